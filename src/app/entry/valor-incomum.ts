/*
 * Decides whether a typed value or a reading's position looks unusual and words the reason in
 * Portuguese for the observer. A value goes through `suspeitasDoValor`, which tests the station's
 * limits and then, when a history summary is given, hands over to the level or the rain rules
 * according to the variable's thresholds. The summary must be built beforehand by
 * `resumirHistorico` from readings sorted oldest first, with the same thresholds, because its
 * figures are in the scale those thresholds choose. Position is a separate path through
 * `longeDaEstacao`. The functions keep no state between calls, and null or an empty list means
 * there is nothing to ask.
 */
import { formatEstacaoName } from '../core/estacao-texto';
import { textoData, textoDiaMes, textoHora } from '../core/data-texto';
import { VariavelEstacao } from '../store/estacao.model';
import { LeituraPassada } from '../store/leituras-estacao.repository';
import {
  DISTANCIA_MAXIMA_PADRAO_M,
  LimiaresChuva,
  LimiaresHistorico,
  LimiaresNivel,
  MINIMO_LEITURAS_PASSADAS,
} from './variaveis';

/** Why a value may deserve a second look; each rule asks on its own. */
export enum RegraValorIncomum {
  LIMITES = 'limites',
  DISTANCIA = 'distancia',
  SINAL = 'sinal',
  DIGITOS = 'digitos',
  SALTO = 'salto',
  ABAIXO_DO_MINIMO = 'abaixo_do_minimo',
  CHUVA_MAXIMA = 'chuva_maxima',
  SEM_VIRGULA = 'sem_virgula',
}

/**
 * One question for the observer: `regra` identifies it for code, `motivo` is the finished sentence
 * shown on screen.
 */
export interface Suspeita {
  regra: RegraValorIncomum;
  motivo: string;
}

/** The variable being typed, as the second look names it. */
export interface VariavelDigitada {
  /** "Cota", "Chuva", … */
  rotulo: string;
  unidade: string;
  /**
   * Used to format numbers in the messages; the comparisons work on the unrounded value.
   */
  casasDecimais: number;
  /**
   * When absent, the history rules are skipped and the limits still apply.
   */
  historico?: LimiaresHistorico;
}

/** The station's limits as the last download stored them. */
export type LimitesEstacao = Pick<
  VariavelEstacao,
  'limiteInferiorExterno' | 'limiteSuperiorExterno' | 'distanciaMaxima'
>;

/** What the past year of the station's readings of one type says, computed once. */
export interface ResumoHistorico {
  /**
   * Counts every reading passed in, including those a log scale leaves out of the minimum, maximum
   * and steps.
   */
  n: number;
  ultima: LeituraPassada | null;
  /** In the variable's scale (for `log`, log10 of the positive values). */
  minimo: number;
  /**
   * With no usable reading `minimo` stays Infinity and this stays -Infinity, so check for a last
   * reading before using them.
   */
  maximo: number;
  maiorSubida: number;
  /**
   * Kept as a positive size: a fall from 200 to 140 is 60. Like the largest rise, it is 0 if no
   * such step occurred.
   */
  maiorDescida: number;
  /**
   * In hours and at least 1, so it can be divided by.
   */
  intervaloTipicoH: number;
  fracaoNegativas: number;
  /**
   * Holds the raw value, not its logarithm; among equal values the earliest reading is kept.
   */
  maior: LeituraPassada | null;
  /** Rain: the `quantilSemVirgula` of the wet readings. */
  quantilUmidas: number | null;
}

const HORA_MS = 3_600_000;

/**
 * Values must be above zero for `log`: Math.log10 gives -Infinity at 0 and NaN below, which would
 * spoil the comparisons. Callers filter readings and typed values first.
 */
function na(escala: 'linear' | 'log', v: number): number {
  return escala === 'log' ? Math.log10(v) : v;
}

