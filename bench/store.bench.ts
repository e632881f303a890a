// The reading store with 0, 10,000 and 100,000 readings stored (four types, five
// stations, three years, 10% pending, 1% removed): a save, the history pages, a
// month, the pending list, the upload write-back and the migrations. Node engine
// (better-sqlite3 on a file) first; then the browser engine (sqlite-wasm on OPFS in
// its Worker) in headless Chromium, against sql.js exporting to IndexedDB.
//
// This file is also bundled for the browser page: Node-only modules are imported
// inside the functions that run under Node.
import '@angular/compiler';
import { Injector, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { registroConversion } from '../src/app/core/registro-conversion';
import { Registro } from '../src/app/core/registro';
import { TipoRegistro, TipoRegistroGravado } from '../src/app/core/tipo-registro';
import { SQL_ENGINE, SqlEngine, SqlStatement } from '../src/app/platform/sql-engine';
import { DatabaseService, insertStatement } from '../src/app/store/database.service';
import { EstacaoRepository } from '../src/app/store/estacao.repository';
import { FiltroRegistro } from '../src/app/store/filtro-registro';
import { RegistroRepository } from '../src/app/store/registro.repository';
import { TABELA } from '../src/app/store/schema';

type Figura = [name: string, value: number, unit: string, n: number];

const ESTACOES = [1001, 2002, 3003, 4004, 5005];
const TIPOS: readonly TipoRegistroGravado[] = [
  TipoRegistro.CHUVA,
  TipoRegistro.COTA,
  TipoRegistro.VAZAO,
  TipoRegistro.QUALIDADE_AGUA,
];
const TABELAS: Record<TipoRegistroGravado, string> = {
  CHUVA: TABELA.registrosChuva,
  COTA: TABELA.registrosCota,
  VAZAO: TABELA.registrosVazao,
  QUALIDADE_AGUA: TABELA.registrosQualidadeAgua,
};
/** Store sizes; STORE_BENCH_SIZES=0,10000 picks fewer. */
const TAMANHOS: readonly number[] =
  typeof process !== 'undefined' && process.env['STORE_BENCH_SIZES']
    ? process.env['STORE_BENCH_SIZES'].split(',').map(Number)
    : [0, 10_000, 100_000];
const INICIO = Date.UTC(2022, 0, 1, 10);
const TRES_ANOS_H = 3 * 365 * 24;

function leitura(i: number, n: number): { tipo: TipoRegistroGravado; registro: Registro } {
  const tipo = TIPOS[i % 4];
  const hora = Math.floor((i * TRES_ANOS_H) / Math.max(n, 1));
  const registradoEm = new Date(INICIO + hora * 3_600_000);
  const pendente = i % 10 === 3;
  const registro: Registro = {
    status: pendente ? 'PENDENTE' : 'ENVIADO',
    idApi: pendente ? null : 500_000 + i,
    sincronizadoEm: pendente ? null : new Date(registradoEm.getTime() + 600_000),
    removidoEm: i % 100 === 7 ? new Date(registradoEm.getTime() + 3_600_000) : null,
    idEstacao: ESTACOES[Math.floor(i / 4) % 5],
    registradoEm,
    ultimaAlteracao: registradoEm,
    cadastradoEm: registradoEm,
    lat: -23.2,
    lng: -45.9,
    statusMedicao: 'OK',
  };
  if (tipo === TipoRegistro.QUALIDADE_AGUA) {
    Object.assign(registro, {
      ph: '7.1',
      temperaturaAgua: 21.5,
      turbidez: '3',
      phMotivoNaoMedicao: '',
    });
  } else {
    Object.assign(registro, { valor: String(i % 300), valorMotivoNaoMedicao: '' });
  }
  return { tipo, registro };
}

async function median(fn: () => Promise<unknown>, runs: number): Promise<number> {
  await fn();
  const tempos: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    tempos.push(performance.now() - t);
  }
  tempos.sort((a, b) => a - b);
  return tempos[tempos.length >> 1];
}

