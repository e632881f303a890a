import { isTipoQualidadeAgua, TipoRegistro } from '../core/tipo-registro';
import { descritorTipo } from '../core/tipos-leitura';
import { Choice } from '../shared/choice';
import { LeituraEstacao } from '../store/estacao.model';

/** One water-quality parameter the form shows. */
export interface ParametroQA {
  value: string;
}

/** The type's label on the entry screen. */
export function getLabel(tipo: string): string {
  return (
    descritorTipo(tipo)?.rotuloEntrada ?? tipo.charAt(0).toUpperCase() + tipo.slice(1).toLowerCase()
  );
}

/**
 * The type choices of a station: its slots' distinct types in order of first
 * appearance, with the first rain or level type moved to the front by a swap.
 */
export function gruposDaEstacao(leituras: readonly LeituraEstacao[]): Choice[] {
  const tipos: string[] = [];
  for (const l of leituras) if (!tipos.includes(l.tipo)) tipos.push(l.tipo);
  const i = tipos.findIndex((t) => t === TipoRegistro.CHUVA || t === TipoRegistro.COTA);
  if (i > 0) [tipos[0], tipos[i]] = [tipos[i], tipos[0]];
  return tipos.map((t) => ({ value: t, label: getLabel(t) }));
}

function parametrosDe(leituras: readonly LeituraEstacao[]): ParametroQA[] {
  return leituras
    .filter((l) => isTipoQualidadeAgua(l.tipoQa))
    .map((l) => ({ value: l.tipoQa as string }));
}

/** Every water-quality parameter the station measures, whatever the hour. */
export function gruposQADaEstacao(leituras: readonly LeituraEstacao[]): ParametroQA[] {
  return parametrosDe(leituras);
}

/**
 * The water-quality parameters due at the hour of `data`. A parameter of free
 * time may be read at any hour, so it stays.
 */
export function gruposQANoHorario(leituras: readonly LeituraEstacao[], data: Date): ParametroQA[] {
  const hora = data.getHours();
  return parametrosDe(leituras.filter((l) => l.horario === null || l.horario === hora));
}

export interface HorarioInicial {
  /** The allowed hours, or null when any hour may be picked. */
  horarios: number[] | null;
  registradoEm: Date;
}

/**
 * The hours of a type and the time it starts on: the chosen date at the last
 * fixed-hour slot's hour, or, for free time, the present hour.
 */
export function horarioDoTipo(
  leituras: readonly LeituraEstacao[],
  tipo: string | null | undefined,
  registradoEm: Date,
  agora: Date,
): HorarioInicial {
  const horas: number[] = [];
  for (const l of leituras) {
    if (l.tipo === tipo && l.horario !== null && l.horario !== undefined) horas.push(l.horario);
  }
  if (horas.length === 0) return { horarios: null, registradoEm: horaCheia(agora) };
  const data = horaCheia(registradoEm);
  data.setHours(horas[horas.length - 1]);
  return { horarios: [...new Set(horas)].sort((a, b) => a - b), registradoEm: data };
}

export function horaCheia(data: Date): Date {
  const d = new Date(data);
  d.setMinutes(0, 0, 0);
  return d;
}
