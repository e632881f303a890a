/** Paging of a list: applies only when `limit` is present and not 0. */
export interface Paginacao {
  limit?: number | null;
  offset?: number | null;
}

function inteiro(valor: number | null | undefined): number | null {
  if (valor === null || valor === undefined || !Number.isFinite(valor)) return null;
  const n = Math.trunc(valor);
  return n === 0 ? null : n;
}

/** The LIMIT/OFFSET clause with its bound values (the empty clause without paging). */
export function clausulaPaginacao(paginacao?: Paginacao | null): { sql: string; params: number[] } {
  const limit = inteiro(paginacao?.limit);
  if (limit === null) return { sql: '', params: [] };
  const offset = inteiro(paginacao?.offset);
  return offset === null
    ? { sql: ' LIMIT ?', params: [limit] }
    : { sql: ' LIMIT ? OFFSET ?', params: [limit, offset] };
}
