/** The value is null or absent. */
export function isNull(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isNotNull<T>(value: T): value is NonNullable<T> {
  return !isNull(value);
}

/** Null, absent or the empty text; a text of blanks is not empty. */
export function isNullOrEmpty(value: unknown): boolean {
  return isNull(value) || value === '';
}

/** Keeps only the decimal digits: a masked CPF becomes its eleven digits. */
export function somenteDigitos(texto: string | null | undefined): string {
  return (texto ?? '').replace(/\D/g, '');
}

/** Runs `acao` n times in a row, at once. */
export function repetir(n: number, acao: (indice: number) => void): void {
  for (let i = 0; i < n; i++) acao(i);
}
