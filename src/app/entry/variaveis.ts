import { TipoRegistro } from '../core/tipo-registro';

/** A reason why a value was not measured; `blank` empties and locks the value. */
export interface MotivoNaoMedicao {
  label: string;
  blank: boolean;
}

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
}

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
  status: [MEDIDOR_COM_PROBLEMA],
});

export const VARIAVEL_CHUVA = variavel({
  label: 'Chuva',
  control: 'valor',
  escala: 'mm',
  limiteInferior: 0,
  limite: 1000,
  casasDecimais: 1,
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