function escalaDe(limiares: LimiaresHistorico | undefined): 'linear' | 'log' {
  return limiares?.modo === 'nivel' ? limiares.escala : 'linear';
}

/**
 * Outside rain the quantile is 1, which picks the largest wet value.
 */
function quantilDe(limiares: LimiaresHistorico | undefined): number {
  return limiares?.modo === 'chuva' ? limiares.quantilSemVirgula : 1;
}

/** Where the quantile `q` of `n` sorted values sits. */
function posicaoDoQuantil(n: number, q: number): number {
  // Takes an existing value without interpolating: for 12 values and q = 0.9, ceil(10.8) - 1 gives
  // index 10. The lower bound keeps q = 0 at index 0.
  return Math.max(0, Math.ceil(n * q) - 1);
}

/**
 * The figures of `passadas` (oldest first) that the rules compare with. Steps are
 * between consecutive readings (for `log`, between two positive ones); the usual
 * wait is the mean one.
 */
export function resumirHistorico(
  passadas: readonly LeituraPassada[],
  limiares: LimiaresHistorico | undefined,
): ResumoHistorico {
  const log = escalaDe(limiares) === 'log';
  let minimo = Infinity;
  let maximo = -Infinity;
  let maiorSubida = 0;
  let maiorDescida = 0;
  let negativas = 0;
  let maior: LeituraPassada | null = null;
  const umidas: number[] = [];
  for (let i = 0; i < passadas.length; i++) {
    const p = passadas[i];
    if (p.valor < 0) negativas++;
    if (!maior || p.valor > maior.valor) maior = p;
    if (p.valor > 0) umidas.push(p.valor);
    // Placed after the negative count, the maximum and the wet list, so those still see values
    // that have no logarithm.
    if (log && p.valor <= 0) continue;
    const v = na(log ? 'log' : 'linear', p.valor);
    if (v < minimo) minimo = v;
    if (v > maximo) maximo = v;
    // Compares with the direct neighbour alone. On a log scale a reading at or below zero breaks
    // the chain: no step is measured into it or out of it.
    const a = i > 0 ? passadas[i - 1].valor : null;
    if (a === null || (log && a <= 0)) continue;
    // On a log scale this difference is a ratio: from 10 to 100 the step is 1, the same as from
    // 100 to 1000.
    const passo = v - na(log ? 'log' : 'linear', a);
    if (passo > maiorSubida) maiorSubida = passo;
    if (-passo > maiorDescida) maiorDescida = -passo;
  }
  const n = passadas.length;
  // The comparator is needed because the default sort compares as text and would put 12.5 before
  // 3.4.
  umidas.sort((a, b) => a - b);
  return {
    n,
    ultima: n > 0 ? passadas[n - 1] : null,
    minimo,
    maximo,
    maiorSubida,
    maiorDescida,
    intervaloTipicoH: intervaloMedio(
      n,
      n > 0 ? passadas[0].registradoEm.getTime() : 0,
      n > 0 ? passadas[n - 1].registradoEm.getTime() : 0,
    ),
    fracaoNegativas: n > 0 ? negativas / n : 0,
    maior,
    quantilUmidas:
      umidas.length > 0 ? umidas[posicaoDoQuantil(umidas.length, quantilDe(limiares))] : null,
  };
}

function intervaloMedio(n: number, primeiroMs: number, ultimoMs: number): number {
  // There is one gap fewer than readings: 60 readings over 706 hours give 706 / 59, about 12. The
  // floor of 1 avoids a zero wait when times coincide, and fewer than two readings fall back to
  // 12.
  return n > 1 ? Math.max(1, (ultimoMs - primeiroMs) / (n - 1) / HORA_MS) : 12;
}

/**
 * Minimum and maximum decimals are equal, so the width is fixed: 6 with one decimal reads "6,0",
 * and 1368 with none reads "1.368".
 */
function numero(v: number, casas: number): string {
  return v.toLocaleString('pt-BR', { minimumFractionDigits: casas, maximumFractionDigits: casas });
}

