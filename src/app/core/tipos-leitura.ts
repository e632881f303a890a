import type { Registro } from './registro';
import { TipoComValor, TipoRegistro, TipoRegistroGravado } from './tipo-registro';

/**
 * What the app says of each reading type and water-quality parameter, written once:
 * every screen, the store, the upload and the export take their texts and rules from
 * here. A screen that words a thing its own way (the details screen's "pH") says so
 * in its own field.
 */

/** A reason why a value was not measured; `blank` empties and locks the value. */
export interface MotivoNaoMedicao {
  label: string;
  blank: boolean;
}

/** One value a reading holds, with the fixed rules of its input. */
export interface DescritorVariavel {
  /** Caption of its input. */
  label: string;
  /** The field, in the record and in the entry form's group. */
  control: string;
  /** The unit text. */
  escala: string;
  casasDecimais: number;
  /** Inclusive limits. */
  limiteInferior: number;
  limite: number;
  isObrigatorio: boolean;
  /** The reasons offered, in order. */
  status: readonly MotivoNaoMedicao[];
}

/** The six water-quality parameter codes. */
export type TipoParametroQualidade =
  | TipoRegistro.PH
  | TipoRegistro.TEMPERATURA_AGUA
  | TipoRegistro.CONDUTIVIDADE_ELETRICA
  | TipoRegistro.TURBIDEZ
  | TipoRegistro.OXIGENIO_DISSOLVIDO
  | TipoRegistro.DBO_520;

/** One water-quality parameter: a value of the water-quality record. */
export interface DescritorParametro extends DescritorVariavel {
  /** Its code: a station variable, a water-quality slot, an upload item. */
  tipoQa: TipoParametroQualidade;
  /** Its label on the reading's details. */
  rotuloDetalhes: string;
  /** Its unit on the reading's details, where that screen writes it otherwise. */
  unidadeDetalhes?: string;
  /** Its column title in the history export; without one it is not exported. */
  tituloExportacao?: string;
}

/** One stored reading type. */
export interface DescritorTipo {
  tipo: TipoRegistroGravado;
  /** The type's label (`rotuloTipo`): history, filter, details. */
  rotulo: string;
  /** The type's text on the entry screen and in the pending list. */
  rotuloEntrada: string;
  /** The name of its icon (registered by the shared icon helper). */
  icone: string;
  /** Its values in the entry form's order: `valor`, or the six parameters. */
  variaveis: readonly DescritorVariavel[];
}

const MEDIDOR_COM_PROBLEMA: MotivoNaoMedicao = { label: 'Medidor com problema', blank: true };

/** A rain, level or flow type: one required value, labelled like the type. */
function tipoDeValor(
  tipo: TipoRegistroGravado,
  rotulo: string,
  icone: string,
  valor: Pick<
    DescritorVariavel,
    'escala' | 'casasDecimais' | 'limiteInferior' | 'limite' | 'status'
  >,
): DescritorTipo {
  return {
    tipo,
    rotulo,
    rotuloEntrada: rotulo,
    icone,
    variaveis: [{ label: rotulo, control: 'valor', isObrigatorio: true, ...valor }],
  };
}

/** A water-quality parameter: optional, one decimal, one reason. */
function parametro(
  d: Omit<DescritorParametro, 'casasDecimais' | 'isObrigatorio' | 'status'>,
): DescritorParametro {
  return { ...d, casasDecimais: 1, isObrigatorio: false, status: [MEDIDOR_COM_PROBLEMA] };
}

/** The water-quality parameters in the order the entry form shows them. */
export const PARAMETROS_QUALIDADE_AGUA: readonly DescritorParametro[] = [
  parametro({
    tipoQa: TipoRegistro.TEMPERATURA_AGUA,
    label: 'Temperatura da água',
    control: 'temperaturaAgua',
    escala: 'ºC',
    limiteInferior: -5,
    limite: 50,
    rotuloDetalhes: 'Temperatura',
    tituloExportacao: 'Temp_Agua',
  }),
  parametro({
    tipoQa: TipoRegistro.CONDUTIVIDADE_ELETRICA,
    label: 'Condutividade Elétrica',
    control: 'conduitividadeEletrica',
    escala: 'uS/cm',
    limiteInferior: 0,
    limite: 100000,
    rotuloDetalhes: 'Condutividade',
    tituloExportacao: 'Condutividade',
  }),
  parametro({
    tipoQa: TipoRegistro.PH,
    label: 'pH',
    control: 'ph',
    escala: 'ph',
    limiteInferior: 0,
    limite: 14,
    rotuloDetalhes: 'PH',
    unidadeDetalhes: 'pH',
    tituloExportacao: 'PH',
  }),
  parametro({
    tipoQa: TipoRegistro.TURBIDEZ,
    label: 'Turbidez',
    control: 'turbidez',
    escala: 'NTU',
    limiteInferior: 0,
    limite: 10000,
    rotuloDetalhes: 'Turbidez',
    tituloExportacao: 'Turbidez',
  }),
  parametro({
    tipoQa: TipoRegistro.OXIGENIO_DISSOLVIDO,
    label: 'Oxigênio Dissolvido',
    control: 'oxigenioDissolvido',
    escala: 'mg/l',
    limiteInferior: 0,
    limite: 15,
    rotuloDetalhes: 'Oxigênio',
  }),
  parametro({
    tipoQa: TipoRegistro.DBO_520,
    label: 'DBO-5,20',
    control: 'dbo520',
    escala: 'mg/l',
    limiteInferior: 0,
    limite: 1000,
    rotuloDetalhes: 'DBO',
    tituloExportacao: 'DBO',
  }),
];

