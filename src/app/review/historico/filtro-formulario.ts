import { StatusEnvio } from '../../core/status-envio';
import { TipoRegistro } from '../../core/tipo-registro';
import { FiltroRegistro } from '../../store/filtro-registro';
import { textoDiaIso, textoIsoLocal } from '../../core/data-texto';

/** The period presets of the filter sheet. */
export enum PeriodoFiltro {
  ULTIMOS_7_DIAS = 'ULTIMOS_7_DIAS',
  ULTIMOS_30_DIAS = 'ULTIMOS_30_DIAS',
}

/** The station as the filter form holds it. */
export interface EstacaoDoFiltro {
  id: number;
  nome?: string | null;
}

/**
 * The filter form's raw values (disabled fields included). Dates are local date-time
 * texts "YYYY-MM-DDTHH:mm:ss", or the empty text.
 */
export interface ValoresFiltro {
  estacao: EstacaoDoFiltro | null;
  tipo: TipoRegistro | string | null;
  status: StatusEnvio | string | null;
  periodo: PeriodoFiltro | string | null;
  dataInicio: string;
  dataFim: string;
}

export const VALORES_FILTRO_VAZIO: ValoresFiltro = {
  estacao: null,
  tipo: null,
  status: null,
  periodo: null,
  dataInicio: '',
  dataFim: '',
};

const DATA_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** A local date-time text ("YYYY-MM-DDTHH:mm:ss", or a day alone) as a local Date; null if it is none. */
export function lerDataLocal(texto: string | null | undefined): Date | null {
  const m = DATA_LOCAL.exec(texto ?? '');
  if (!m) return null;
  const [a, mes, d, h = 0, mi = 0, s = 0] = m.slice(1).map((p) => (p === undefined ? 0 : +p));
  const data = new Date(a, mes - 1, d, h, mi, s);
  // Date rolls "2024-02-30" over into March; a day that does not exist is no date.
  return data.getFullYear() === a && data.getMonth() === mes - 1 && data.getDate() === d
    ? data
    : null;
}

/** A local Date as "YYYY-MM-DDTHH:mm:ss". */
export const textoDataLocal = (data: Date): string => textoIsoLocal(data);

/** The active filter that "Filtrar" makes from the form's raw values. */
export function filtroDoFormulario(valores: Partial<ValoresFiltro>): FiltroRegistro {
  const filtro: FiltroRegistro = {
    status: valores.status || null,
    tipo: valores.tipo || null,
    registradoEmInicio: lerDataLocal(valores.dataInicio),
    registradoEmFim: lerDataLocal(valores.dataFim),
  };
  const idEstacao = valores.estacao?.id;
  if (idEstacao !== null && idEstacao !== undefined) filtro.idEstacao = idEstacao;
  return filtro;
}

/** A picked start date as 00:00:00 of its day; a text that is no date is kept. */
export function inicioDoDia(texto: string): string {
  const data = lerDataLocal(texto);
  return data ? `${textoDiaIso(data)}T00:00:00` : texto;
}

/** A picked end date as 23:59:59 of its day; a text that is no date is kept. */
export function fimDoDia(texto: string): string {
  const data = lerDataLocal(texto);
  return data ? `${textoDiaIso(data)}T23:59:59` : texto;
}

const DIAS_DO_PERIODO: Record<PeriodoFiltro, number> = {
  [PeriodoFiltro.ULTIMOS_7_DIAS]: 7,
  [PeriodoFiltro.ULTIMOS_30_DIAS]: 30,
};

/** 00:00:00 of the day 7 or 30 days before `hoje`, as the start date text. */
export function inicioDoPeriodo(periodo: PeriodoFiltro, hoje: Date): string {
  const dia = new Date(
    hoje.getFullYear(),
    hoje.getMonth(),
    hoje.getDate() - DIAS_DO_PERIODO[periodo],
  );
  return textoDataLocal(dia);
}

/** True when both dates are given and the start lies after the end. */
export function periodoInvalido(dataInicio: string, dataFim: string): boolean {
  if (!dataInicio || !dataFim) return false;
  const inicio = lerDataLocal(dataInicio);
  const fim = lerDataLocal(dataFim);
  return inicio !== null && fim !== null && inicio.getTime() > fim.getTime();
}

/** What the bulletin hands over when it opens the history for one day. */
export interface ChegadaComDia {
  registradoEmInicio?: string | Date | null;
  registradoEmFim?: string | Date | null;
  status?: StatusEnvio | string | null;
  date?: unknown;
  /** One station's month hands its station too. */
  estacao?: EstacaoDoFiltro | null;
}

/** The local day of a date text ("YYYY-MM-DD…", read as local) or a Date; null if none. */
function diaLocal(valor: string | Date | null | undefined): Date | null {
  if (valor instanceof Date) return Number.isNaN(valor.getTime()) ? null : valor;
  if (typeof valor !== 'string') return null;
  // A text with a zone names an instant; one without names the phone's wall clock.
  const comZona = /(Z|[+-]\d{2}:?\d{2})$/.test(valor.trim());
  if (comZona) {
    const instante = new Date(valor);
    return Number.isNaN(instante.getTime()) ? null : instante;
  }
  return lerDataLocal(valor);
}

/**
 * The active filter and the starting form for an arrival with a day: that day from
 * 00:00 to 23:59 local time, with the state's status. Null without a usable day.
 */
export function chegadaComDia(
  estado: ChegadaComDia | null | undefined,
): { filtro: FiltroRegistro; valores: ValoresFiltro } | null {
  if (!estado) return null;
  const dia = diaLocal(estado.registradoEmInicio) ?? diaLocal(estado.registradoEmFim);
  if (!dia) return null;
  const diaFim = diaLocal(estado.registradoEmFim) ?? dia;
  const inicio = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), 0, 0, 0);
  const fim = new Date(diaFim.getFullYear(), diaFim.getMonth(), diaFim.getDate(), 23, 59, 0);
  const status = estado.status || null;
  const estacao = typeof estado.estacao?.id === 'number' ? estado.estacao : null;
  const filtro: FiltroRegistro = { status, registradoEmInicio: inicio, registradoEmFim: fim };
  if (estacao) filtro.idEstacao = estacao.id;
  return {
    filtro,
    valores: {
      ...VALORES_FILTRO_VAZIO,
      estacao,
      status,
      dataInicio: textoDataLocal(inicio),
      dataFim: textoDataLocal(fim),
    },
  };
}
