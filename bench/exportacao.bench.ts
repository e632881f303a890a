// The history export with 100,000 readings stored: a CSV (and a TXT) of the 10,000
// readings that one period selects, read, built and handed to the file port, on the
// Node engine (better-sqlite3 on a file) and on the browser engine in headless Chromium,
// where the longest task that held the page during an export is reported too.
import '@angular/compiler';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { logger } from '../src/app/core/logger';
import { NodeSqlEngine } from '../src/app/platform/sql-engine.better-sqlite3';
import type { KpxExportacaoBench } from './browser/exportacao-harness';
import { comPaginaHarness } from './lib/pagina-harness';
import { criarExportacao, filtroDasPrimeiras } from './lib/exportacao-medida';
import { median, report } from './lib/report';
import { semearLeituras } from './lib/semear-leituras';

declare const kpxExportacaoBench: KpxExportacaoBench;

const GUARDADAS = 100_000;
const EXPORTADAS = 10_000;
const VEZES = 7;
const FORMATOS = ['csv', 'txt'] as const;

/** A period of 10,000 readings holds the 1% of them that are removed: those are not exported. */
function conferir(linhas: number): void {
  if (linhas < EXPORTADAS * 0.95 || linhas > EXPORTADAS) {
    throw new Error(`a exportação trouxe ${linhas} leituras, não cerca de ${EXPORTADAS}`);
  }
}

async function medirNode(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'kpx-exportacao-'));
  try {
    const exportacao = await criarExportacao(new NodeSqlEngine(pasta));
    await semearLeituras(exportacao.injector, GUARDADAS);
    const filtro = filtroDasPrimeiras(EXPORTADAS, GUARDADAS);
    for (const formato of FORMATOS) {
      await exportacao.exportar(formato, filtro);
      const medidas = [];
      for (let i = 0; i < VEZES; i++) medidas.push(await exportacao.exportar(formato, filtro));
      conferir(medidas[0].linhas);
      report(`export.${formato}_10000.ms`, median(medidas.map((m) => m.ms)), 'ms', VEZES);
    }
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

async function medirNavegador(): Promise<void> {
  await comPaginaHarness('exportacao-harness', 'kpxExportacaoBench', async (page) => {
    await page.evaluate((n) => kpxExportacaoBench.abrir(n), GUARDADAS);
    for (const formato of FORMATOS) {
      const medidas = await page.evaluate(
        ([f, k, n, v]) => kpxExportacaoBench.exportar(f, k, n, v),
        [formato, EXPORTADAS, GUARDADAS, VEZES] as const,
      );
      conferir(medidas[0].linhas);
      report(`export.browser.${formato}_10000.ms`, median(medidas.map((m) => m.ms)), 'ms', VEZES);
      // The screen keeps drawing: the longest task the export held the page for (the
      // browser reports only tasks over 50 ms, so 0 means none was that long).
      report(
        `export.browser.${formato}_10000.longest_task.ms`,
        median(medidas.map((m) => m.maiorBloqueioMs)),
        'ms',
        VEZES,
      );
    }
  });
}

async function main(): Promise<void> {
  logger.setLevel('warn');
  await medirNode();
  await medirNavegador();
}

main().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
