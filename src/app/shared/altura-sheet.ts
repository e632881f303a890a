/** Pixels budgeted per option, and for the heading plus the two buttons. */
const ALTURA_OPCAO = 50;
const ALTURA_FIXA = 200;

/**
 * The fraction of the screen at which the selection sheet opens: room for every
 * option plus heading and buttons, but never more than the whole screen.
 */
export function alturaInicialSheet(quantidadeOpcoes: number, alturaTela: number): number {
  if (!(alturaTela > 0)) return 1;
  return Math.min(1, (ALTURA_OPCAO * quantidadeOpcoes + ALTURA_FIXA) / alturaTela);
}
