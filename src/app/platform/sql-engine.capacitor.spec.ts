// The phone adapter over a stand-in for the plugin's connection that runs on a real
// SQLite (better-sqlite3) but, like the plugin, answers concurrent calls in no fixed
// order and wraps `run`/`execute` in a transaction of its own unless told not to.
import { injectorSobreEngine } from '../store/injector-sobre-engine';
import Database from 'better-sqlite3';
import { firstValueFrom, forkJoin } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { DatabaseService } from '../store/database.service';
import { mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MIGRACOES } from '../store/migrations';
import { RegistroRepository } from '../store/registro.repository';
import {
  CapacitorSqlEngine,
  ConexaoPlugin,
  conectarPlugin,
  PluginSqlite,
} from './sql-engine.capacitor';

type Valores = (string | number | null | number[])[];

function conexaoComoPlugin(db: Database.Database, chamadas: string[]): ConexaoPlugin {
  const atraso = () => new Promise((r) => setTimeout(r, Math.random() * 3));
  const emTransacaoPropria = <T>(transaction: boolean, fazer: () => T): T => {
    if (!transaction) return fazer();
    if (db.inTransaction) throw new Error('cannot start a transaction within a transaction');
    db.exec('BEGIN');
    try {
      const r = fazer();
      db.exec('COMMIT');
      return r;
    } catch (erro) {
      db.exec('ROLLBACK');
      throw erro;
    }
  };
  return {
    async query(sql: string, values: Valores = []) {
      await atraso();
      return { values: db.prepare(sql).all(...values) };
    },
    async run(sql: string, values: Valores = [], transaction = true) {
      await atraso();
      chamadas.push(`run:${transaction}`);
      const info = emTransacaoPropria(transaction, () => db.prepare(sql).run(...values));
      return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
    },
    async execute(sql: string, transaction = true) {
      await atraso();
      chamadas.push(`execute:${transaction}`);
      emTransacaoPropria(transaction, () => db.exec(sql));
      return { changes: { changes: 0 } };
    },
    async beginTransaction() {
      await atraso();
      db.exec('BEGIN');
      return {};
    },
    async commitTransaction() {
      await atraso();
      db.exec('COMMIT');
      return {};
    },
    async rollbackTransaction() {
      await atraso();
      db.exec('ROLLBACK');
      return {};
    },
    async isTransactionActive() {
      await atraso();
      return { result: db.inTransaction };
    },
    async close() {
      db.close();
    },
  } as unknown as ConexaoPlugin;
}

let db: Database.Database;
let engine: CapacitorSqlEngine;
let chamadas: string[];
let databaseService: DatabaseService;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  logs = captureLogs();
  db = new Database(':memory:');
  chamadas = [];
  engine = new CapacitorSqlEngine(async () => conexaoComoPlugin(db, chamadas));
  const injector = injectorSobreEngine(engine);
  databaseService = injector.get(DatabaseService);
  await databaseService.whenStarted();
});
afterEach(() => logs.stop());

describe('CapacitorSqlEngine', () => {
  it('migrates to 9 and never lets the plugin open a transaction of its own', async () => {
    expect(databaseService.falha()).toBeNull();
    expect(db.pragma('user_version', { simple: true })).toBe(9);
    expect(chamadas.length).toBeGreaterThan(30);
    expect(chamadas.filter((c) => c.endsWith(':true'))).toEqual([]);
  });

  it('runs calls started together one at a time, in the order they were started', async () => {
    const nomes = Array.from({ length: 30 }, (_, i) => `P${i}`);
    const [criados, lidos] = await firstValueFrom(
      forkJoin([
        forkJoin(
          nomes.map((nome) =>
            databaseService.insert<{ id?: number; nome: string }>('parceiro', { nome }),
          ),
        ),
        databaseService.select<{ id: number; nome: string }>('parceiro'),
      ]),
    );
    expect(criados.map((p) => p.id)).toEqual(nomes.map((_, i) => i + 1));
    expect(lidos.map((p) => p.nome)).toEqual(nomes);
  });

  it('queues calls made straight on the engine too, a batch included', async () => {
    const feitos = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) =>
        engine.execute('INSERT INTO parceiro (nome) VALUES (?)', [`P${i}`]),
      ),
      engine
        .batch([
          { sql: 'INSERT INTO parceiro (nome) VALUES (?)', params: ['lote'] },
          { sql: 'INSERT INTO parceiro (id, nome) VALUES (1, ?)', params: ['repetido'] },
        ])
        .catch((e: Error) => e),
      engine.execute('SELECT COUNT(*) AS n FROM parceiro'),
    ]);
    expect(feitos.slice(0, 20).map((r) => (r as { lastInsertId: number }).lastInsertId)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect(feitos[20]).toBeInstanceOf(Error);
    expect((feitos[21] as { rows: unknown[] }).rows).toEqual([{ n: 20 }]);
    expect(db.inTransaction).toBe(false);
  });

  it('rolls back a failed transaction without touching a write started after it', async () => {
    const falha = databaseService.transaction(async (tx) => {
      await tx.insert('parceiro', { id: 1, nome: 'A' });
      await tx.insert('parceiro', { id: 1, nome: 'B' });
    });
    const depois = databaseService.insert('parceiro', { id: 2, nome: 'C' });
    const [resultado] = await Promise.allSettled([firstValueFrom(falha), firstValueFrom(depois)]);
    expect(resultado.status).toBe('rejected');
    expect(db.prepare('SELECT id, nome FROM parceiro').all()).toEqual([{ id: 2, nome: 'C' }]);
    expect(db.inTransaction).toBe(false);
  });

  it('gives rows of PRAGMA reads and SELECTs, and the row id of an insert', async () => {
    const { lastInsertId } = await firstValueFrom(
      databaseService.execute('INSERT INTO parceiro (nome) VALUES (?)', ['X']),
    );
    expect(lastInsertId).toBe(1);
    const [versao] = await firstValueFrom(databaseService.query('PRAGMA user_version'));
    expect(versao).toEqual({ userVersion: 9 });
  });
});

