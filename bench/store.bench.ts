// The reading store with 0, 10,000 and 100,000 readings stored (four types, five
// stations, three years, 10% pending, 1% removed): a save, the history pages, a
// month, the pending list, the upload write-back and the migrations, on the Node
// engine (better-sqlite3 on a file). The browser engine's figures are in
// store-browser.bench.ts.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { injectorSobreEngine } from '../src/app/store/injector-sobre-engine';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { logger } from '../src/app/core/logger';
import { SqlEngine, SqlStatement } from '../src/app/platform/sql-engine';
import { NodeSqlEngine } from '../src/app/platform/sql-engine.better-sqlite3';
import { DatabaseService } from '../src/app/store/database.service';
import { FiltroRegistro } from '../src/app/store/filtro-registro';
import { RegistroRepository } from '../src/app/store/registro.repository';
import { tabelaDoTipo } from '../src/app/store/tabelas-registro';
import { ESTACOES_GERADAS, TIPOS_GERADOS, leituraNova } from './lib/leituras-geradas';
import { measure, report } from './lib/report';
import { semearLeituras } from './lib/semear-leituras';

type Figura = [name: string, value: number, unit: string, n: number];

/** Store sizes; STORE_BENCH_SIZES=0,10000 picks fewer. */
const TAMANHOS: readonly number[] = process.env['STORE_BENCH_SIZES']
  ? process.env['STORE_BENCH_SIZES'].split(',').map(Number)
  : [0, 10_000, 100_000];

interface Loja {
  injector: Injector;
  databaseService: DatabaseService;
  engine: SqlEngine;
}

function lojaSobre(engine: SqlEngine): Loja {
  const injector = injectorSobreEngine(engine);
  return { injector, databaseService: injector.get(DatabaseService), engine };
}

/** Fills the store with `n` readings plus the five stations, in transactions of 5,000. */
function semear(loja: Loja, n: number): Promise<void> {
  return semearLeituras(loja.injector, n);
}

let proximaHora = 0;
/** A new reading saved as the entry screen does: one per-type create. */
function salvarUma(loja: Loja): Promise<unknown> {
  const repo = loja.injector.get(RegistroRepository);
  const registradoEm = new Date(Date.UTC(2025, 6, 1, 10) + proximaHora++ * 3_600_000);
  return firstValueFrom(repo.chuvaService.create(leituraNova(registradoEm)));
}

const FILTROS: Record<string, FiltroRegistro> = {
  sem_filtro: {},
  estacao_periodo: {
    idEstacao: ESTACOES_GERADAS[2],
    registradoEmInicio: new Date(2023, 0, 1),
    registradoEmFim: new Date(2024, 11, 31, 23, 59, 59),
  },
};

/** One station's month, as the bulletin and the export of a month read it. */
const FILTRO_MES: FiltroRegistro = {
  idEstacao: ESTACOES_GERADAS[1],
  registradoEmInicio: new Date(2023, 5, 1),
  registradoEmFim: new Date(2023, 5, 30, 23, 59, 59),
};

/** Every figure of one store of `n` readings that `semear` filled. */
async function medirLoja(loja: Loja, n: number): Promise<Figura[]> {
  const figuras: Figura[] = [];
  const repo = loja.injector.get(RegistroRepository);
  const salvar = await measure(() => salvarUma(loja), 40);
  figuras.push([`store.save.ms`, salvar, 'ms', 40]);
  if (n < 100_000) return figuras;

  for (const [nome, filtro] of Object.entries(FILTROS)) {
    for (const [pagina, offset] of [
      ['page1', 0],
      ['page100', 99 * 20],
    ] as const) {
      const ms = await measure(
        () => firstValueFrom(repo.listar({ ...filtro, limit: 20, offset })),
        30,
      );
      figuras.push([`store.history.${pagina}.ms.${nome}`, ms, 'ms', 30]);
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
  const msCru = await measure(() => loja.engine.execute(cru.sql, cru.params), 30);
  const msLoja = await measure(
    () => firstValueFrom(repo.listar({ limit: 20, offset: 99 * 20 })),
    30,
  );
  figuras.push([`store.history.vs_raw`, msLoja / msCru, 'x', 30]);

  const mes = await measure(() => firstValueFrom(repo.listar(FILTRO_MES)), 20);
  figuras.push([`store.month.ms`, mes, 'ms', 20]);
  figuras.push([
    `store.month.rows`,
    (await firstValueFrom(repo.listar(FILTRO_MES))).length,
    'rows',
    1,
  ]);

  // 1,000 pending of 100k: everything sent but every 100th row of each table.
  await firstValueFrom(
    loja.databaseService.batch(
      TIPOS_GERADOS.flatMap((t) => [
        { sql: `UPDATE ${tabelaDoTipo(t)} SET status = 'ENVIADO'` },
        { sql: `UPDATE ${tabelaDoTipo(t)} SET status = 'PENDENTE' WHERE id % 100 = 0` },
      ]),
    ),
  );
  const pendentes = (await firstValueFrom(repo.listar({ status: 'PENDENTE' }))).length;
  const msPendentes = await measure(
    () => firstValueFrom(repo.listarDados({ status: 'PENDENTE' })),
    20,
  );
  figuras.push([`store.pending_list.ms`, msPendentes, 'ms', 20]);
  figuras.push([`store.pending_list.rows`, pendentes, 'rows', 1]);

  const itens = (i0: number) =>
    Array.from({ length: 1000 }, (_, k) => ({
      tipo: TIPOS_GERADOS[k % TIPOS_GERADOS.length],
      id: i0 + k,
      idApi: 900_000 + i0 + k,
      sincronizadoEm: new Date(),
    }));
  let t = performance.now();
  await firstValueFrom(repo.setSyncedTodos(itens(1)));
  figuras.push([`store.setsynced_1000.tx_ms`, performance.now() - t, 'ms', 1]);
  t = performance.now();
  for (const item of itens(5001)) await firstValueFrom(repo.setSynced(item));
  figuras.push([`store.setsynced_1000.autocommit_ms`, performance.now() - t, 'ms', 1]);
  return figuras;
}

async function node(): Promise<void> {
  logger.setLevel('warn');

  const saves: Record<number, number> = {};
  for (const n of TAMANHOS) {
    const pasta = mkdtempSync(join(tmpdir(), 'kpx-bench-'));
    const t = performance.now();
    const loja = lojaSobre(new NodeSqlEngine(pasta));
    await loja.databaseService.whenStarted();
    if (n === 0) report('store.migrate_new.ms', performance.now() - t, 'ms', 1);
    await semear(loja, n);
    for (const [nome, valor, unidade, runs] of await medirLoja(loja, n)) {
      if (nome === 'store.save.ms') saves[n] = valor;
      report(nome.replace('store.save.ms', `store.save.ms.${n}`), valor, unidade, runs);
    }
    await loja.engine.close();
    rmSync(pasta, { recursive: true, force: true });
  }
  report('store.save.ratio_100k_vs_0', saves[100_000] / saves[0], 'x', 40);
}

node().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