/** The stored reading types, in the order of `TIPOS_GRAVADOS`. */
export const TIPOS_LEITURA: Readonly<Record<TipoRegistroGravado, DescritorTipo>> = {
  [TipoRegistro.CHUVA]: tipoDeValor(TipoRegistro.CHUVA, 'Chuva', 'rainy-outline', {
    escala: 'mm',
    casasDecimais: 1,
    limiteInferior: 0,
    limite: 1000,
    status: [
      { label: 'Acumulado', blank: false },
      { label: 'Pluviometro com problema', blank: true },
    ],
  }),
  [TipoRegistro.COTA]: tipoDeValor(TipoRegistro.COTA, 'Cota', 'kpx-regua', {
    escala: 'cm',
    casasDecimais: 0,
    limiteInferior: -200,
    limite: 300000,
    status: [
      { label: 'Regua Seca', blank: true },
      { label: 'Regua coberta', blank: true },
      { label: 'Rio Seco', blank: true },
      { label: 'Rio Cortado', blank: false },
    ],
  }),
  [TipoRegistro.VAZAO]: tipoDeValor(TipoRegistro.VAZAO, 'Vazão', 'kpx-ondas', {
    escala: 'm³/s',
    casasDecimais: 3,
    limiteInferior: 0,
    limite: 200000,
    status: [MEDIDOR_COM_PROBLEMA],
  }),
  [TipoRegistro.QUALIDADE_AGUA]: {
    tipo: TipoRegistro.QUALIDADE_AGUA,
    rotulo: 'Qualidade da água',
    rotuloEntrada: 'Qualidade da Água',
    icone: 'kpx-frasco-verificado',
    variaveis: PARAMETROS_QUALIDADE_AGUA,
  },
};

/** How a stored reading lists its parameters: on the details screen and in the export. */
export const ORDEM_DA_LEITURA: readonly TipoParametroQualidade[] = [
  TipoRegistro.TEMPERATURA_AGUA,
  TipoRegistro.TURBIDEZ,
  TipoRegistro.PH,
  TipoRegistro.CONDUTIVIDADE_ELETRICA,
  TipoRegistro.OXIGENIO_DISSOLVIDO,
  TipoRegistro.DBO_520,
];

/** The order of a water-quality record's six upload entries. */
export const ORDEM_DO_ENVIO: readonly TipoParametroQualidade[] = [
  TipoRegistro.PH,
  TipoRegistro.TEMPERATURA_AGUA,
  TipoRegistro.DBO_520,
  TipoRegistro.OXIGENIO_DISSOLVIDO,
  TipoRegistro.TURBIDEZ,
  TipoRegistro.CONDUTIVIDADE_ELETRICA,
];

const temChave = (objeto: object, chave: string) =>
  Object.prototype.hasOwnProperty.call(objeto, chave);

/** The descriptor of a stored type given by its exact code; none for any other text. */
export function descritorTipo(tipo: string | null | undefined): DescritorTipo | undefined {
  return typeof tipo === 'string' && temChave(TIPOS_LEITURA, tipo)
    ? TIPOS_LEITURA[tipo as TipoRegistroGravado]
    : undefined;
}

/** The same, with the code in any case ("vazao", "VAZAO"). */
export function descritorDoCodigo(codigo: string | null | undefined): DescritorTipo | undefined {
  const chave = (codigo ?? '').toLowerCase();
  return Object.values(TIPOS_LEITURA).find((d) => d.tipo.toLowerCase() === chave);
}

/** The one value of a rain, level or flow reading. */
export function variavelDoValor(tipo: TipoComValor): DescritorVariavel {
  return TIPOS_LEITURA[tipo].variaveis[0];
}

/** A water-quality parameter by its code. */
export function parametroQualidade(tipoQa: TipoParametroQualidade): DescritorParametro {
  return PARAMETROS_QUALIDADE_AGUA.find((p) => p.tipoQa === tipoQa)!;
}

/** The name of the reason field beside a value field. */
export function campoMotivo(campo: string): string {
  return `${campo}MotivoNaoMedicao`;
}

/** A value or reason field of a record, by the name a descriptor gives. */
export function lerCampo(registro: Partial<Registro>, campo: string): unknown {
  return (registro as Record<string, unknown>)[campo];
}

/** Label of a record type; any other text is its own label. */
export function rotuloTipo(tipo: string): string {
  return descritorTipo(tipo)?.rotulo ?? tipo;
}
