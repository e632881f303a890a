/** A failure as one line for the log (never a request body or a token). */
export function descreverErro(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}