/**
 * The plugin's connection manager over a folder standing for the app's database
 * folder: it names files "<name>SQLite.db", as the plugin does.
 */
function pluginSobrePasta(pasta: string, movidos: string[][]): PluginSqlite {
  const arquivo = (nome: string) => join(pasta, `${nome}SQLite.db`);
  const existe = (nome: string) => readdirSync(pasta).includes(`${nome}SQLite.db`);
  return {
    async checkConnectionsConsistency() {
      return { result: false };
    },
    async isConnection() {
      return { result: false };
    },
    async isDatabase(nome: string) {
      return { result: existe(nome) };
    },
    async getMigratableDbList() {
      return {
        values: readdirSync(pasta).filter((f) => f.endsWith('.db') && !f.endsWith('SQLite.db')),
      };
    },
    async moveDatabasesAndAddSuffix(_pasta?: string, nomes: string[] = []) {
      movidos.push(nomes);
      for (const n of nomes)
        renameSync(join(pasta, n), join(pasta, n.replace(/\.db$/, 'SQLite.db')));
    },
    async createConnection(nome: string) {
      const conexao = conexaoComoPlugin(new Database(arquivo(nome)), []);
      return Object.assign(conexao, {
        isDBOpen: async () => ({ result: true }),
        open: async () => undefined,
      });
    },
    async closeConnection() {},
  } as unknown as PluginSqlite;
}

/** A database file as an earlier version of the app left it: schema 6, readings pending. */
function bancoVersao6(caminho: string): void {
  const antigo = new Database(caminho);
  for (let n = 1; n <= 6; n++) for (const sql of MIGRACOES[n]) antigo.exec(sql);
  antigo.pragma('user_version = 6');
  antigo.exec(`INSERT INTO estacoes (id, id_api, codigo, nome) VALUES (10, 10, 10, 'Dez')`);
  const inserir = antigo.prepare(
    `INSERT INTO registros_chuva (status, valor, valor_motivo_nao_medicao, registrado_em, id_estacao, ultima_alteracao)
     VALUES ('PENDENTE', ?, '', ?, 10, ?)`,
  );
  inserir.run('12.5', '2024-03-05T10:00:00Z', '2024-03-05T10:01:00Z');
  inserir.run('3.0', '2024-03-06T10:00:00Z', '2024-03-06T10:01:00Z');
  antigo.close();
}

describe('the database file of an earlier version', () => {
  let pasta: string;
  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'kpx-banco-'));
  });
  afterEach(() => rmSync(pasta, { recursive: true, force: true }));

  async function abrir(movidos: string[][]) {
    const plugin = pluginSobrePasta(pasta, movidos);
    const motor = new CapacitorSqlEngine((nome) => conectarPlugin(nome, plugin));
    const injector = injectorSobreEngine(motor);
    const servico = injector.get(DatabaseService);
    await servico.whenStarted();
    return { motor, servico, repo: injector.get(RegistroRepository) };
  }

  it('is moved under the plugin name once, migrated from 6 to 9, with its pending readings kept', async () => {
    bancoVersao6(join(pasta, 'kpx.db'));
    const movidos: string[][] = [];
    const { motor, servico, repo } = await abrir(movidos);
    expect(servico.falha()).toBeNull();
    expect(movidos).toEqual([['kpx.db']]);
    expect(readdirSync(pasta).sort()).toEqual(['kpxSQLite.db']);
    const pendentes = await firstValueFrom(repo.chuvaService.listar({ status: 'PENDENTE' }));
    expect(pendentes.map((r) => r.valor)).toEqual(['3.0', '12.5']);
    const [versao] = await firstValueFrom(servico.query('PRAGMA user_version'));
    expect(versao).toEqual({ userVersion: 9 });
    await motor.close();

    const deNovo: string[][] = [];
    const segunda = await abrir(deNovo);
    expect(deNovo).toEqual([]);
    expect(await firstValueFrom(segunda.repo.chuvaService.listar())).toHaveLength(2);
    await segunda.motor.close();
  });

  it('is left untouched when the current file already exists', async () => {
    bancoVersao6(join(pasta, 'kpx.db'));
    new Database(join(pasta, 'kpxSQLite.db')).close();
    const movidos: string[][] = [];
    const { motor, servico } = await abrir(movidos);
    expect(servico.falha()).toBeNull();
    expect(movidos).toEqual([]);
    expect(readdirSync(pasta).sort()).toEqual(['kpx.db', 'kpxSQLite.db']);
    const antigo = new Database(join(pasta, 'kpx.db'), { readonly: true });
    expect(antigo.prepare('SELECT COUNT(*) FROM registros_chuva').pluck().get()).toBe(2);
    antigo.close();
    await motor.close();
  });

  it('a failed move fails the start instead of opening an empty database', async () => {
    bancoVersao6(join(pasta, 'kpx.db'));
    const plugin = pluginSobrePasta(pasta, []);
    plugin.moveDatabasesAndAddSuffix = async () => {
      throw new Error('sem espaço');
    };
    const injector = injectorSobreEngine(
      new CapacitorSqlEngine((nome) => conectarPlugin(nome, plugin)),
    );
    const servico = injector.get(DatabaseService);
    await servico.whenStarted();
    expect(servico.falha()).not.toBeNull();
    expect(readdirSync(pasta)).toEqual(['kpx.db']);
  });
});
