// Plain module: the SQLite worker imports it too, and must not pull in Angular.

/** A statement of a batch failed; the batch was rolled back. `indice` counts from 0. */
export class FalhaNoLoteError extends Error {
  constructor(
    readonly indice: number,
    readonly total: number,
    readonly causa: string,
  ) {
    super(`Instrução ${indice + 1} de ${total} do lote falhou: ${causa}`);
    this.name = 'FalhaNoLoteError';
  }
}

/** `erro`, thrown by the statement at `indice` of a batch of `total`, as the batch's failure. */
export function falhaNoLote(erro: unknown, indice: number, total: number): FalhaNoLoteError {
  return new FalhaNoLoteError(indice, total, erro instanceof Error ? erro.message : String(erro));
}
