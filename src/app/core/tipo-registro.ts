/** Reading record types and water-quality parameters, in the order the app lists them. */
export enum TipoRegistro {
  CHUVA = 'CHUVA',
  COTA = 'COTA',
  VAZAO = 'VAZAO',
  QUALIDADE_AGUA = 'QUALIDADE_AGUA',
  PH = 'PH',
  TEMPERATURA_AGUA = 'TEMPERATURA_AGUA',
  CONDUTIVIDADE_ELETRICA = 'CONDUTIVIDADE_ELETRICA',
  TURBIDEZ = 'TURBIDEZ',
  OXIGENIO_DISSOLVIDO = 'OXIGENIO_DISSOLVIDO',
  DBO_520 = 'DBO_520',
}

/** The four types that are stored as readings, one table each. */
export type TipoRegistroGravado =
  TipoRegistro.CHUVA | TipoRegistro.COTA | TipoRegistro.VAZAO | TipoRegistro.QUALIDADE_AGUA;

export const TIPOS_GRAVADOS: readonly TipoRegistroGravado[] = [
  TipoRegistro.CHUVA,
  TipoRegistro.COTA,
  TipoRegistro.VAZAO,
  TipoRegistro.QUALIDADE_AGUA,
];

/** The three types whose record holds one value, `valor`. */
export type TipoComValor = TipoRegistro.CHUVA | TipoRegistro.COTA | TipoRegistro.VAZAO;

export const TIPOS_COM_VALOR: readonly TipoComValor[] = [
  TipoRegistro.CHUVA,
  TipoRegistro.COTA,
  TipoRegistro.VAZAO,
];

/** The water-quality group, in the order every list shows it. */
export const TIPOS_QUALIDADE_AGUA: readonly TipoRegistro[] = [
  TipoRegistro.QUALIDADE_AGUA,
  TipoRegistro.PH,
  TipoRegistro.TEMPERATURA_AGUA,
  TipoRegistro.CONDUTIVIDADE_ELETRICA,
  TipoRegistro.TURBIDEZ,
  TipoRegistro.OXIGENIO_DISSOLVIDO,
  TipoRegistro.DBO_520,
];

export function isTipoQualidadeAgua(tipo: string | null | undefined): boolean {
  return TIPOS_QUALIDADE_AGUA.includes(tipo as TipoRegistro);
}

export function isTipoGravado(tipo: unknown): tipo is TipoRegistroGravado {
  return TIPOS_GRAVADOS.includes(tipo as TipoRegistroGravado);
}
