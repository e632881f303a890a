/*
 * Runs SQL for `SqlEngine` on one better-sqlite3 connection, whose calls are synchronous: the work
 * is finished before a method hands back its promise, so calls issued together keep their order
 * without a queue. `open` must come first, as everything but `close` needs the connection. Single
 * statements and batches both go through `executar`, which takes prepared statements from a cache
 * that lives as long as the connection.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { falhaNoLote } from './falha-no-lote';
import { SqlEngine, SqlResult, SqlStatement, SqlValue } from './sql-engine';

type Statement = Database.Statement<unknown[], unknown>;

/**
 * better-sqlite3 under the unit tests, benchmarks and tools. Without a folder the
 * database lives in memory; with one it is the file `{folder}/{nome}`.
 */
export class NodeSqlEngine implements SqlEngine {
  private db: Database.Database | null = null;
  private readonly preparados = new Map<string, Statement>();

  constructor(private readonly pasta?: string) {}

  get connection(): Database.Database {
    if (!this.db) throw new Error('Banco de dados não aberto');
    return this.db;
  }

  async open(nome: string): Promise<void> {
    if (this.db) return;
    this.db = new Database(this.pasta ? join(this.pasta, nome) : ':memory:');
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.executar(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const db = this.connection;
    return db.transaction(() =>
      statements.map((s, i) => {
        try {
          return this.executar(s.sql, s.params ?? []);
        } catch (erro) {
          // This throw must leave the transaction callback: that is what makes better-sqlite3 roll
          // the batch back.
          throw falhaNoLote(erro, i, statements.length);
        }
      }),
    )();
  }

  async begin(): Promise<void> {
    this.connection.exec('BEGIN');
  }

  async commit(): Promise<void> {
    this.connection.exec('COMMIT');
  }

  async rollback(): Promise<void> {
    // SQLite can end a transaction by itself when a statement fails, and a ROLLBACK with none open
    // would throw.
    if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
  }

  async close(): Promise<void> {
    // Prepared statements belong to the connection being closed, so a later `open` must not find
    // them in the cache.
    this.preparados.clear();
    this.db?.close();
    this.db = null;
  }

  private executar(sql: string, params: readonly SqlValue[]): SqlResult {
    const stmt = this.preparar(sql);
    const valores = params.map((v) => (v instanceof Uint8Array ? Buffer.from(v) : v));
    if (stmt.reader) {
      return { rows: stmt.all(...valores) as Record<string, unknown>[], changes: 0 };
    }
    const info = stmt.run(...valores);
    return { rows: [], changes: info.changes, lastInsertId: Number(info.lastInsertRowid) };
  }

  private preparar(sql: string): Statement {
    let stmt = this.preparados.get(sql);
    if (!stmt) {
      stmt = this.connection.prepare(sql);
      // Schema statements are run once; caching them would only hold memory.
      if (this.preparados.size < 200 && !/^\s*(CREATE|ALTER|DROP|PRAGMA)/i.test(sql)) {
        this.preparados.set(sql, stmt);
      }
    }
    return stmt;
  }
}
