/** A station's code padded with zeros to eight digits. */
export function formatEstacaoCodigo(codigo: number | string | null | undefined): string {
  const digitos = String(codigo ?? '').trim();
  return digitos.padStart(8, '0');
}

export interface EstacaoNomeada {
  codigo?: number | string | null;
  nome?: string | null;
}

/**
 * "01234567 - Nome": the station as the entry, history and export show it. `codigo`
 * writes the code: padded to eight digits unless a screen shows it as it stands.
 */
export function formatEstacaoName(
  estacao: EstacaoNomeada,
  codigo: (c: EstacaoNomeada['codigo']) => string = formatEstacaoCodigo,
): string {
  return `${codigo(estacao.codigo)} - ${estacao.nome ?? ''}`;
}

/** "1234567 - Nome": the code as it stands, as the details, the history's filter field and the pending list show it. */
export function formatEstacaoNameSemZeros(estacao: EstacaoNomeada): string {
  return formatEstacaoName(estacao, (c) => String(c ?? ''));
}
