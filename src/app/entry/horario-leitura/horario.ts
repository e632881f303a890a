import { textoIsoLocal } from '../../core/data-texto';

/** The picker's value: local date and time without a zone, "2024-03-05T07:00:00". */
export function valorDatetime(data: Date): string {
  return `${textoIsoLocal(data).slice(0, 'YYYY-MM-DDTHH:mm'.length)}:00`;
}

/** The same day at the picked hour, minutes zero. */
export function comHora(atual: Date, valorPicker: string): Date {
  const hora = Number(/T(\d{2})/.exec(valorPicker)?.[1] ?? /^(\d{2})/.exec(valorPicker)?.[1]);
  const nova = new Date(atual);
  if (Number.isInteger(hora)) nova.setHours(hora, 0, 0, 0);
  return nova;
}

/** The picked day at the same hour. */
export function comData(atual: Date, valorPicker: string): Date {
  const casado = /^(\d{4})-(\d{2})-(\d{2})/.exec(valorPicker);
  if (!casado) return new Date(atual);
  const nova = new Date(atual);
  nova.setFullYear(Number(casado[1]), Number(casado[2]) - 1, Number(casado[3]));
  return nova;
}
