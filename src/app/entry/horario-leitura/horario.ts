const dois = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a local date-time. */
export function textoHora(data: Date): string {
  return `${dois(data.getHours())}:${dois(data.getMinutes())}`;
}

/** "dd/MM/yyyy" of a local date-time. */
export function textoData(data: Date): string {
  return `${dois(data.getDate())}/${dois(data.getMonth() + 1)}/${String(data.getFullYear()).padStart(4, '0')}`;
}

/** The picker's value: local date and time without a zone, "2024-03-05T07:00:00". */
export function valorDatetime(data: Date): string {
  return (
    `${String(data.getFullYear()).padStart(4, '0')}-${dois(data.getMonth() + 1)}-${dois(data.getDate())}` +
    `T${textoHora(data)}:00`
  );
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
