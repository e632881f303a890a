/*
 * Turns a month's day-by-day series into a uPlot chart and hands back a small handle to resize or
 * remove it. Scales, series, data columns, axes and bands are first collected in arrays, with one
 * block for each kind of measurement the station has, and the plot is built from them at the end.
 * uPlot pairs series and data columns by position, so a block must add to both in the same order.
 * Clicks on the plot area are turned back into a day number for the caller.
 */
import uPlot from 'uplot';
import { Medidas, SeriesDoMes, VALOR_CHUVA, VALOR_COTA, VALOR_VAZAO } from './resumo-mes';

const CORES = {
  chuva: 'rgba(56, 128, 255, 0.75)',
  cota: '#1b5e20',
  faixaCota: 'rgba(27, 94, 32, 0.15)',
  vazao: '#b35c00',
  eixo: '#3d3f45',
  grade: 'rgba(0, 0, 0, 0.08)',
};

export interface GraficoMes {
  destruir(): void;
  redimensionar(largura: number): void;
}

const ALTURA = 220;
/**
 * Changes only the type: the nulls stay in the data, where uPlot takes them as days without a
 * value.
 */
const semNumero = (xs: (number | null)[]) => xs as unknown as number[];

/**
 * Draws the month: rain as the day's bars (mm, left), level as the day's mean with
 * its range as a band (cm, right), flow as the day's points (m³/s, right). A tap on
 * the plot reports its day. The canvas is a picture: its words are the summary.
 */
export function desenharGraficoMes(
  alvo: HTMLElement,
  series: SeriesDoMes,
  medidas: Medidas,
  largura: number,
  aoTocarDia: (dia: number) => void,
  aoDesenhar?: () => void,
): GraficoMes {
  const n = series.dias.length;
  // Position 0 belongs to the x values, here the day numbers, so the measurements start at 1.
  const opcoesSeries: uPlot.Series[] = [{}];
  const dados: (number | null)[][] = [series.dias];
  const eixos: uPlot.Axis[] = [
    {
      stroke: CORES.eixo,
      grid: { stroke: CORES.grade },
      ticks: { show: false },
      space: 24,
      font: '11px system-ui, sans-serif',
    },
  ];
  // The days are plain numbers, not timestamps. Half a day of room on both sides keeps the first
  // and last bars whole: 31 days run from 0.5 to 31.5.
  const escalas: uPlot.Scales = { x: { time: false, range: [0.5, n + 0.5] } };
  const faixas: uPlot.Band[] = [];
  // Side 3 is left and 1 is right. The grid shows only while the x axis is alone in the list, so
  // one value axis draws it and grids of different units don't overlap.
  const eixoY = (escala: string, unidade: string, lado: 1 | 3, cor: string): uPlot.Axis => ({
    scale: escala,
    side: lado,
    stroke: cor,
    grid: { show: lado === 3 && eixos.length === 1, stroke: CORES.grade },
    ticks: { show: false },
    size: 58,
    font: '11px system-ui, sans-serif',
    values: (_u, valores) => valores.map((v) => `${v.toLocaleString('pt-BR')} ${unidade}`),
  });

  if (medidas.chuva) {
    // Bars start at zero with a tenth of headroom: 85.4 mm gives a top of 93.94. The floor of 1
    // keeps a dry month from collapsing to a range of no height.
    escalas['mm'] = { range: (_u, _min, max) => [0, Math.max(1, max) * 1.1] };
    opcoesSeries.push({
      label: VALOR_CHUVA.label,
      scale: 'mm',
      fill: CORES.chuva,
      stroke: CORES.chuva,
      paths: uPlot.paths.bars!({ size: [0.7, 40] }),
      points: { show: false },
    });
    dados.push(series.chuva);
    eixos.push(eixoY('mm', VALOR_CHUVA.escala, 3, CORES.eixo));
  }
  if (medidas.cota) {
    escalas['cm'] = {};
    // Remembers where the maximum lands, since that depends on rain: the band joins series 2 and 3
    // with rain, 1 and 2 without.
    const inicio = opcoesSeries.length;
    opcoesSeries.push(
      // A day without a level reading leaves no gap: the line goes on to the next one.
      {
        label: 'Cota máxima',
        scale: 'cm',
        stroke: 'transparent',
        spanGaps: true,
        points: { show: false },
      },
      {
        label: 'Cota mínima',
        scale: 'cm',
        stroke: 'transparent',
        spanGaps: true,
        points: { show: false },
      },
      {
        label: VALOR_COTA.label,
        scale: 'cm',
        stroke: CORES.cota,
        width: 2,
        spanGaps: true,
        points: { show: true, size: 7, fill: CORES.cota },
      },
    );
    dados.push(series.cotaMaxima, series.cotaMinima, series.cotaMedia);
    faixas.push({ series: [inicio, inicio + 1], fill: CORES.faixaCota });
    eixos.push(eixoY('cm', VALOR_COTA.escala, medidas.chuva ? 1 : 3, CORES.cota));
  }
  if (medidas.vazao) {
    escalas['m3s'] = {};
    opcoesSeries.push({
      label: VALOR_VAZAO.label,
      scale: 'm3s',
      stroke: CORES.vazao,
      fill: CORES.vazao,
      // Draws no line between the days; only the points remain.
      paths: () => null,
      points: { show: true, size: 7, fill: CORES.vazao },
    });
    dados.push(series.vazao);
    eixos.push(
      eixoY('m3s', VALOR_VAZAO.escala, medidas.chuva || medidas.cota ? 1 : 3, CORES.vazao),
    );
  }

  const grafico = new uPlot(
    {
      width: largura,
      height: ALTURA,
      scales: escalas,
      series: opcoesSeries,
      axes: eixos,
      bands: faixas,
      legend: { show: false },
      cursor: { drag: { x: false, y: false }, points: { show: false } },
      hooks: aoDesenhar ? { draw: [() => aoDesenhar()] } : {},
    },
    dados.map(semNumero) as uPlot.AlignedData,
    alvo,
  );
  const tocar = (evento: MouseEvent) => {
    // offsetX counts from the left edge of the plot area, which is the origin posToVal expects. A
    // click at 12.4 means day 12.
    const dia = Math.round(grafico.posToVal(evento.offsetX, 'x'));
    // The right edge, n + 0.5, rounds up to a day beyond the month.
    if (dia >= 1 && dia <= n) aoTocarDia(dia);
  };
  grafico.over.addEventListener('click', tocar);
  return {
    destruir: () => {
      grafico.over.removeEventListener('click', tocar);
      grafico.destroy();
    },
    redimensionar: (l) => grafico.setSize({ width: l, height: ALTURA }),
  };
}
