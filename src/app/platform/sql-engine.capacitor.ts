import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { FilaSerial } from '../core/fila-serial';
import { SqlEngine, SqlResult, SqlRow, SqlStatement, SqlValue } from './sql-engine';

/** Statements that give rows go through `query`; the plugin's `run` gives none. */
const LEITURA = /^\s*(SELECT|WITH|VALUES|EXPLAIN)\b|^\s*PRAGMA\s+[\w.]+\s*(\(.*\))?\s*;?\s*$/i;

/** The part of the plugin's connection this adapter uses. */
export type ConexaoPlugin = Pick<
  SQLiteDBConnection,
  | 'query'
  | 'run'
  | 'execute'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'isTransactionActive'
> & { close(): Promise<void> };

async function conectarPlugin(nome: string): Promise<ConexaoPlugin> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const consistente = (await sqlite.checkConnectionsConsistency()).result;
  const existe = (await sqlite.isConnection(nome, false)).result;
  const db =
    consistente && existe
      ? await sqlite.retrieveConnection(nome, false)
      : await sqlite.createConnection(nome, false, 'no-encryption', 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  return Object.assign(db, { close: () => sqlite.closeConnection(nome, false) });
}

/** Schema statements and pragma writes, which take no values. */
const ESQUEMA = /^\s*(CREATE|ALTER|DROP|PRAGMA)\b/i;

/**
 * The phone engine over @capacitor-community/sqlite. The plugin promises no order
 * between concurrent calls and its `run` opens (and on failure rolls back) a
 * transaction of its own, so every call goes through one queue here and runs with
 * the plugin's transaction off; this adapter alone begins and ends transactions.
 */
export class CapacitorSqlEngine implements SqlEngine {
  private readonly fila = new FilaSerial();
  private db: ConexaoPlugin | null = null;
  private emTransacao = false;

  /** `conectar` opens the plugin's connection; replaceable so the queue can be tested in Node. */
  constructor(
    private readonly conectar: (nome: string) => Promise<ConexaoPlugin> = conectarPlugin,
  ) {}

  open(nome: string): Promise<void> {
    return this.fila.run(async () => {
      if (this.db) return;
      // The plugin adds its own "SQLite.db" suffix to the name.
      this.db = await this.conectar(nome.replace(/\.db$/i, ''));
    });
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.fila.run(() => this.executar(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.fila.run(async () => {
      await this.iniciarTransacao();
      try {
        const resultados: SqlResult[] = [];
        for (const s of statements) resultados.push(await this.executar(s.sql, s.params ?? []));
        await this.encerrarTransacao(true);
        return resultados;
      } catch (erro) {
        await this.encerrarTransacao(false);
        throw erro;
      }
    });
  }

  begin(): Promise<void> {
    return this.fila.run(() => this.iniciarTransacao());
  }

  commit(): Promise<void> {
    return this.fila.run(() => this.encerrarTransacao(true));
  }

  rollback(): Promise<void> {
    return this.fila.run(() => this.encerrarTransacao(false));
  }

  close(): Promise<void> {
    return this.fila.run(async () => {
      await this.db?.close();
      this.db = null;
    });
  }

  private conexao(): ConexaoPlugin {
    if (!this.db) throw new Error('Banco de dados não aberto');
    return this.db;
  }

  private async executar(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const db = this.conexao();
    const valores = params.map((v) => (v instanceof Uint8Array ? Array.from(v) : v));
    if (LEITURA.test(sql)) {
      const { values } = await db.query(sql, valores);
      return { rows: (values ?? []) as SqlRow[], changes: 0 };
    }
    if (valores.length === 0 && ESQUEMA.test(sql)) {
      const { changes } = await db.execute(sql, false);
      return { rows: [], changes: changes?.changes ?? 0 };
    }
    const { changes } = await db.run(sql, valores, false);
    return { rows: [], changes: changes?.changes ?? 0, lastInsertId: changes?.lastId };
  }

  private async iniciarTransacao(): Promise<void> {
    await this.conexao().beginTransaction();
    this.emTransacao = true;
  }

  private async encerrarTransacao(confirmar: boolean): Promise<void> {
    if (!this.emTransacao) {
      if (confirmar) throw new Error('Nenhuma transação aberta');
      return;
    }
    this.emTransacao = false;
    const db = this.conexao();
    if (confirmar) {
      await db.commitTransaction();
      return;
    }
    // A failed statement may already have ended the transaction inside SQLite.
    if ((await db.isTransactionActive()).result) await db.rollbackTransaction();
  }
}
