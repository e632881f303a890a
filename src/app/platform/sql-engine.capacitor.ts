import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import { logger } from '../core/logger';
import { FilaSerial } from '../core/fila-serial';
import { falhaNoLote } from './falha-no-lote';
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

/** The part of the plugin's connection manager this adapter uses. */
export type PluginSqlite = Pick<
  SQLiteConnection,
  | 'checkConnectionsConsistency'
  | 'isConnection'
  | 'retrieveConnection'
  | 'createConnection'
  | 'closeConnection'
  | 'isDatabase'
  | 'getMigratableDbList'
  | 'moveDatabasesAndAddSuffix'
>;

/**
 * Where the earlier app kept its database file, in the plugin's folder names: the
 * database folder on Android ("default"), the Library folder on iOS (the plugin's
 * "default" there is Documents).
 */
export const PASTA_BANCO_ANTERIOR: Readonly<Record<string, string>> = {
  android: 'default',
  ios: 'Library',
};

/**
 * How the plugin answers when there is nothing to list: Android rejects an empty list
 * ("No databases available") and a missing folder ("does not exist"), iOS a missing
 * folder ("not found"). Any other rejection is a real failure.
 */
const NADA_A_MOVER = /No databases available|does not exist|not found/i;

async function candidatosNaPasta(sqlite: PluginSqlite, pasta: string): Promise<string[]> {
  try {
    return (await sqlite.getMigratableDbList(pasta)).values ?? [];
  } catch (erro) {
    if (NADA_A_MOVER.test(erro instanceof Error ? erro.message : String(erro))) return [];
    throw erro;
  }
}

/**
 * The plugin opens "<name>SQLite.db", while earlier versions of the app kept the
 * readings in "<name>.db" (see `PASTA_BANCO_ANTERIOR`). Such a file is moved under
 * the plugin's name once, before the first open, so that its rows are the ones the
 * migrations bring up to date. A failed move fails the open: starting on a new,
 * empty file would hide every reading of the old one.
 */
export async function trazerBancoAnterior(
  sqlite: PluginSqlite,
  nome: string,
  plataforma: string,
): Promise<void> {
  const pasta = PASTA_BANCO_ANTERIOR[plataforma];
  if (!pasta) return;
  const anterior = `${nome}.db`;
  if (!(await candidatosNaPasta(sqlite, pasta)).includes(anterior)) return;
  if ((await sqlite.isDatabase(nome)).result) {
    // Both files: the plugin's is the one in use; the other is left as it is, untouched.
    logger.warn(`Banco anterior ${anterior} mantido sem abrir: já existe o banco atual`);
    return;
  }
  logger.info(`Trazendo o banco anterior ${anterior}`);
  await sqlite.moveDatabasesAndAddSuffix(pasta, [anterior]);
}

export async function conectarPlugin(
  nome: string,
  sqlite?: PluginSqlite,
  plataforma = Capacitor.getPlatform(),
): Promise<ConexaoPlugin> {
  if (!sqlite) {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    sqlite = new SQLiteConnection(CapacitorSQLite);
  }
  const plugin = sqlite;
  const consistente = (await plugin.checkConnectionsConsistency()).result;
  const existe = (await plugin.isConnection(nome, false)).result;
  if (!existe) await trazerBancoAnterior(plugin, nome, plataforma);
  const db =
    consistente && existe
      ? await plugin.retrieveConnection(nome, false)
      : await plugin.createConnection(nome, false, 'no-encryption', 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  return Object.assign(db, { close: () => plugin.closeConnection(nome, false) });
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
    private readonly conectar: (nome: string) => Promise<ConexaoPlugin> = (nome) =>
      conectarPlugin(nome),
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
        for (const [i, s] of statements.entries()) {
          resultados.push(
            await this.executar(s.sql, s.params ?? []).catch((erro: unknown) => {
              throw falhaNoLote(erro, i, statements.length);
            }),
          );
        }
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
