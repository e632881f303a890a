// The page side of the browser store benchmark: the app's DatabaseService and
// RegistroRepository on the wasm engine (SQLite in its Worker, on OPFS), driven by
// Playwright through `window.kpxStoreBench`. Times are taken here, in the page, so
// that the Playwright round trip is not part of them.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { injectorSobreEngine } from '../../src/app/store/injector-sobre-engine';
import { firstValueFrom } from 'rxjs';
import { logger } from '../../src/app/core/logger';
import { registroConversion } from '../../src/app/core/registro-conversion';
import { TipoRegistro } from '../../src/app/core/tipo-registro';
import { SqlEngine, SqlResult, SqlStatement, SqlValue } from '../../src/app/platform/sql-engine';
import { WasmWorkerSqlEngine } from '../../src/app/platform/sql-engine.wasm';
import { DatabaseService } from '../../src/app/store/database.service';
import { insertStatement } from '../../src/app/store/sql-statements';
import { FiltroRegistro } from '../../src/app/store/filtro-registro';
import { INDICES, MIGRACOES } from '../../src/app/store/migrations';
import { RegistroRepository } from '../../src/app/store/registro.repository';
import { tabelaDoTipo } from '../../src/app/store/tabelas-registro';
import {
  ESTACOES_GERADAS,
  TIPOS_GERADOS,
  leituraGerada,
  leituraNova,
} from '../lib/leituras-geradas';
import { semearLeituras } from '../lib/semear-leituras';

/** Passes every call on, noting when the file was open and the last statement run. */
class EngineObservado implements SqlEngine {
  abertoEm = 0;
  ultimo: SqlStatement | null = null;

  constructor(readonly interno: SqlEngine) {}

  async open(nome: string): Promise<void> {
    await this.interno.open(nome);
    this.abertoEm = performance.now();
  }
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    this.ultimo = { sql, params };
    return this.interno.execute(sql, params);
  }
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.interno.batch(statements);
  }
  begin(): Promise<void> {
    return this.interno.begin();
  }
  commit(): Promise<void> {
    return this.interno.commit();
  }
  rollback(): Promise<void> {
    return this.interno.rollback();
  }
  close(): Promise<void> {
    return this.interno.close();
  }
}

interface Loja {
  engine: EngineObservado;
  databaseService: DatabaseService;
  registros: RegistroRepository;
  injector: Injector;
}

let loja: Loja | null = null;
function atual(): Loja {
  if (!loja) throw new Error('abra a loja primeiro');
  return loja;
}

async function tempos(vezes: number, aquecimento: number, fn: () => Promise<unknown>) {
  for (let i = 0; i < aquecimento; i++) await fn();
  const ms: number[] = [];
  for (let i = 0; i < vezes; i++) {
    const t = performance.now();
    await fn();
    ms.push(performance.now() - t);
  }
  return ms;
}

/** Filters of the history screen (its page is 8 readings), as plain data from Node. */
export interface FiltroPlano {
  idEstacao?: number;
  /** Local dates as [year, month (0-11), day]. */
  inicio?: [number, number, number];
  fim?: [number, number, number];
  limit: number;
  offset: number;
}

function filtroDe(f: FiltroPlano): FiltroRegistro {
  return {
    idEstacao: f.idEstacao ?? null,
    registradoEmInicio: f.inicio ? new Date(f.inicio[0], f.inicio[1], f.inicio[2]) : null,
    registradoEmFim: f.fim ? new Date(f.fim[0], f.fim[1], f.fim[2], 23, 59, 59) : null,
    limit: f.limit,
    offset: f.offset,
  };
}

let proximaHora = 0;

