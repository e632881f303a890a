import { deDataLocalTexto, inicioDoDia } from '../../core/dia-local';

/**
 * The day a navigation state names in `date` (a Date, or its text after a reload),
 * at its start; without a usable one, the day of `hoje`.
 */
export function diaDoEstado(estado: unknown, hoje: Date): Date {
  const valor = (estado as { date?: unknown } | null | undefined)?.date;
  let dia: Date | null = null;
  if (valor instanceof Date) dia = valor;
  else if (typeof valor === 'string') dia = deDataLocalTexto(valor) ?? new Date(valor);
  return dia && !Number.isNaN(dia.getTime()) ? inicioDoDia(dia) : inicioDoDia(hoje);
}
