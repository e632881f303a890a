/**
 * Date-times are stored as UTC text to the second with the letter Z
 * (2024-03-05T10:00:00Z) and held in memory as `Date`.
 */
export function paraUtcTexto(valor: Date | string | number): string {
  const data = valor instanceof Date ? valor : lerData(valor);
  if (Number.isNaN(data.getTime())) throw new RangeError(`Data inválida: ${String(valor)}`);
  return data.toISOString().slice(0, 19) + 'Z';
}

/** Reads stored UTC text back; a text without a zone is taken as UTC too. */
export function deUtcTexto(texto: string): Date {
  return lerData(texto);
}

const CANONICO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

function lerData(valor: string | number): Date {
  if (typeof valor === 'number') return new Date(valor);
  if (CANONICO.test(valor)) return new Date(valor);
  let texto = valor.trim();
  // SQLite's own date functions write "YYYY-MM-DD HH:MM:SS" without a zone.
  if (/^\d{4}-\d{2}-\d{2} \d/.test(texto)) texto = texto.replace(' ', 'T');
  if (/^\d{4}-\d{2}-\d{2}T[\d:.]+$/.test(texto)) texto += 'Z';
  return new Date(texto);
}
