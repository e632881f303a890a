// The alternative the chart library was measured against: the same month drawn as a
// hand-written SVG (bars, the level's line over its band, flow points, two axes).
import type { Medidas, SeriesDoMes } from '../../src/app/review/mes-estacao/resumo-mes';

const NS = 'http://www.w3.org/2000/svg';

/**
 * The returned pair has max above min for finite values, so callers can divide by the span. Levels
 * from 100 to 200 give [100, 210]; a lone 150 gives [149, 151].
 */
function escala(valores: (number | null)[], zero: boolean): [number, number] {
  const xs = valores.filter((v): v is number => v !== null);
  if (xs.length === 0) return [0, 1];
  const min = zero ? 0 : Math.min(...xs);
  const max = Math.max(...xs);
  return max > min ? [min, max * 1.05] : [min - 1, max + 1];
}

export function desenharGraficoMesSvg(
  alvo: HTMLElement,
  series: SeriesDoMes,
  medidas: Medidas,
  largura: number,
  aoTocarDia: (dia: number) => void,
): () => void {
  const altura = 220;
  const esq = 44;
  const dir = 44;
  const topo = 8;
  const base = 24;
  const w = largura - esq - dir;
  const h = altura - topo - base;
  const n = series.dias.length;
  // Centre of the day's slot: with w = 300 and n = 30, slots are 10 wide and day 1 falls at 44 + 5
  // = 49.
  const x = (dia: number) => esq + ((dia - 0.5) / n) * w;
  const partes: string[] = [];
  const eixo = (lado: 'l' | 'r', [min, max]: [number, number], unidade: string) => {
    for (let k = 0; k <= 4; k++) {
      const v = min + ((max - min) * k) / 4;
      // SVG's y grows downwards, so k = 0, the minimum, sits on the bottom edge.
      const y = topo + h - (h * k) / 4;
      const xx = lado === 'l' ? esq - 4 : esq + w + 4;
      partes.push(
        `<text x="${xx}" y="${y}" font-size="10" text-anchor="${lado === 'l' ? 'end' : 'start'}">${v.toLocaleString('pt-BR', { maximumFractionDigits: 0 })} ${unidade}</text>`,
        `<line x1="${esq}" x2="${esq + w}" y1="${y}" y2="${y}" stroke="rgba(0,0,0,.08)"/>`,
      );
    }
  };
  for (let d = 1; d <= n; d += 5) {
    partes.push(
      `<text x="${x(d)}" y="${altura - 6}" font-size="10" text-anchor="middle">${d}</text>`,
    );
  }
  if (medidas.chuva) {
    // Bars start at zero, so only the maximum matters. A month of zeros yields [-1, 1], which
    // keeps the bar height at 0 / 1 instead of 0 / 0.
    const [, max] = escala(series.chuva, true);
    eixo('l', [0, max], 'mm');
    series.chuva.forEach((c, i) => {
      if (c === null) return;
      const bh = (c / max) * h;
      partes.push(
        `<rect x="${x(i + 1) - (0.35 * w) / n}" y="${topo + h - bh}" width="${(0.7 * w) / n}" height="${bh}" fill="rgba(56,128,255,.75)"/>`,
      );
    });
  }
  if (medidas.cota) {
    const [min, max] = escala([...series.cotaMinima, ...series.cotaMaxima], false);
    const y = (v: number) => topo + h - ((v - min) / (max - min)) * h;
    eixo('r', [min, max], 'cm');
    const sup: string[] = [];
    const inf: string[] = [];
    const linha: string[] = [];
    series.cotaMedia.forEach((m, i) => {
      // Days without a mean add no point, so the line runs straight between their neighbours.
      if (m === null) return;
      sup.push(`${x(i + 1)},${y(series.cotaMaxima[i] as number)}`);
      // Prepending reverses the minima: the outline goes along the maxima left to right and back
      // along the minima, instead of crossing itself.
      inf.unshift(`${x(i + 1)},${y(series.cotaMinima[i] as number)}`);
      linha.push(`${x(i + 1)},${y(m)}`);
    });
    partes.push(`<polygon points="${[...sup, ...inf].join(' ')}" fill="rgba(27,94,32,.15)"/>`);
    partes.push(
      `<polyline points="${linha.join(' ')}" fill="none" stroke="#1b5e20" stroke-width="2"/>`,
    );
  }
  if (medidas.vazao) {
    // Flow has a scale of its own and draws no axis for it.
    const [min, max] = escala(series.vazao, false);
    series.vazao.forEach((q, i) => {
      if (q === null) return;
      partes.push(
        `<circle cx="${x(i + 1)}" cy="${topo + h - ((q - min) / (max - min)) * h}" r="3.5" fill="#b35c00"/>`,
      );
    });
  }
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('viewBox', `0 0 ${largura} ${altura}`);
  svg.setAttribute('width', String(largura));
  svg.setAttribute('height', String(altura));
  svg.innerHTML = partes.join('');
  const tocar = (e: MouseEvent) => {
    // Inverse of `x`, relying on the viewBox matching the pixel size. With w = 300 and n = 30, a
    // click at 55 gives 1.1 + 0.5, rounded to day 2.
    const dia = Math.round(((e.offsetX - esq) / w) * n + 0.5);
    if (dia >= 1 && dia <= n) aoTocarDia(dia);
  };
  svg.addEventListener('click', tocar);
  alvo.appendChild(svg);
  return () => svg.remove();
}
