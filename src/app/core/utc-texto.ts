/**
 * Date-times are stored as UTC text to the second with the letter Z
 * (2024-03-05T10:00:00Z) and held in memory as `Date`.
 */
export function paraUtcTexto(valor: Date | string | number): string {
  // In memory a date-time is local: a text without a zone is a local time too.
  const data = valor instanceof Date ? valor : lerData(valor, false);
  if (Number.isNaN(data.getTime())) throw new RangeError(`Data inválida: ${String(valor)}`);
  return data.toISOString().slice(0, 19) + 'Z';
}

/** Reads stored UTC text back; a text without a zone is taken as UTC too. */
export function deUtcTexto(texto: string): Date {
  return lerData(texto, true);
}

const CANONICO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

function lerData(valor: string | number, semZonaEmUtc: boolean): Date {
  if (typeof valor === 'number') return new Date(valor);
  if (CANONICO.test(valor)) return new Date(valor);
  let texto = valor.trim();
  // SQLite's own date functions write "YYYY-MM-DD HH:MM:SS" without a zone.
  if (/^\d{4}-\d{2}-\d{2} \d/.test(texto)) texto = texto.replace(' ', 'T');
  const semZona = /^\d{4}-\d{2}-\d{2}(T[\d:.]+)?$/.test(texto);
  if (semZona && semZonaEmUtc) return new Date(texto.includes('T') ? texto + 'Z' : texto);
  if (semZona) return localDe(texto);
  return new Date(texto);
}

function localDe(texto: string): Date {
  const [dia, hora = '0:0:0'] = texto.split('T');
  const [a, m, d] = dia.split('-').map(Number);
  const [h, mi, segundos = '0'] = hora.split(':');
  const seg = Number(segundos);
  const data = new Date(
    a,
    m - 1,
    d,
    Number(h),
    Number(mi),
    Math.trunc(seg),
    Math.round((seg % 1) * 1000),
  );
  // Date rolls "2024-02-30" over into March; a day that does not exist is no date.
  return data.getFullYear() === a && data.getMonth() === m - 1 && data.getDate() === d
    ? data
    : new Date(NaN);
}
