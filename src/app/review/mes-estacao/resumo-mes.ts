import { doisDigitos } from '../../core/data-texto';
import { TipoRegistro } from '../../core/tipo-registro';
import { variavelDoValor } from '../../core/tipos-leitura';
import { ValoresDoDia } from '../../store/leituras-estacao.repository';
import { MESES } from '../boletim/dia-boletim';

/** The month of one station, day by day, as the chart draws it (null: no reading). */
export interface SeriesDoMes {
  /** Day numbers 1…N of the month. */
  dias: number[];
  chuva: (number | null)[];
  cotaMedia: (number | null)[];
  cotaMinima: (number | null)[];
  cotaMaxima: (number | null)[];
  vazao: (number | null)[];
}

/** What the station measures, from its slots: only these are drawn and told. */
export interface Medidas {
  chuva: boolean;
  cota: boolean;
  vazao: boolean;
}

export function medidasDaEstacao(leituras: readonly { tipo: string }[] | undefined): Medidas {
  const tipos = new Set((leituras ?? []).map((l) => l.tipo));
  return {
    chuva: tipos.has(TipoRegistro.CHUVA),
    cota: tipos.has(TipoRegistro.COTA),
    vazao: tipos.has(TipoRegistro.VAZAO),
  };
}

const dia = (date: string) => Number(date.slice(8, 10));

export function seriesDoMes(mes: Date, valores: readonly ValoresDoDia[]): SeriesDoMes {
  const n = new Date(mes.getFullYear(), mes.getMonth() + 1, 0).getDate();
  const vazio = () => Array.from<number | null>({ length: n }).fill(null);
  const series: SeriesDoMes = {
    dias: Array.from({ length: n }, (_, i) => i + 1),
    chuva: vazio(),
    cotaMedia: vazio(),
    cotaMinima: vazio(),
    cotaMaxima: vazio(),
    vazao: vazio(),
  };
  for (const v of valores) {
    const i = dia(v.date) - 1;
    if (i < 0 || i >= n) continue;
    if (v.tipo === TipoRegistro.CHUVA) series.chuva[i] = v.total;
    else if (v.tipo === TipoRegistro.COTA) {
      series.cotaMedia[i] = v.media;
      series.cotaMinima[i] = v.minimo;
      series.cotaMaxima[i] = v.maximo;
    } else if (v.tipo === TipoRegistro.VAZAO) series.vazao[i] = v.media;
  }
  return series;
}

const NUMERO = (casas: number, minimo = casas) =>
  new Intl.NumberFormat('pt-BR', { minimumFractionDigits: minimo, maximumFractionDigits: casas });
/** The month's three values: caption, unit and decimals as the entry takes them. */
export const VALOR_CHUVA = variavelDoValor(TipoRegistro.CHUVA);
export const VALOR_COTA = variavelDoValor(TipoRegistro.COTA);
export const VALOR_VAZAO = variavelDoValor(TipoRegistro.VAZAO);
const MM = NUMERO(VALOR_CHUVA.casasDecimais);
const CM = NUMERO(VALOR_COTA.casasDecimais);
const M3S = NUMERO(VALOR_VAZAO.casasDecimais, 0);

/** "12/03" of day `d` of the month of `mes`. */
function diaMes(d: number, mes: Date): string {
  return `${doisDigitos(d)}/${doisDigitos(mes.getMonth() + 1)}`;
}

/** The day (1…N) that holds the largest (or smallest) of `xs`; the first one on a tie. */
function indiceDe(xs: readonly (number | null)[], maior: boolean): number {
  let melhor = -1;
  xs.forEach((x, i) => {
    if (x === null) return;
    if (melhor < 0 || (maior ? x > (xs[melhor] as number) : x < (xs[melhor] as number))) {
      melhor = i;
    }
  });
  return melhor;
}

function extremos(
  rotulo: string,
  minimos: readonly (number | null)[],
  maximos: readonly (number | null)[],
  formato: Intl.NumberFormat,
  unidade: string,
  mes: Date,
): string | null {
  const iMin = indiceDe(minimos, false);
  const iMax = indiceDe(maximos, true);
  if (iMin < 0 || iMax < 0) return null;
  return (
    `${rotulo}: mínima ${formato.format(minimos[iMin] as number)} ${unidade} (${diaMes(iMin + 1, mes)}), ` +
    `máxima ${formato.format(maximos[iMax] as number)} ${unidade} (${diaMes(iMax + 1, mes)})`
  );
}

function linhaChuva(series: SeriesDoMes, mes: Date): string | null {
  const dias = series.chuva.filter((c) => c !== null);
  if (dias.length === 0) return null;
  const total = dias.reduce((s, c) => s + c, 0);
  const comChuva = dias.filter((c) => c > 0).length;
  let linha = `Chuva no mês: ${MM.format(total)} ${VALOR_CHUVA.escala} em ${comChuva} ${comChuva === 1 ? 'dia' : 'dias'}`;
  const iMax = indiceDe(series.chuva, true);
  if (comChuva > 0) {
    linha += `; maior chuva ${MM.format(series.chuva[iMax] as number)} ${VALOR_CHUVA.escala} em ${diaMes(iMax + 1, mes)}`;
  }
  return linha;
}

/**
 * The month in words, which also serves screen readers: one line per measured type
 * that has readings; a month without any says so.
 */
export function resumoDoMes(series: SeriesDoMes, medidas: Medidas, mes: Date): string[] {
  const linhas = [
    medidas.chuva ? linhaChuva(series, mes) : null,
    medidas.cota
      ? extremos(VALOR_COTA.label, series.cotaMinima, series.cotaMaxima, CM, VALOR_COTA.escala, mes)
      : null,
    medidas.vazao
      ? extremos(VALOR_VAZAO.label, series.vazao, series.vazao, M3S, VALOR_VAZAO.escala, mes)
      : null,
  ].filter((l): l is string => l !== null);
  if (linhas.length > 0) return linhas;
  return [`Nenhuma leitura desta estação em ${MESES[mes.getMonth()]} de ${mes.getFullYear()}.`];
}