function quando(d: Date): string {
  return `${textoDiaMes(d)} às ${textoHora(d)}`;
}

/**
 * Sign and decimals do not count: -152 has 3, 13.1 has 2, and 0.5 has 1 because its whole part is
 * "0".
 */
const digitosInteiros = (v: number) => String(Math.trunc(Math.abs(v))).length;

/** Beyond the station's external limits: the network's own idea of a likely value. */
export function foraDosLimites(
  valor: number,
  limites: LimitesEstacao | null | undefined,
  variavel: VariavelDigitada,
): Suspeita | null {
  const inferior = limites?.limiteInferiorExterno;
  const superior = limites?.limiteSuperiorExterno;
  // A type test and not a truth test, since 0 is a valid limit.
  const temInferior = typeof inferior === 'number';
  const temSuperior = typeof superior === 'number';
  // Limits that contradict each other are no idea of a likely value.
  if (temInferior && temSuperior && inferior > superior) return null;
  // The limits themselves are accepted: with 0 to 600, a value of 600 passes and 700 is
  // questioned. A single stored limit is enough to ask.
  if ((temInferior && valor < inferior) || (temSuperior && valor > superior)) {
    const c = variavel.casasDecimais;
    // The last branch is reached just when the upper limit alone exists, which is what makes its
    // cast hold.
    const faixa =
      temInferior && temSuperior
        ? `de ${numero(inferior, c)} a ${numero(superior, c)} ${variavel.unidade}`
        : temInferior
          ? `a partir de ${numero(inferior, c)} ${variavel.unidade}`
          : `até ${numero(superior as number, c)} ${variavel.unidade}`;
    return {
      regra: RegraValorIncomum.LIMITES,
      motivo: `Fica fora dos limites desta estação para ${variavel.rotulo.toLowerCase()}: ${faixa}.`,
    };
  }
  return null;
}

/** The great-circle distance in metres. */
export function distanciaEmMetros(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  // Haversine formula, which stays accurate for the short distances between a reading and its
  // gauge.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where Math.asin would return NaN; the cap
  // prevents that.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface EstacaoComPosicao {
  codigo: number;
  nome: string;
  latitude?: number | null;
  longitude?: number | null;
}

/** The reading's position farther from the chosen station than its maximum distance. */
export function longeDaEstacao(
  posicao: { latitude: number | null; longitude: number | null },
  estacao: EstacaoComPosicao,
  distanciaMaximaM: number | null | undefined,
): Suspeita | null {
  const { latitude, longitude } = posicao;
  // Without both positions there is no distance to judge, so nothing is asked.
  if (latitude === null || longitude === null) return null;
  if (typeof estacao.latitude !== 'number' || typeof estacao.longitude !== 'number') return null;
  // A stored maximum of zero or below counts as none and gives way to the default.
  const maxima =
    typeof distanciaMaximaM === 'number' && distanciaMaximaM > 0
      ? distanciaMaximaM
      : DISTANCIA_MAXIMA_PADRAO_M;
  const metros = distanciaEmMetros(
    { latitude, longitude },
    { latitude: estacao.latitude, longitude: estacao.longitude },
  );
  // A reading exactly at the maximum is still accepted.
  if (metros <= maxima) return null;
  const km = numero(metros / 1000, 1);
  return {
    regra: RegraValorIncomum.DISTANCIA,
    motivo: `Você está a ${km} km da estação ${formatEstacaoName(estacao)}. Confira a estação escolhida.`,
  };
}

/** The largest distance the station's variables allow (each has its own), if any is stored. */
export function distanciaMaximaDaEstacao(
  variaveis: readonly Pick<VariavelEstacao, 'distanciaMaxima'>[],
): number | null {
  const distancias = variaveis
    .map((v) => v.distanciaMaxima)
    .filter((d): d is number => typeof d === 'number' && d > 0);
  // Math.max without arguments is -Infinity, so an empty list has to become null, which lets the
  // caller's default apply.
  return distancias.length > 0 ? Math.max(...distancias) : null;
}

