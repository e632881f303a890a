export type ValorEscolha = string | number;

/**
 * The selection after `selectedValue` changed: a non-empty value selects its row; an
 * empty one (the empty text, 0, absent) keeps what was selected.
 */
export function selecaoAposMudanca(
  atual: ValorEscolha,
  novo: ValorEscolha | null | undefined,
): ValorEscolha {
  return novo ? novo : atual;
}

/** "Confirmar" is enabled with a selection, or always when the screen asks for it. */
export function podeConfirmar(valor: ValorEscolha, alwaysEnabled: boolean): boolean {
  return alwaysEnabled || valor !== '';
}
