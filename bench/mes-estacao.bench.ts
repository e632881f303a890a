// One station's month with 100,000 readings stored: its read on the Node engine and on
// the browser's wasm engine, and from the station's choice to the drawn chart with the
// CPU slowed four times, for the chart library the app uses and for the hand-written
// SVG it was weighed against, with the gzip size of each drawing module.
import '@angular/compiler';
import { build } from 'esbuild';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstValueFrom } from 'rxjs';
import { logger } from '../src/app/core/logger';
import { LeiturasEstacaoRepository } from '../src/app/store/leituras-estacao.repository';
import type { KpxLeiturasEstacaoBench } from './browser/leituras-estacao-harness';
import { ESTACAO_MEDIDA, MES_MEDIDO } from './lib/leituras-estacao-medidas';
import { comLojaNodeSemeada } from './lib/loja-node-semeada';
import { comPaginaHarness } from './lib/pagina-harness';
import { pedacosAlcancados, pedacosDeEntrada } from './lib/pedacos';
import { measure, median, report } from './lib/report';

declare const kpxLeiturasEstacaoBench: KpxLeiturasEstacaoBench;

const N = 100_000;
const VEZES = 30;
const dist = process.env['BENCH_DIST'] ?? 'dist/app/browser';

async function medirNode(): Promise<void> {
  await comLojaNodeSemeada(N, async (injector) => {
    const repo = injector.get(LeiturasEstacaoRepository);
    const dias = (await firstValueFrom(repo.mes(ESTACAO_MEDIDA, MES_MEDIDO))).length;
    if (dias < 60) throw new Error(`o mês trouxe só ${dias} linhas de dia`);
    const ms = await measure(() => firstValueFrom(repo.mes(ESTACAO_MEDIDA, MES_MEDIDO)), VEZES);
    report('station_month.query.ms.node', ms, 'ms', VEZES);
  });
}

async function medirNavegador(): Promise<void> {
  await comPaginaHarness('leituras-estacao-harness', 'kpxLeiturasEstacaoBench', async (page) => {
    await page.evaluate((n) => kpxLeiturasEstacaoBench.abrir(n), N);
    const semFreio = await page.evaluate((v) => kpxLeiturasEstacaoBench.mes(v, 'uplot'), VEZES);
    if (semFreio.dias < 60) throw new Error(`o mês trouxe só ${semFreio.dias} linhas de dia`);
    report('station_month.query.ms', median(semFreio.consulta), 'ms', VEZES);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const uplot = await page.evaluate((v) => kpxLeiturasEstacaoBench.mes(v, 'uplot'), VEZES);
    const svg = await page.evaluate((v) => kpxLeiturasEstacaoBench.mes(v, 'svg'), VEZES);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    report('station_month.query.cpu4.ms', median(uplot.consulta), 'ms', VEZES);
    report('station_month.render.cpu4.ms', median(uplot.desenho), 'ms', VEZES, {
      grafico: 'uplot',
    });
    report('station_month.render.cpu4.ms', median(svg.desenho), 'ms', VEZES, { grafico: 'svg' });
  });
}

/** Each drawing module bundled and minified alone, as a lazy chunk of its own would be. */
async function medirModulos(): Promise<void> {
  for (const [grafico, arquivo] of [
    ['uplot', 'src/app/review/mes-estacao/grafico-mes.ts'],
    ['svg', 'bench/lib/grafico-mes-svg.ts'],
  ] as const) {
    const saida = await build({
      entryPoints: [arquivo],
      bundle: true,
      minify: true,
      format: 'esm',
      target: 'es2022',
      write: false,
      logLevel: 'error',
    });
    const codigo = saida.outputFiles[0].contents;
    report(
      'station_month.chart_module.kb_gzip',
      gzipSync(codigo, { level: 9 }).length / 1024,
      'KiB',
      1,
      { grafico },
    );
  }
  // The app's own lazy chunk of the chart, as the build writes it, with what it imports
  // that the first screen has not already brought.
  const chunk = readdirSync(dist).find(
    (f) => f.endsWith('.js') && readFileSync(join(dist, f), 'utf8').includes('posToVal'),
  );
  if (!chunk) throw new Error('a compilação não tem o pedaço do gráfico do mês');
  const iniciais = pedacosAlcancados(dist, pedacosDeEntrada(dist));
  if (iniciais.has(chunk)) throw new Error('o gráfico do mês veio com a primeira tela');
  let gz = 0;
  for (const f of pedacosAlcancados(dist, [chunk])) {
    if (!iniciais.has(f)) gz += gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  }
  report('station_month.chunk.kb_gzip', gz / 1024, 'KiB', 1);
}

logger.setLevel('error');
await medirNode();
await medirNavegador();
await medirModulos();
