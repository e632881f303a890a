import { TipoRegistro } from '../core/tipo-registro';
import {
  campoMotivo,
  descritorTipo,
  DescritorVariavel,
  PARAMETROS_QUALIDADE_AGUA,
  variavelDoValor,
} from '../core/tipos-leitura';

/**
 * How far a level or a flow may lie from the station's own recent readings before
 * the entry asks for a second look. `escala` is how the variable moves: a level by
 * adding centimetres, a flow by multiplying (a flood multiplies it, a slipped point
 * by ten or a thousand).
 */
export interface LimiaresNivel {
  modo: 'nivel';
  escala: 'linear' | 'log';
  /** A step this many times the largest of the past year (scaled to the time since the last reading) asks. */
  fatorSalto: number;
  /** Never ask about a smaller step (in the unit; for `log`, a ratio). */
  saltoMinimo: number;
  /** Below the year's lowest by more than this share of the year's range asks. */
  margemAbaixoDoMinimo: number;
}

/** Rain comes and goes: it is compared with the year's largest, not with the last reading. */
export interface LimiaresChuva {
  modo: 'chuva';
  /** Above this many times the year's largest reading asks. */
  fatorMaximo: number;
  /** A whole number above this quantile of the year's wet readings looks like a missing point. */
  quantilSemVirgula: number;
  /** ... and at least this much (mm): small whole numbers are ordinary. */
  minimoSemVirgula: number;
}

export type LimiaresHistorico = LimiaresNivel | LimiaresChuva;

/** Everything one value input needs: caption, field, unit, limits and reasons. */
export interface VariavelDescritor extends DescritorVariavel {
  group: 'grupo';
  /** Compared with the station's own readings; none: only the station's limits ask. */
  historico?: LimiaresHistorico;
}

/** Fewer past readings of a station than this, and no comparison with them is made. */
export const MINIMO_LEITURAS_PASSADAS = 20;

/** How far back the comparison looks. */
export const DIAS_DO_HISTORICO = 365;

/**
 * Without a stored maximum distance, a reading taken farther than this from its
 * station asks: beyond a walk from the observer's home to the gauge and a poor GPS
 * fix, short of the spacing between neighbouring stations of a network.
 */
export const DISTANCIA_MAXIMA_PADRAO_M = 5000;

function variavel(d: DescritorVariavel, historico?: LimiaresHistorico): VariavelDescritor {
  return historico ? { ...d, group: 'grupo', historico } : { ...d, group: 'grupo' };
}

export const VARIAVEL_COTA = variavel(variavelDoValor(TipoRegistro.COTA), {
  modo: 'nivel',
  escala: 'linear',
  fatorSalto: 1.5,
  saltoMinimo: 30,
  margemAbaixoDoMinimo: 0.25,
});

export const VARIAVEL_VAZAO = variavel(variavelDoValor(TipoRegistro.VAZAO), {
  modo: 'nivel',
  escala: 'log',
  fatorSalto: 1.5,
  saltoMinimo: 3,
  margemAbaixoDoMinimo: 0.5,
});

export const VARIAVEL_CHUVA = variavel(variavelDoValor(TipoRegistro.CHUVA), {
  modo: 'chuva',
  fatorMaximo: 1,
  quantilSemVirgula: 0.9,
  minimoSemVirgula: 10,
});

/** The input of the one value of rain, level and flow. */
export const VARIAVEL_DO_TIPO: Partial<Record<string, VariavelDescritor>> = {
  [TipoRegistro.COTA]: VARIAVEL_COTA,
  [TipoRegistro.CHUVA]: VARIAVEL_CHUVA,
  [TipoRegistro.VAZAO]: VARIAVEL_VAZAO,
};

/** The water-quality parameters in the order the form shows them. */
export const PARAMETROS_QUALIDADE: readonly {
  tipoQa: TipoRegistro;
  variavel: VariavelDescritor;
}[] = PARAMETROS_QUALIDADE_AGUA.map((p) => ({ tipoQa: p.tipoQa, variavel: variavel(p) }));

/** The value fields of a reading type; every one has its reason beside it. */
export function camposDoTipo(tipo: string | null | undefined): string[] {
  return descritorTipo(tipo)?.variaveis.map((v) => v.control) ?? [];
}

/** Value and reason entry names of a type, in form order. */
export function entradasDoTipo(tipo: string | null | undefined): string[] {
  return camposDoTipo(tipo).flatMap((c) => [c, campoMotivo(c)]);
}