export interface Loja {
  injector: Injector;
  databaseService: DatabaseService;
  engine: SqlEngine;
}

export function lojaSobre(engine: SqlEngine): Loja {
  const injector = Injector.create({
    providers: [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: SQL_ENGINE, useValue: engine },
    ],
  });
  return { injector, databaseService: injector.get(DatabaseService), engine };
}

/** Fills the store with `n` readings plus the five stations, in transactions of 5,000. */
export async function semear(loja: Loja, n: number): Promise<void> {
  const estacoes = loja.injector.get(EstacaoRepository);
  for (const id of ESTACOES) {
    await firstValueFrom(estacoes.create({ id, idApi: id, codigo: id, nome: `Estação ${id}` }));
  }
  for (let de = 0; de < n; de += 5000) {
    const lote: SqlStatement[] = [];
    for (let i = de; i < Math.min(n, de + 5000); i++) {
      const { tipo, registro } = leitura(i, n);
      lote.push(insertStatement(TABELAS[tipo], registro, registroConversion(tipo)));
    }
    await firstValueFrom(loja.databaseService.batch(lote));
  }
}

let proximaHora = 0;
/** A new reading saved as the entry screen does: one per-type create. */
export function salvarUma(loja: Loja): Promise<unknown> {
  const repo = loja.injector.get(RegistroRepository);
  const registradoEm = new Date(Date.UTC(2025, 6, 1, 10) + proximaHora++ * 3_600_000);
  return firstValueFrom(
    repo.chuvaService.create({
      status: 'PENDENTE',
      idEstacao: ESTACOES[0],
      registradoEm,
      ultimaAlteracao: new Date(),
      cadastradoEm: new Date(),
      valor: '12',
      valorMotivoNaoMedicao: '',
      statusMedicao: 'OK',
      lat: -23.2,
      lng: -45.9,
    }),
  );
}

const FILTROS: Record<string, FiltroRegistro> = {
  sem_filtro: {},
  estacao_periodo: {
    idEstacao: ESTACOES[2],
    registradoEmInicio: new Date(2023, 0, 1),
    registradoEmFim: new Date(2024, 11, 31, 23, 59, 59),
  },
};

/** One station's month, as the bulletin and the export of a month read it. */
const FILTRO_MES: FiltroRegistro = {
  idEstacao: ESTACOES[1],
  registradoEmInicio: new Date(2023, 5, 1),
  registradoEmFim: new Date(2023, 5, 30, 23, 59, 59),
};

