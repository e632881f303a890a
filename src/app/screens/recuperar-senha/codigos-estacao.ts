import { formatEstacaoCodigo } from '../../core/estacao-texto';

/** A random number in [0, 1), as Math.random gives. */
export type Aleatorio = () => number;

/** From the platform's cryptographic source: the draw must not be guessable from earlier ones. */
export const aleatorioSeguro: Aleatorio = () =>
  crypto.getRandomValues(new Uint32Array(1))[0] / 2 ** 32;

/** Draws from a wide range before it is taken as exhausted. */
const MAX_SORTEIOS = 1000;

export const QUANTIDADE_CODIGOS = 5;
export const QUANTIDADE_DESPISTES = QUANTIDADE_CODIGOS - 1;

/** What the station-choice screen receives: the five codes (the right one first) and the right one. */
export interface CodigosEstacao {
  estacoes: string[];
  valida: string;
}

/**
 * The right code (one of the observer's stations, each with the same chance) and four
 * decoys. A decoy has as many significant digits as the right code, so that it is padded
 * in the same way, and it differs from the others and from every code of the observer:
 * nothing in the list tells the right code apart, and no decoy is a right answer.
 */
export function gerarCodigosEstacao(
  codigosDoObservador: readonly number[],
  aleatorio: Aleatorio = aleatorioSeguro,
): CodigosEstacao {
  if (codigosDoObservador.length === 0) throw new Error('Observador sem estações');
  const correto = codigosDoObservador[inteiroAte(codigosDoObservador.length - 1, aleatorio)];
  const usados = new Set(codigosDoObservador.map((c) => formatEstacaoCodigo(c)));
  const valida = formatEstacaoCodigo(correto);
  const digitos = String(correto).length;
  const estacoes = [valida];
  for (let i = 0; i < QUANTIDADE_DESPISTES; i++) {
    const despiste = gerarEstacao(digitos, usados, aleatorio);
    usados.add(despiste);
    estacoes.push(despiste);
  }
  return { estacoes, valida };
}

/**
 * One decoy of `digitos` significant digits, padded to 8, that is not in `usados`. When
 * that range has no free value left, the next longer one is taken.
 */
export function gerarEstacao(
  digitos: number,
  usados: ReadonlySet<string>,
  aleatorio: Aleatorio,
): string {
  for (let d = Math.max(1, digitos); ; d++) {
    const minimo = d === 1 ? 0 : 10 ** (d - 1);
    const maximo = 10 ** d - 1;
    // Few values: list the free ones; many: draw until a free one comes up.
    if (maximo - minimo < MAX_SORTEIOS) {
      const livres: number[] = [];
      for (let n = minimo; n <= maximo; n++) {
        if (!usados.has(formatEstacaoCodigo(n))) livres.push(n);
      }
      if (livres.length === 0) continue;
      return formatEstacaoCodigo(livres[inteiroAte(livres.length - 1, aleatorio)]);
    }
    for (let tentativa = 0; tentativa < MAX_SORTEIOS; tentativa++) {
      const codigo = formatEstacaoCodigo(minimo + inteiroAte(maximo - minimo, aleatorio));
      if (!usados.has(codigo)) return codigo;
    }
  }
}

/** The codes in a new random order (Fisher-Yates); the list given is left as it was. */
export function embaralhar<T>(lista: readonly T[], aleatorio: Aleatorio = aleatorioSeguro): T[] {
  const copia = [...lista];
  for (let i = copia.length - 1; i > 0; i--) {
    const j = inteiroAte(i, aleatorio);
    [copia[i], copia[j]] = [copia[j], copia[i]];
  }
  return copia;
}

/** A whole number from 0 to `maximo` inclusive, each with the same chance. */
function inteiroAte(maximo: number, aleatorio: Aleatorio): number {
  return Math.min(maximo, Math.floor(aleatorio() * (maximo + 1)));
}

/** The codes of the stations that carry one as a whole number; the rest is left out. */
export function codigosDasEstacoes(lista: unknown): number[] {
  if (!Array.isArray(lista)) return [];
  return lista
    .map((estacao: unknown) =>
      estacao && typeof estacao === 'object' ? (estacao as { codigo?: unknown }).codigo : undefined,
    )
    .filter((codigo): codigo is number => Number.isSafeInteger(codigo) && (codigo as number) >= 0);
}
