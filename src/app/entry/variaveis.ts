import { TipoRegistro } from '../core/tipo-registro';

/** A reason why a value was not measured; `blank` empties and locks the value. */
export interface MotivoNaoMedicao {
  label: string;
  blank: boolean;
}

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
export interface VariavelDescritor {
  label: string;
  control: string;
  group: 'grupo';
  escala: string;
  casasDecimais: number;
  limiteInferior: number;
  limite: number;
  isObrigatorio: boolean;
  status: readonly MotivoNaoMedicao[];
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

const MEDIDOR_COM_PROBLEMA: MotivoNaoMedicao = { label: 'Medidor com problema', blank: true };

function variavel(
  d: Omit<VariavelDescritor, 'group' | 'casasDecimais' | 'isObrigatorio'> &
    Partial<Pick<VariavelDescritor, 'casasDecimais' | 'isObrigatorio'>>,
): VariavelDescritor {
  return { group: 'grupo', casasDecimais: 0, isObrigatorio: true, ...d };
}

export const VARIAVEL_COTA = variavel({
  label: 'Cota',
  control: 'valor',
  escala: 'cm',
  limiteInferior: -200,
  limite: 300000,
  historico: {
    modo: 'nivel',
    escala: 'linear',
    fatorSalto: 1.5,
    saltoMinimo: 30,
    margemAbaixoDoMinimo: 0.25,
  },
  status: [
    { label: 'Regua Seca', blank: true },
    { label: 'Regua coberta', blank: true },
    { label: 'Rio Seco', blank: true },
    { label: 'Rio Cortado', blank: false },
  ],
});

export const VARIAVEL_VAZAO = variavel({
  label: 'Vazão',
  control: 'valor',
  escala: 'm³/s',
  limiteInferior: 0,
  limite: 200000,
  casasDecimais: 3,
  historico: {
    modo: 'nivel',
    escala: 'log',
    fatorSalto: 1.5,
    saltoMinimo: 3,
    margemAbaixoDoMinimo: 0.5,
  },
  status: [MEDIDOR_COM_PROBLEMA],
});

export const VARIAVEL_CHUVA = variavel({
  label: 'Chuva',
  control: 'valor',
  escala: 'mm',
  limiteInferior: 0,
  limite: 1000,
  casasDecimais: 1,
  historico: { modo: 'chuva', fatorMaximo: 1, quantilSemVirgula: 0.9, minimoSemVirgula: 10 },
  status: [
    { label: 'Acumulado', blank: false },
    { label: 'Pluviometro com problema', blank: true },
  ],
});

const parametro = (
  tipoQa: TipoRegistro,
  d: Pick<VariavelDescritor, 'label' | 'control' | 'escala' | 'limiteInferior' | 'limite'>,
) => ({
  tipoQa,
  variavel: variavel({
    ...d,
    casasDecimais: 1,
    isObrigatorio: false,
    status: [MEDIDOR_COM_PROBLEMA],
  }),
});

/** The water-quality parameters in the order the form shows them. */
export const PARAMETROS_QUALIDADE: readonly {
  tipoQa: TipoRegistro;
  variavel: VariavelDescritor;
}[] = [
  parametro(TipoRegistro.TEMPERATURA_AGUA, {
    label: 'Temperatura da água',
    control: 'temperaturaAgua',
    escala: 'ºC',
    limiteInferior: -5,
    limite: 50,
  }),
  parametro(TipoRegistro.CONDUTIVIDADE_ELETRICA, {
    label: 'Condutividade Elétrica',
    control: 'conduitividadeEletrica',
    escala: 'uS/cm',
    limiteInferior: 0,
    limite: 100000,
  }),
  parametro(TipoRegistro.PH, {
    label: 'pH',
    control: 'ph',
    escala: 'ph',
    limiteInferior: 0,
    limite: 14,
  }),
  parametro(TipoRegistro.TURBIDEZ, {
    label: 'Turbidez',
    control: 'turbidez',
    escala: 'NTU',
    limiteInferior: 0,
    limite: 10000,
  }),
  parametro(TipoRegistro.OXIGENIO_DISSOLVIDO, {
    label: 'Oxigênio Dissolvido',
    control: 'oxigenioDissolvido',
    escala: 'mg/l',
    limiteInferior: 0,
    limite: 15,
  }),
  parametro(TipoRegistro.DBO_520, {
    label: 'DBO-5,20',
    control: 'dbo520',
    escala: 'mg/l',
    limiteInferior: 0,
    limite: 1000,
  }),
];

/** The value fields of a reading type; every one has its reason beside it. */
export function camposDoTipo(tipo: string | null | undefined): string[] {
  switch (tipo) {
    case TipoRegistro.COTA:
    case TipoRegistro.CHUVA:
    case TipoRegistro.VAZAO:
      return ['valor'];
    case TipoRegistro.QUALIDADE_AGUA:
      return PARAMETROS_QUALIDADE.map((p) => p.variavel.control);
    default:
      return [];
  }
}

export function campoMotivo(campo: string): string {
  return `${campo}MotivoNaoMedicao`;
}

/** Value and reason entry names of a type, in form order. */
export function entradasDoTipo(tipo: string | null | undefined): string[] {
  return camposDoTipo(tipo).flatMap((c) => [c, campoMotivo(c)]);
}