/** Every figure of one store of `n` readings that `semear` filled. */
export async function medirLoja(loja: Loja, n: number, sufixo: string): Promise<Figura[]> {
  const figuras: Figura[] = [];
  const repo = loja.injector.get(RegistroRepository);
  const salvar = await median(() => salvarUma(loja), 40);
  figuras.push([`store.save.ms${sufixo}`, salvar, 'ms', 40]);
  if (n < 100_000) return figuras;

  for (const [nome, filtro] of Object.entries(FILTROS)) {
    for (const [pagina, offset] of [
      ['page1', 0],
      ['page100', 99 * 20],
    ] as const) {
      const ms = await median(
        () => firstValueFrom(repo.listar({ ...filtro, limit: 20, offset })),
        30,
      );
      figuras.push([`store.history.${pagina}.ms.${nome}${sufixo}`, ms, 'ms', 30]);
    }
  }

  // The same SQL, straight on the engine: what the store adds on top of it.
  let capturado: SqlStatement | null = null;
  const original = loja.engine.execute.bind(loja.engine);
  loja.engine.execute = (sql, params) => {
    capturado = { sql, params };
    return original(sql, params);
  };
  await firstValueFrom(repo.listar({ limit: 20, offset: 99 * 20 }));
  loja.engine.execute = original;
  const cru = capturado as unknown as SqlStatement;
  const msCru = await median(() => loja.engine.execute(cru.sql, cru.params), 30);
  const msLoja = await median(
    () => firstValueFrom(repo.listar({ limit: 20, offset: 99 * 20 })),
    30,
  );
  figuras.push([`store.history.vs_raw${sufixo}`, msLoja / msCru, 'x', 30]);

  const mes = await median(() => firstValueFrom(repo.listar(FILTRO_MES)), 20);
  figuras.push([`store.month.ms${sufixo}`, mes, 'ms', 20]);
  figuras.push([
    `store.month.rows${sufixo}`,
    (await firstValueFrom(repo.listar(FILTRO_MES))).length,
    'rows',
    1,
  ]);

  // 1,000 pending of 100k: everything sent but every 100th row of each table.
  await firstValueFrom(
    loja.databaseService.batch(
      TIPOS.flatMap((t) => [
        { sql: `UPDATE ${TABELAS[t]} SET status = 'ENVIADO'` },
        { sql: `UPDATE ${TABELAS[t]} SET status = 'PENDENTE' WHERE id % 100 = 0` },
      ]),
    ),
  );
  const pendentes = (await firstValueFrom(repo.listar({ status: 'PENDENTE' }))).length;
  const msPendentes = await median(
    () => firstValueFrom(repo.listarDados({ status: 'PENDENTE' })),
    20,
  );
  figuras.push([`store.pending_list.ms${sufixo}`, msPendentes, 'ms', 20]);
  figuras.push([`store.pending_list.rows${sufixo}`, pendentes, 'rows', 1]);

  const itens = (i0: number) =>
    Array.from({ length: 1000 }, (_, k) => ({
      tipo: TIPOS[k % 4],
      id: i0 + k,
      idApi: 900_000 + i0 + k,
      sincronizadoEm: new Date(),
    }));
  let t = performance.now();
  await firstValueFrom(repo.setSyncedTodos(itens(1)));
  figuras.push([`store.setsynced_1000.tx_ms${sufixo}`, performance.now() - t, 'ms', 1]);
  t = performance.now();
  for (const item of itens(5001)) await firstValueFrom(repo.setSynced(item));
  figuras.push([`store.setsynced_1000.autocommit_ms${sufixo}`, performance.now() - t, 'ms', 1]);
  return figuras;
}

async function node(): Promise<void> {
  const { report } = await import('./lib/report');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { NodeSqlEngine } = await import('../src/app/platform/sql-engine.better-sqlite3');
  const { logger } = await import('../src/app/core/logger');
  logger.setLevel('warn');

  const saves: Record<number, number> = {};
  for (const n of TAMANHOS) {
    const pasta = mkdtempSync(join(tmpdir(), 'kpx-bench-'));
    const t = performance.now();
    const loja = lojaSobre(new NodeSqlEngine(pasta));
    await loja.databaseService.whenStarted();
    if (n === 0) report('store.migrate_new.ms', performance.now() - t, 'ms', 1);
    await semear(loja, n);
    for (const [nome, valor, unidade, runs] of await medirLoja(loja, n, '')) {
      if (nome === 'store.save.ms') saves[n] = valor;
      report(nome.replace('store.save.ms', `store.save.ms.${n}`), valor, unidade, runs);
    }
    await loja.engine.close();
    rmSync(pasta, { recursive: true, force: true });
  }
  report('store.save.ratio_100k_vs_0', saves[100_000] / saves[0], 'x', 40);
}