/**
 * Compares a typed value with the last reading and with the largest moves of the past year. The
 * rise, the fall and the floor all use the variable's scale, so one set of formulas covers
 * differences (linear) and ratios (log). Several rules may be raised for one value.
 */
function regrasDoNivel(
  valor: number,
  registradoEm: Date,
  r: ResumoHistorico,
  l: LimiaresNivel,
  variavel: VariavelDigitada,
): Suspeita[] {
  const ultima = r.ultima;
  if (!ultima) return [];
  const suspeitas: Suspeita[] = [];
  const c = variavel.casasDecimais;
  const un = variavel.unidade;
  const ultimaTexto = `${numero(ultima.valor, c)} ${un}, em ${quando(ultima.registradoEm)}`;

  // Opposite signs alone are not enough: the typed sign must also be one the station shows in
  // under 1% of its readings. After 152 with no negative in the year, -152 qualifies; at a gauge
  // that often goes below zero it does not.
  const sinalTrocado =
    valor !== 0 &&
    ultima.valor !== 0 &&
    Math.sign(valor) !== Math.sign(ultima.valor) &&
    (valor < 0 ? r.fracaoNegativas < 0.01 : r.fracaoNegativas > 0.99);
  if (sinalTrocado) {
    suspeitas.push({
      regra: RegraValorIncomum.SINAL,
      motivo: `O sinal parece trocado: a última leitura foi ${ultimaTexto}.`,
    });
  }
  // A value at or below zero has no logarithm, so just the sign question, if raised, is returned.
  if (l.escala === 'log' && (valor <= 0 || ultima.valor <= 0)) return suspeitas;

  const v = na(l.escala, valor);
  const u = na(l.escala, ultima.valor);
  // At least one hour, even if the reading is dated at or before the last one. The factor below
  // never drops under 1, so a short wait does not tighten the allowance.
  const horas = Math.max(1, (registradoEm.getTime() - ultima.registradoEm.getTime()) / HORA_MS);
  // A longer wait allows a larger move, as a wandering level's spread grows with time.
  const tempo = Math.sqrt(Math.max(1, horas / r.intervaloTipicoH));
  // The floor keeps a station with a flat history from questioning tiny moves. On a log scale
  // `saltoMinimo` is a ratio: 10 would become one decade.
  const minimo = na(l.escala, l.saltoMinimo);
  // Rises and falls have separate allowances, as a river may rise much faster than it drains.
  const subidaPermitida = Math.max(minimo, l.fatorSalto * r.maiorSubida) * tempo;
  const descidaPermitida = Math.max(minimo, l.fatorSalto * r.maiorDescida) * tempo;
  const passo = v - u;
  const permitido = passo >= 0 ? subidaPermitida : descidaPermitida;

  // A new digit count is normal near a power of ten, as from 98 to 102, so the move must also
  // exceed half the allowance. Above the full allowance the jump rule is raised as well.
  if (
    !sinalTrocado &&
    digitosInteiros(valor) !== digitosInteiros(ultima.valor) &&
    Math.abs(passo) > permitido / 2
  ) {
    suspeitas.push({
      regra: RegraValorIncomum.DIGITOS,
      motivo: `Parece ter um dígito a mais ou a menos: a última leitura foi ${ultimaTexto}.`,
    });
  }
  if (Math.abs(passo) > permitido) {
    const verbo = passo > 0 ? 'Subiu' : 'Desceu';
    // On a log scale the larger of the two quotients is shown, so a fall from 100 to 10 also reads
    // as 10 times.
    const quanto =
      l.escala === 'log'
        ? `${numero(Math.max(valor / ultima.valor, ultima.valor / valor), 0)} vezes`
        : `${numero(Math.abs(valor - ultima.valor), c)} ${un}`;
    suspeitas.push({
      regra: RegraValorIncomum.SALTO,
      motivo:
        `${verbo} ${quanto} desde a última leitura (${ultimaTexto}), ` +
        `bem mais do que esta estação costuma ${passo > 0 ? 'subir' : 'descer'}.`,
    });
  }
  // The margin grows with the year's range, and half the minimum jump keeps it above zero when the
  // range is 0. Both bounds are finite here because the last reading was usable.
  const margem = Math.max(minimo / 2, l.margemAbaixoDoMinimo * (r.maximo - r.minimo));
  if (v < r.minimo - margem && !sinalTrocado) {
    // Undoes the logarithm so that the message shows the variable's own unit.
    const menor = l.escala === 'log' ? 10 ** r.minimo : r.minimo;
    suspeitas.push({
      regra: RegraValorIncomum.ABAIXO_DO_MINIMO,
      motivo:
        `Fica bem abaixo da menor ${variavel.rotulo.toLowerCase()} do último ano nesta estação ` +
        `(${numero(menor, c)} ${un}).`,
    });
  }
  return suspeitas;
}

