/** Quotes only a field that holds a comma, a double quote, a carriage return or a line feed. */
export function campoCsv(texto: string): string {
  return /[",\r\n]/.test(texto) ? `"${texto.replace(/"/g, '""')}"` : texto;
}

/** One CSV line: fields joined by commas, each quoted only where it must be. */
export function linhaCsv(campos: readonly string[]): string {
  return campos.map(campoCsv).join(',');
}