/** The page side: what Playwright calls through `window.kpxBench`. */
export function paginaDeMedida(criarEngine: () => SqlEngine): void {
  let loja: Loja | null = null;
  const atual = () => {
    if (!loja) throw new Error('loja fechada');
    return loja;
  };
  const api = {
    async abrir(): Promise<{ ms: number; falha: string | null }> {
      const t = performance.now();
      loja = lojaSobre(criarEngine());
      await loja.databaseService.whenStarted();
      return { ms: performance.now() - t, falha: loja.databaseService.falha() };
    },
    semear: (n: number) => semear(atual(), n),
    medir: (n: number) => medirLoja(atual(), n, '.wasm'),
    salvarUma: () => salvarUma(atual()),
    async contar(): Promise<number> {
      const [row] = await firstValueFrom(
        atual().databaseService.query<{ n: number }>(
          TIPOS.map((t) => `SELECT COUNT(*) AS n FROM ${TABELAS[t]}`).join(' UNION ALL ') +
            ' ORDER BY n DESC LIMIT 1',
        ),
      );
      return row?.n ?? 0;
    },
    /** sql.js holding the same 100k rows, exporting the whole file to IndexedDB after each save. */
    async baseline(n: number): Promise<number> {
      const { MIGRACOES } = await import('../src/app/store/migrations');
      const init = (globalThis as unknown as { initSqlJs: (o: object) => Promise<SqlJsStatic> })
        .initSqlJs;
      const SQL = await init({ locateFile: (f: string) => `/${f}` });
      const db = new SQL.Database();
      for (let m = 1; m <= 9; m++) for (const sql of MIGRACOES[m]) db.run(sql);
      db.run('BEGIN');
      for (let i = 0; i < n; i++) {
        const { tipo, registro } = leitura(i, n);
        const st = insertStatement(TABELAS[tipo], registro, registroConversion(tipo));
        db.run(st.sql, (st.params ?? []) as (string | number | null)[]);
      }
      db.run('COMMIT');
      const idb = await new Promise<IDBDatabase>((ok, falha) => {
        const req = indexedDB.open('baseline', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('db');
        req.onsuccess = () => ok(req.result);
        req.onerror = () => falha(req.error);
      });
      let k = 0;
      return median(async () => {
        const { tipo, registro } = leitura(k++, 1);
        registro.registradoEm = new Date(Date.UTC(2026, 0, 1) + k * 3_600_000);
        const st = insertStatement(TABELAS[tipo], registro, registroConversion(tipo));
        db.run(st.sql, (st.params ?? []) as (string | number | null)[]);
        const bytes = db.export();
        await new Promise<void>((ok, falha) => {
          const tx = idb.transaction('db', 'readwrite');
          tx.objectStore('db').put(bytes, 'kpx.db');
          tx.oncomplete = () => ok();
          tx.onerror = () => falha(tx.error);
        });
      }, 10);
    },
  };
  (globalThis as unknown as { kpxBench: typeof api }).kpxBench = api;
}

interface SqlJsStatic {
  Database: new () => {
    run(sql: string, params?: (string | number | null)[]): void;
    export(): Uint8Array;
  };
}

/** This file's page side, the SQLite worker and sql.js for a bare page. */
async function montarPagina(pasta: string): Promise<void> {
  const { montarPaginaWasm } = await import('../src/app/platform/sql-engine.wasm.testing');
  await montarPaginaWasm(
    pasta,
    {
      contents:
        "import { paginaDeMedida } from './store.bench';\n" +
        "import { WasmWorkerSqlEngine } from '../src/app/platform/sql-engine.wasm';\n" +
        'paginaDeMedida(() => new WasmWorkerSqlEngine());\n',
      resolveDir: 'bench',
      external: [
        'node:*',
        'esbuild',
        'playwright-core',
        './lib/report',
        './lib/chromium',
        '../scripts/find-chromium.mjs',
        '../src/app/core/logger',
        '../src/app/platform/sql-engine.better-sqlite3',
        '../src/app/platform/sql-engine.wasm.testing',
      ],
    },
    ['node_modules/sql.js/dist/sql-wasm.js', 'node_modules/sql.js/dist/sql-wasm.wasm'],
  );
}

async function chromium(): Promise<void> {
  const { report } = await import('./lib/report');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { serveDir } = await import('./lib/chromium');
  const { chromium: playwright } = await import('playwright-core');
  // @ts-expect-error plain ES module shared with the Playwright config and the scripts
  const { findChromium } = await import('../scripts/find-chromium.mjs');
  const executablePath: string = await findChromium();
  const { MENSAGEM_OUTRA_ABA } = await import('../src/app/platform/sql-engine');

  const pasta = mkdtempSync(join(tmpdir(), 'kpx-bench-web-'));
  await montarPagina(pasta);
  const servidor = await serveDir(pasta);
  try {
    const saves: Record<number, number> = {};
    for (const n of TAMANHOS) {
      // A profile on disk, as an installed browser has: incognito OPFS writes much slower.
      const perfil = mkdtempSync(join(tmpdir(), 'kpx-bench-perfil-'));
      const context = await playwright.launchPersistentContext(perfil, {
        executablePath,
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[página]', e.message));
      await page.goto(servidor.url);
      await page.waitForFunction(() => 'kpxBench' in globalThis);
      const aberto = await page.evaluate(() => kpxBench.abrir());
      if (aberto.falha) throw new Error(`o banco não abriu: ${aberto.falha}`);
      if (n === 0) report('store.migrate_new.ms.wasm', aberto.ms, 'ms', 1);
      await page.evaluate((q) => kpxBench.semear(q), n);
      const figuras = await page.evaluate((q) => kpxBench.medir(q), n);
      for (const [nome, valor, unidade, runs] of figuras) {
        if (nome === 'store.save.ms.wasm') saves[n] = valor;
        report(nome.replace('store.save.ms.wasm', `store.save.ms.${n}.wasm`), valor, unidade, runs);
      }
      if (n === 100_000) {
        // The rows survive a reload, and a second tab leaves them alone.
        const antes = await page.evaluate(() => kpxBench.contar());
        await page.reload();
        await page.waitForFunction(() => 'kpxBench' in globalThis);
        const reaberto = await page.evaluate(() => kpxBench.abrir());
        report('store.reopen_100k.ms.wasm', reaberto.ms, 'ms', 1);
        const depois = await page.evaluate(() => kpxBench.contar());
        if (reaberto.falha || depois !== antes)
          throw new Error(`recarga perdeu linhas: ${antes} → ${depois}`);
        const segunda = await context.newPage();
        await segunda.goto(servidor.url);
        await segunda.waitForFunction(() => 'kpxBench' in globalThis);
        const outra = await segunda.evaluate(() => kpxBench.abrir());
        if (outra.falha !== MENSAGEM_OUTRA_ABA) throw new Error(`segunda aba: ${outra.falha}`);
        await page.evaluate(() => kpxBench.salvarUma());
        if ((await page.evaluate(() => kpxBench.contar())) < antes)
          throw new Error('a segunda aba estragou o banco');
        await segunda.close();
        const baseline = await page.evaluate((q) => kpxBench.baseline(q), n);
        report('store.save.sqljs_export_idb.ms.100000.wasm', baseline, 'ms', 10);
        report('store.save.vs_export_baseline_100k.wasm', baseline / saves[n], 'x', 10);
      }
      await context.close();
      rmSync(perfil, { recursive: true, force: true });
    }
    report('store.save.ratio_100k_vs_0.wasm', saves[100_000] / saves[0], 'x', 40);
  } finally {
    await servidor.close();
    rmSync(pasta, { recursive: true, force: true });
  }
}

declare const kpxBench: {
  abrir(): Promise<{ ms: number; falha: string | null }>;
  semear(n: number): Promise<void>;
  medir(n: number): Promise<Figura[]>;
  salvarUma(): Promise<unknown>;
  contar(): Promise<number>;
  baseline(n: number): Promise<number>;
};

if (typeof window === 'undefined') {
  const alvo = process.env['STORE_BENCH'] ?? 'node,chromium';
  (async () => {
    if (alvo.includes('node')) await node();
    if (alvo.includes('chromium')) await chromium();
  })().catch((erro) => {
    console.error(erro);
    process.exit(1);
  });
}
