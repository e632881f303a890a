// The reading store with 0, 10,000 and 100,000 readings stored (four types, five
// stations, three years, 10% pending, 1% removed): a save, the history pages, a
// month, the pending list, the upload write-back and the migrations, on the Node
// engine (better-sqlite3 on a file). The browser engine's figures are in
// store-browser.bench.ts.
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

node().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
