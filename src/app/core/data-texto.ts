/**
 * The app's date and time texts, all of the phone's zone unless the name says UTC.
 * Years are written with four digits.
 */

/** 7 → "07". */
export const doisDigitos = (n: number) => String(n).padStart(2, '0');

const quatroDigitos = (n: number) => String(n).padStart(4, '0');

/** "DD/MM". */
export function textoDiaMes(data: Date): string {
  return `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}`;
}

/** "DD/MM/YYYY". */
export function textoData(data: Date): string {
  return `${textoDiaMes(data)}/${quatroDigitos(data.getFullYear())}`;
}

/** "DD/MM/YY". */
export function textoDataCurta(data: Date): string {
  return `${textoDiaMes(data)}/${doisDigitos(data.getFullYear() % 100)}`;
}

/** "HH:mm". */
export function textoHora(data: Date): string {
  return `${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}`;
}

/** "HH:mm:ss". */
export function textoHoraSegundos(data: Date): string {
  return `${textoHora(data)}:${doisDigitos(data.getSeconds())}`;
}

/** "YYYY-MM-DD". */
export function textoDiaIso(data: Date): string {
  return `${quatroDigitos(data.getFullYear())}-${doisDigitos(data.getMonth() + 1)}-${doisDigitos(data.getDate())}`;
}

/** "YYYY-MM-DD", then `separador` and "HH:mm:ss": the local wall-clock time without a zone. */
export function textoIsoLocal(data: Date, separador = 'T'): string {
  return `${textoDiaIso(data)}${separador}${textoHoraSegundos(data)}`;
}

/** "YYYY-MM-DDTHH:mm:ss-03:00", or "…Z" where the zone is UTC. */
export function textoIsoComFuso(data: Date): string {
  if (Number.isNaN(data.getTime())) throw new RangeError('Invalid time value');
  const minutos = data.getTimezoneOffset();
  if (minutos === 0) return `${textoIsoLocal(data)}Z`;
  const absolutos = Math.abs(minutos);
  // getTimezoneOffset counts minutes behind UTC: a zone ahead of UTC gives a negative number.
  const sinal = minutos < 0 ? '+' : '-';
  return `${textoIsoLocal(data)}${sinal}${doisDigitos(Math.trunc(absolutos / 60))}:${doisDigitos(absolutos % 60)}`;
}

/** "DD/MM/YYYY HH:mm:ss" of the UTC time. */
export function textoDataHoraUtc(data: Date): string {
  return (
    `${doisDigitos(data.getUTCDate())}/${doisDigitos(data.getUTCMonth() + 1)}/${quatroDigitos(data.getUTCFullYear())} ` +
    `${doisDigitos(data.getUTCHours())}:${doisDigitos(data.getUTCMinutes())}:${doisDigitos(data.getUTCSeconds())}`
  );
}