/**
 * Rain is judged against the year's amounts and not against the last reading, since a dry day
 * followed by heavy rain is ordinary.
 */
function regrasDaChuva(valor: number, r: ResumoHistorico, l: LimiaresChuva): Suspeita[] {
  const suspeitas: Suspeita[] = [];
  const maior = r.maior;
  // The fixed minimum matters after a dry year: the largest rain is then 0, and any drop would
  // exceed a multiple of it.
  if (maior && valor > l.minimoSemVirgula && valor > l.fatorMaximo * maior.valor) {
    suspeitas.push({
      regra: RegraValorIncomum.CHUVA_MAXIMA,
      motivo:
        `É muito mais que a maior chuva do último ano nesta estação ` +
        `(${numero(maior.valor, 1)} mm em ${textoData(maior.registradoEm)}).`,
    });
  }
  // A lost decimal point leaves a whole number, so 122.5 is never asked this while 125 may be,
  // with 12,5 offered as the likely amount. A station without wet readings has no quantile and is
  // not asked.
  if (
    Number.isInteger(valor) &&
    valor >= l.minimoSemVirgula &&
    r.quantilUmidas !== null &&
    valor > r.quantilUmidas
  ) {
    suspeitas.push({
      regra: RegraValorIncomum.SEM_VIRGULA,
      motivo:
        `Faltou a vírgula? ${numero(valor, 1)} mm é mais que quase todas as chuvas ` +
        `desta estação; ${numero(valor / 10, 1)} mm seria comum.`,
    });
  }
  return suspeitas;
}

/**
 * The comparisons with the station's past year of readings of the same type. With
 * too few of them, nothing is asked.
 */
export function comparacoesComHistorico(
  valor: number,
  registradoEm: Date,
  resumo: ResumoHistorico,
  variavel: VariavelDigitada,
): Suspeita[] {
  const l = variavel.historico;
  if (!l || resumo.n < MINIMO_LEITURAS_PASSADAS) return [];
  // `modo` selects the rules and also narrows the type of the thresholds passed on.
  return l.modo === 'chuva'
    ? regrasDaChuva(valor, resumo, l)
    : regrasDoNivel(valor, registradoEm, resumo, l, variavel);
}

/** Every reason to look again at one typed value: the station's limits, then its history. */
export function suspeitasDoValor(
  valor: number,
  registradoEm: Date,
  variavel: VariavelDigitada,
  limites: LimitesEstacao | null | undefined,
  resumo: ResumoHistorico | null,
): Suspeita[] {
  const suspeitas: Suspeita[] = [];
  const limite = foraDosLimites(valor, limites, variavel);
  if (limite) suspeitas.push(limite);
  // A null summary means history does not apply, as for water-quality parameters; the limits above
  // have been tested regardless.
  if (resumo) suspeitas.push(...comparacoesComHistorico(valor, registradoEm, resumo, variavel));
  return suspeitas;
}
