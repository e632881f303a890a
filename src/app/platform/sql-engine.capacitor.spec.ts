// The phone adapter over a stand-in for the plugin's connection that runs on a real
// SQLite (better-sqlite3) but, like the plugin, answers concurrent calls in no fixed
// order and wraps `run`/`execute` in a transaction of its own unless told not to.
import { injectorSobreEngine } from '../store/injector-sobre-engine';
import Database from 'better-sqlite3';
import { firstValueFrom, forkJoin } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { DatabaseService } from '../store/database.service';
import { CapacitorSqlEngine, ConexaoPlugin } from './sql-engine.capacitor';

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
