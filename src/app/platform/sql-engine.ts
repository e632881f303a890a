import { InjectionToken } from '@angular/core';

/** A value the engine binds or returns. Booleans and dates are turned into these above. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, unknown>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlResult {
  /** Rows of a statement that returns rows; empty otherwise. */
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last INSERT, when the statement was one. */
  lastInsertId?: number;
}

/**
 * One connection to one SQLite database file. Statements run one at a time in the
 * order they are issued, also when a caller issues the next before the previous one
 * has settled (DatabaseService keeps calls from interleaving with a transaction).
 */
export interface SqlEngine {
  /** Opens (creating if needed) the database file of that name in the platform's folder. */
  open(nome: string): Promise<void>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the statements in one transaction: all of them or none. A failing statement
   * rolls the whole batch back and rejects with a `FalhaNoLoteError` (`falha-no-lote.ts`) that names it.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/** Why the engine cannot be used here: no OPFS, another tab owns the database, or it did not start. */
export type MotivoIndisponivel = 'sem-opfs' | 'outra-aba' | 'falha-abertura';

/**
 * The engine cannot be used at all here (no OPFS, another tab owns the database);
 * `mensagem` is meant for the user.
 */
export class SqlEngineIndisponivelError extends Error {
  constructor(
    readonly mensagem: string,
    readonly motivo: MotivoIndisponivel,
    detalhe?: string,
  ) {
    super(detalhe ? `${mensagem} (${detalhe})` : mensagem);
    this.name = 'SqlEngineIndisponivelError';
  }
}

export const MENSAGEM_SEM_OPFS =
  'Este navegador não permite guardar os dados do aplicativo (armazenamento OPFS indisponível). ' +
  'Use uma versão atual do Chrome, Edge, Firefox ou Safari, fora da navegação anônima.';

export const MENSAGEM_OUTRA_ABA =
  'O aplicativo já está aberto em outra aba deste navegador. Feche esta aba e continue na outra.';

export const SQL_ENGINE = new InjectionToken<SqlEngine>('SQL_ENGINE');
