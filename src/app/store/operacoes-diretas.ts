/*
 * Runs table reads and writes straight on the SQL engine and turns rows into records and back.
 * Reads go through `query`, which converts each returned row; inserts and updates build their
 * statement from the record and its conversion, then give back a copy of the record rather than
 * reading the row again. Nothing here queues or opens a transaction, so the caller must already
 * hold the queue while these methods run.
 */
import { logger } from '../core/logger';
import { Campos, defaultConversion, Row, RowConversion } from '../core/row-conversion';
import type { SqlEngine, SqlResult } from '../platform/sql-engine';
import { colunasDaTabela } from './schema';
import {
  deleteStatement,
  insertStatement,
  paraParametros,
  updateStatement,
} from './sql-statements';

/** The failure of a batch insert of nothing, as callers match it. */
export const SEM_ITENS = 'No itens on array';

/** A conversion, or a choice of conversion per raw row (combined lists pick by `tipo`). */
export type ConversionOrPicker<T> = RowConversion<T> | ((row: Row) => RowConversion<T>);

/**
 * The operations available inside `DatabaseService.transaction`. They run at once
 * (the transaction holds the queue), so they return Promises.
 */
export interface DatabaseTransaction {
  select<T = Campos>(tabela: string, conversion?: RowConversion<T>): Promise<T[]>;
  query<T = Campos>(
    sql: string,
    params?: readonly unknown[],
    conversion?: ConversionOrPicker<T>,
  ): Promise<T[]>;
  insert<T = Campos>(tabela: string, record: T, conversion?: RowConversion<T>): Promise<T>;
  insertBatch<T = Campos>(
    tabela: string,
    records: readonly T[],
    conversion?: RowConversion<T>,
  ): Promise<T[]>;
  update<T = Campos>(
    tabela: string,
    record: T,
    id: unknown,
    conversion?: RowConversion<T>,
  ): Promise<T>;
  delete(tabela: string, condicao?: string, params?: readonly unknown[]): Promise<number>;
  deleteAll(tabela: string): Promise<number>;
  execute(sql: string, params?: readonly unknown[]): Promise<SqlResult>;
}

/**
 * A conversion is an object and a picker a function, so `typeof` tells them apart; the picker runs
 * for each row, letting one result mix reading types.
 */
function escolher<T>(conversion: ConversionOrPicker<T>, row: Row): RowConversion<T> {
  return typeof conversion === 'function' ? conversion(row) : conversion;
}

/** The engine's rows as records, each by its conversion. */
export function converterLinhas<T>(rows: readonly Row[], conversion: ConversionOrPicker<T>): T[] {
  return rows.map((row) => escolher(conversion, row).toRecord(row));
}

/**
 * Copies the record, so the caller's object stays unchanged, and `id` replaces one it already had:
 * `{ id: 3, valor: '5' }` with id 7 gives `{ id: 7, valor: '5' }`.
 */
function comTipo<T>(record: T, id: unknown, conversion: RowConversion<T>): T {
  const resultado = { ...(record as object), id } as Record<string, unknown>;
  if (conversion.tipo !== undefined) resultado['tipo'] = conversion.tipo;
  return resultado as T;
}

/** The operations straight on the engine, for a task that already holds the queue. */
export class OperacoesDiretas implements DatabaseTransaction {
  /**
   * Takes a function, not an engine, so each operation asks for the engine at the moment it runs.
   */
  constructor(private readonly engine: () => SqlEngine) {}

  async select<T = Campos>(
    tabela: string,
    conversion: RowConversion<T> = defaultConversion,
  ): Promise<T[]> {
    colunasDaTabela(tabela);
    // A table name cannot be a bound parameter, so it becomes part of the SQL text.
    return this.query(`SELECT * FROM ${tabela}`, [], conversion);
  }

  async query<T = Campos>(
    sql: string,
    params: readonly unknown[] = [],
    conversion: ConversionOrPicker<T> = defaultConversion,
  ): Promise<T[]> {
    const { rows } = await this.engine().execute(sql, paraParametros(params));
    return converterLinhas(rows, conversion);
  }

  async insert<T = Campos>(
    tabela: string,
    record: T,
    conversion: RowConversion<T> = defaultConversion,
  ): Promise<T> {
    const { sql, params } = insertStatement(tabela, record, conversion);
    const { lastInsertId } = await this.engine().execute(sql, params);
    return comTipo(record, lastInsertId, conversion);
  }

  async insertBatch<T = Campos>(
    tabela: string,
    records: readonly T[],
    conversion: RowConversion<T> = defaultConversion,
  ): Promise<T[]> {
    if (!records || records.length === 0) throw new Error(SEM_ITENS);
    const feitos: T[] = [];
    // One insert at a time keeps the results in input order; a failure stops the loop, and rows
    // already inserted stay unless the surrounding transaction rolls back.
    for (const r of records) feitos.push(await this.insert(tabela, r, conversion));
    return feitos;
  }

  async update<T = Campos>(
    tabela: string,
    record: T,
    id: unknown,
    conversion: RowConversion<T> = defaultConversion,
  ): Promise<T> {
    const statement = updateStatement(tabela, record, id, conversion);
    // Without a statement nothing is written, yet the record is still returned. The change count
    // is not checked either, so an `id` that matches no row also looks like a success.
    if (statement) {
      logger.debug(statement.sql);
      await this.engine().execute(statement.sql, statement.params);
    }
    return comTipo(record, id, conversion);
  }

  async delete(
    tabela: string,
    condicao?: string,
    params: readonly unknown[] = [],
  ): Promise<number> {
    const { sql, params: valores } = deleteStatement(tabela, condicao, params);
    // Resolves to the number of rows the engine reports as changed.
    return (await this.engine().execute(sql, valores)).changes;
  }

  deleteAll(tabela: string): Promise<number> {
    return this.delete(tabela);
  }

  execute(sql: string, params: readonly unknown[] = []): Promise<SqlResult> {
    return this.engine().execute(sql, paraParametros(params));
  }
}
