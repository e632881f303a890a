/**
 * Calendar days of the phone's zone. A day is named by its "YYYY-MM-DD" text and
 * starts at its first local instant, which is not always 00:00 where a zone moves
 * its clocks at midnight.
 */

import { textoDiaIso } from './data-texto';

const DIA_TEXTO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "YYYY-MM-DD" of the local calendar day of `data`. */
export function dataLocalTexto(data: Date): string {
  return textoDiaIso(data);
}

/** The first local instant of the day `ano-mes-dia` (month 0-11; days roll over as Date does). */
export function inicioDoDiaLocal(ano: number, mes: number, dia: number): Date {
  // Where the clocks skip midnight, Date lands on the day's first real instant.
  return new Date(ano, mes, dia);
}

/** The first local instant of the day that holds `data`. */
export function inicioDoDia(data: Date): Date {
  return inicioDoDiaLocal(data.getFullYear(), data.getMonth(), data.getDate());
}

/** The local day `n` calendar days after (or before) the day of `data`, at its start. */
export function somarDias(data: Date, n: number): Date {
  return inicioDoDiaLocal(data.getFullYear(), data.getMonth(), data.getDate() + n);
}

/** The start of the local day named by a "YYYY-MM-DD" text; null for any other text. */
export function deDataLocalTexto(texto: string): Date | null {
  const partes = DIA_TEXTO.exec(texto);
  if (!partes) return null;
  const [ano, mes, dia] = [Number(partes[1]), Number(partes[2]) - 1, Number(partes[3])];
  const data = inicioDoDiaLocal(ano, mes, dia);
  return data.getFullYear() === ano && data.getMonth() === mes && data.getDate() === dia
    ? data
    : null;
}
