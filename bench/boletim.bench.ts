// The bulletin's month (its 42 grid days in one query) and the pending list's day with
// 100,000 readings stored, on the Node engine (better-sqlite3 on a file) and on the
// browser engine in headless Chromium.
import '@angular/compiler';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { logger } from '../src/app/core/logger';
import { NodeSqlEngine } from '../src/app/platform/sql-engine.better-sqlite3';
import type { KpxBoletimBench } from './browser/boletim-harness';
import { BoletimMedido, criarBoletimMedido } from './lib/boletim-medido';
import { comPaginaHarness } from './lib/pagina-harness';
import { median, report } from './lib/report';

/**
 * Exists only in the harness page, as a property of its globalThis; the declaration just gives
 * types to the callbacks that page.evaluate sends there. Node code that used it would throw a
 * ReferenceError.
 */
declare const kpxBoletimBench: KpxBoletimBench;

const GUARDADAS = 100_000;
const VEZES = 30;

type Mes = Awaited<ReturnType<BoletimMedido['mes']>>;
type Dia = Awaited<ReturnType<BoletimMedido['dia']>>;

/** A month that counted nothing, or a day with no slot due, would time the wrong work. */
function conferir(mes: Mes, dia: Dia): void {
  if (mes.dias !== 42) throw new Error(`o boletim trouxe ${mes.dias} dias, não 42`);
  if (mes.realizados < 1000) throw new Error(`o boletim contou só ${mes.realizados} leituras`);
  if (dia.linhas === 0) throw new Error('a lista de pendências veio vazia');
}

/**
 * Checks the first run of each list before reporting, so a wrong month or an empty day throws
 * before any figure of this engine is out. The prefix goes inside the name: '' gives
 * bulletin.month.ms, 'browser.' gives bulletin.browser.month.ms.
 */
function relatar(prefixo: string, meses: Mes[], dias: Dia[]): void {
  conferir(meses[0], dias[0]);
  report(`bulletin.${prefixo}month.ms`, median(meses.map((m) => m.ms)), 'ms', meses.length);
  report(`bulletin.${prefixo}month.readings`, meses[0].realizados, 'rows', 1);
  report(`pending.${prefixo}day.ms`, median(dias.map((d) => d.ms)), 'ms', dias.length);
}

/**
 * One run whose result is dropped, then VEZES kept ones: 31 calls for 30 results. Each call is
 * awaited before the next starts, so runs never overlap.
 */
async function repetir<T>(fn: () => Promise<T>): Promise<T[]> {
  await fn();
  const resultados: T[] = [];
  for (let i = 0; i < VEZES; i++) resultados.push(await fn());
  return resultados;
}

async function medirNode(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'kpx-boletim-'));
  const engine = new NodeSqlEngine(pasta);
  try {
    const medido = await criarBoletimMedido(engine, GUARDADAS);
    relatar('', await repetir(() => medido.mes()), await repetir(() => medido.dia()));
  } finally {
    // The engine is closed before its folder is deleted, since the database file is in there; the
    // finally does this even when a step above throws.
    await engine.close();
    rmSync(pasta, { recursive: true, force: true });
  }
}

async function medirNavegador(): Promise<void> {
  await comPaginaHarness('boletim-harness', 'kpxBoletimBench', async (page) => {
    // GUARDADAS goes as an argument because the callback is serialised and run in the page, where
    // this module's constants don't exist.
    await page.evaluate((n) => kpxBoletimBench.abrir(n), GUARDADAS);
    const meses = await page.evaluate((v) => kpxBoletimBench.mes(v), VEZES);
    const dias = await page.evaluate((v) => kpxBoletimBench.dia(v), VEZES);
    relatar('browser.', meses, dias);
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