const api = {
  /** Starts the store on a new engine: its Worker, the file in OPFS, the migrations. */
  async abrir(): Promise<{ totalMs: number; migracoesMs: number; falha: string | null }> {
    logger.setLevel('warn');
    const t = performance.now();
    const engine = new EngineObservado(new WasmWorkerSqlEngine());
    const injector = injectorSobreEngine(engine);
    const databaseService = injector.get(DatabaseService);
    await databaseService.whenStarted();
    const fim = performance.now();
    loja = { engine, databaseService, injector, registros: injector.get(RegistroRepository) };
    return {
      totalMs: fim - t,
      migracoesMs: engine.abertoEm ? fim - engine.abertoEm : NaN,
      falha: databaseService.falha(),
    };
  },

  /** The five stations and `n` readings, one transaction per 5,000. */
  semear(n: number): Promise<void> {
    return semearLeituras(atual().injector, n);
  },

  /** Rows of the four tables, by table. */
  async contar(): Promise<number[]> {
    const { databaseService } = atual();
    const contagens: number[] = [];
    for (const tipo of TIPOS_GERADOS) {
      const [linha] = await firstValueFrom(
        databaseService.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${tabelaDoTipo(tipo)}`),
      );
      contagens.push(linha.n);
    }
    return contagens;
  },

  /** New readings saved as the entry screen saves them: one per-type create each. */
  salvar(vezes: number, aquecimento: number): Promise<number[]> {
    const { registros } = atual();
    return tempos(vezes, aquecimento, () => {
      const registradoEm = new Date(Date.UTC(2025, 6, 1, 10) + proximaHora++ * 3_600_000);
      return firstValueFrom(registros.chuvaService.create(leituraNova(registradoEm)));
    });
  },

  /** The history's combined list; also the rows of the page, so Node can check them. */
  async historico(
    f: FiltroPlano,
    vezes: number,
  ): Promise<{ ms: number[]; linhas: number; noFiltro: boolean; horas: number[] }> {
    const { registros } = atual();
    const filtro = filtroDe(f);
    const pagina = await firstValueFrom(registros.listar(filtro));
    const ms = await tempos(vezes, 2, () => firstValueFrom(registros.listar(filtro)));
    const horas = pagina.map((r) => r.registradoEm.getTime());
    const { idEstacao, registradoEmInicio: de, registradoEmFim: ate } = filtro;
    const noFiltro = pagina.every(
      (r, i) =>
        (idEstacao == null || r.idEstacao === idEstacao) &&
        (!(de instanceof Date) || horas[i] >= de.getTime()) &&
        (!(ate instanceof Date) || horas[i] <= ate.getTime()),
    );
    return { ms, linhas: pagina.length, noFiltro, horas };
  },

  /** The statement that list issued, run straight on the engine: what the store adds. */
  async historicoCru(f: FiltroPlano, vezes: number): Promise<number[]> {
    const { registros, engine } = atual();
    engine.ultimo = null;
    await firstValueFrom(registros.listar(filtroDe(f)));
    const cru = engine.ultimo as SqlStatement | null;
    if (!cru || !/UNION ALL/.test(cru.sql)) throw new Error('a lista não passou pelo engine');
    return tempos(vezes, 2, () => engine.interno.execute(cru.sql, cru.params));
  },

  /**
   * The same save on sql.js holding the same `n` readings, the whole file exported to
   * IndexedDB after the write, as a plugin that keeps SQLite in memory persists it.
   */
  async baselineSqlJs(n: number, vezes: number): Promise<number[]> {
    const iniciar = (globalThis as unknown as { initSqlJs: IniciarSqlJs }).initSqlJs;
    const SQL = await iniciar({ locateFile: (arquivo: string) => `/${arquivo}` });
    const db = new SQL.Database();
    for (const numero of Object.keys(MIGRACOES)
      .map(Number)
      .sort((a, b) => a - b)) {
      for (const sql of MIGRACOES[numero]) db.run(sql);
    }
    for (const sql of INDICES) db.run(sql);
    for (const id of ESTACOES_GERADAS) {
      db.run('INSERT INTO estacoes (id, id_api, codigo, nome) VALUES (?, ?, ?, ?)', [
        id,
        id,
        id,
        `Estação ${id}`,
      ]);
    }
    const preparados = new Map<string, SqlJsStatement>();
    db.run('BEGIN');
    for (let i = 0; i < n; i++) {
      const { tipo, registro } = leituraGerada(i, n);
      const st = insertStatement(tabelaDoTipo(tipo), registro, registroConversion(tipo));
      let stmt = preparados.get(st.sql);
      if (!stmt) preparados.set(st.sql, (stmt = db.prepare(st.sql)));
      stmt.run(st.params as SqlJsValor[]);
    }
    db.run('COMMIT');
    for (const stmt of preparados.values()) stmt.free();
    const idb = await abrirIndexedDb();
    const conversion = registroConversion(TipoRegistro.CHUVA);
    try {
      return await tempos(vezes, 1, async () => {
        const registradoEm = new Date(Date.UTC(2026, 0, 1, 10) + proximaHora++ * 3_600_000);
        const st = insertStatement(
          tabelaDoTipo(TipoRegistro.CHUVA),
          leituraNova(registradoEm),
          conversion,
        );
        db.run(st.sql, st.params as SqlJsValor[]);
        await guardar(idb, db.export());
      });
    } finally {
      idb.close();
      db.close();
    }
  },
};

function abrirIndexedDb(): Promise<IDBDatabase> {
  return new Promise((ok, falha) => {
    const pedido = indexedDB.open('kpx-baseline', 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore('arquivos');
    pedido.onsuccess = () => ok(pedido.result);
    pedido.onerror = () => falha(pedido.error);
  });
}

function guardar(idb: IDBDatabase, bytes: Uint8Array): Promise<void> {
  return new Promise((ok, falha) => {
    const tx = idb.transaction('arquivos', 'readwrite');
    tx.objectStore('arquivos').put(bytes, 'kpx.db');
    tx.oncomplete = () => ok();
    tx.onerror = () => falha(tx.error);
    tx.onabort = () => falha(tx.error);
  });
}

type SqlJsValor = string | number | null | Uint8Array;
interface SqlJsStatement {
  run(params?: SqlJsValor[]): void;
  free(): void;
}
interface SqlJsDatabase {
  run(sql: string, params?: SqlJsValor[]): void;
  prepare(sql: string): SqlJsStatement;
  export(): Uint8Array;
  close(): void;
}
type IniciarSqlJs = (opcoes: {
  locateFile: (arquivo: string) => string;
}) => Promise<{ Database: new () => SqlJsDatabase }>;

export type KpxStoreBench = typeof api;
(globalThis as unknown as { kpxStoreBench: KpxStoreBench }).kpxStoreBench = api;
