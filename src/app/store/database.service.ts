import { inject, Injectable, signal } from '@angular/core';
import { forkJoin, isObservable, lastValueFrom, Observable, ReplaySubject, throwError } from 'rxjs';
import { FilaSerial } from '../core/fila-serial';
import { logger } from '../core/logger';
import {
  Campos,
  defaultConversion,
  Row,
  RowConversion,
  valorParaColuna,
} from '../core/row-conversion';
import {
  SQL_ENGINE,
  SqlEngine,
  SqlEngineIndisponivelError,
  SqlResult,
  SqlStatement,
  SqlValue,
} from '../platform/sql-engine';
import { colunasDaTabela } from './schema';

export const NOME_BANCO = 'kpx.db';

/** The failure of a batch insert of nothing, as callers match it. */
export const SEM_ITENS = 'No itens on array';

export const MENSAGEM_FALHA_MIGRACAO =
  'Não foi possível preparar o banco de dados do aplicativo. Nenhum registro guardado foi ' +
  'alterado. Feche e abra o aplicativo novamente; se o problema continuar, procure o suporte.';

export const MENSAGEM_FALHA_ABERTURA =
  'Não foi possível abrir o banco de dados do aplicativo. Feche e abra o aplicativo novamente; ' +
  'se o problema continuar, procure o suporte.';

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

/** Binds a value as the engine takes it: dates as UTC text, booleans as 1/0, absent as NULL. */
export function paraParametro(valor: unknown): SqlValue {
  if (valor === undefined || valor === null) return null;
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  if (typeof valor === 'bigint') return Number(valor);
  if (valor instanceof Date) return valorParaColuna(valor) as string;
  if (typeof valor === 'number' || typeof valor === 'string' || valor instanceof Uint8Array) {
    return valor;
  }
  return JSON.stringify(valor);
}

const paraParametros = (valores: readonly unknown[] = []) => valores.map(paraParametro);

function escolher<T>(conversion: ConversionOrPicker<T>, row: Row): RowConversion<T> {
  return typeof conversion === 'function' ? conversion(row) : conversion;
}

function comTipo<T>(record: T, id: unknown, conversion: RowConversion<T>): T {
  const resultado = { ...(record as object), id } as Record<string, unknown>;
  if (conversion.tipo !== undefined) resultado['tipo'] = conversion.tipo;
  return resultado as T;
}

/**
 * The row's columns, all of which the table must have: a field with no column would
 * otherwise be lost while the write reports success. Only code-side names reach SQL.
 */
function colunasGravaveis(tabela: string, row: Row): string[] {
  const existentes = colunasDaTabela(tabela);
  const colunas = Object.keys(row);
  const desconhecidas = colunas.filter((coluna) => !existentes.has(coluna));
  if (desconhecidas.length > 0) {
    throw new Error(`Campos sem coluna em ${tabela}: ${desconhecidas.join(', ')}`);
  }
  return colunas;
}

/** Every statement of a write, built only from code-side identifiers and bound values. */
export function insertStatement<T>(
  tabela: string,
  record: T,
  conversion: RowConversion<T> = defaultConversion,
): SqlStatement {
  const row = conversion.toRow(record);
  const colunas = colunasGravaveis(tabela, row);
  if (colunas.length === 0) return { sql: `INSERT INTO ${tabela} DEFAULT VALUES`, params: [] };
  return {
    sql: `INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`,
    params: colunas.map((c) => paraParametro(row[c])),
  };
}

export function updateStatement<T>(
  tabela: string,
  record: T,
  id: unknown,
  conversion: RowConversion<T> = defaultConversion,
): SqlStatement | null {
  const row = conversion.toRow(record);
  const colunas = colunasGravaveis(tabela, row).filter((c) => c !== 'id');
  if (colunas.length === 0) return null;
  return {
    sql: `UPDATE ${tabela} SET ${colunas.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    params: [...colunas.map((c) => paraParametro(row[c])), paraParametro(id)],
  };
}

export function deleteStatement(
  tabela: string,
  condicao?: string,
  params: readonly unknown[] = [],
): SqlStatement {
  colunasDaTabela(tabela);
  const onde = condicao && condicao.trim() ? ` WHERE ${condicao}` : '';
  return { sql: `DELETE FROM ${tabela}${onde}`, params: paraParametros(params) };
}

/** The operations straight on the engine, for a task that already holds the queue. */
class OperacoesDiretas implements DatabaseTransaction {
  constructor(private readonly engine: () => SqlEngine) {}

  async select<T = Campos>(
    tabela: string,
    conversion: RowConversion<T> = defaultConversion,
  ): Promise<T[]> {
    colunasDaTabela(tabela);
    return this.query(`SELECT * FROM ${tabela}`, [], conversion);
  }

  async query<T = Campos>(
    sql: string,
    params: readonly unknown[] = [],
    conversion: ConversionOrPicker<T> = defaultConversion,
  ): Promise<T[]> {
    const { rows } = await this.engine().execute(sql, paraParametros(params));
    return rows.map((row) => escolher(conversion, row).toRecord(row));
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
    return (await this.engine().execute(sql, valores)).changes;
  }

  deleteAll(tabela: string): Promise<number> {
    return this.delete(tabela);
  }

  execute(sql: string, params: readonly unknown[] = []): Promise<SqlResult> {
    return this.engine().execute(sql, paraParametros(params));
  }
}

/**
 * The app's one gateway to its SQLite database. Every operation is a cold
 * Observable: subscribing queues its statement; statements run one at a time in
 * the order they were queued, and none before the migrations are done. Once
 * queued, a statement runs even if the subscriber leaves, so that no write is lost.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  /** Text for the user when the database cannot be used; null while all is well. */
  readonly falha = signal<string | null>(null);
  /** The start failed only because another tab of this browser holds the database. */
  readonly podeTentarNovamente = signal(false);

  private readonly engine: SqlEngine = inject(SQL_ENGINE);
  private readonly setup = new ReplaySubject<void>(1);
  readonly setupComplete: Observable<void> = this.setup.asObservable();

  private pronto = false;
  private criadoAgora = false;
  private novaTentativa: Promise<boolean> | null = null;
  private liberarFila!: () => void;
  // Opens only once the migrations have run; a failed start never opens it.
  private readonly fila = new FilaSerial(
    new Promise<void>((resolve) => (this.liberarFila = resolve)),
  );
  private readonly inicio: Promise<void>;

  constructor() {
    this.inicio = this.iniciar();
  }

  get ready(): boolean {
    return this.pronto;
  }

  /** The file held no schema when this start opened it (a new install, or its data wiped). */
  get bancoNovo(): boolean {
    return this.criadoAgora;
  }

  /** Settles when the start has ended, ready or failed (for tests and the app shell). */
  whenStarted(): Promise<void> {
    return this.inicio;
  }

  /** Settles once every operation queued before this call has ended (the app may then reload). */
  ocioso(): Promise<void> {
    return this.fila.run(() => undefined);
  }

  /**
   * Opens the database again after the other tab that held it was closed; the calls
   * queued meanwhile then run. Yields whether the database is ready now.
   */
  tentarNovamente(): Promise<boolean> {
    if (this.pronto) return Promise.resolve(true);
    if (!this.podeTentarNovamente()) return Promise.resolve(false);
    this.novaTentativa ??= this.iniciar().then(() => {
      this.novaTentativa = null;
      return this.pronto;
    });
    return this.novaTentativa;
  }

  select<T = Campos>(
    tabela: string,
    conversion: RowConversion<T> = defaultConversion,
  ): Observable<T[]> {
    return this.operacao(() => this.direto.select(tabela, conversion));
  }

  query<T = Campos>(
    sql: string,
    params: readonly unknown[] = [],
    conversion: ConversionOrPicker<T> = defaultConversion,
  ): Observable<T[]> {
    return this.operacao(() => this.direto.query(sql, params, conversion));
  }

  insert<T = Campos>(
    tabela: string,
    record: T,
    conversion: RowConversion<T> = defaultConversion,
  ): Observable<T> {
    return this.operacao(() => this.direto.insert(tabela, record, conversion));
  }

  /** Not atomic: the inserts before a failing one stay stored. Use `transaction` for all-or-none. */
  insertBatch<T = Campos>(
    tabela: string,
    records: readonly T[],
    conversion: RowConversion<T> = defaultConversion,
  ): Observable<T[]> {
    if (!records || records.length === 0) return throwError(() => new Error(SEM_ITENS));
    return forkJoin(records.map((r) => this.insert(tabela, r, conversion)));
  }

  update<T = Campos>(
    tabela: string,
    record: T,
    id: unknown,
    conversion: RowConversion<T> = defaultConversion,
  ): Observable<T> {
    return this.operacao(() => this.direto.update(tabela, record, id, conversion));
  }

  delete(tabela: string, condicao?: string, params: readonly unknown[] = []): Observable<number> {
    return this.operacao(() => this.direto.delete(tabela, condicao, params));
  }

  deleteAll(tabela: string): Observable<number> {
    return this.delete(tabela);
  }

  /** One raw statement (SQL from code only, values bound). */
  execute(sql: string, params: readonly unknown[] = []): Observable<SqlResult> {
    return this.operacao(() => this.direto.execute(sql, params));
  }

  /** The statements in one transaction, in one call to the engine: all of them or none. */
  batch(statements: readonly SqlStatement[]): Observable<SqlResult[]> {
    return this.operacao(() =>
      statements.length === 0 ? Promise.resolve([]) : this.engine.batch(statements),
    );
  }

  /**
   * Runs `work` inside one transaction; nothing else runs in between. It commits
   * when `work` succeeds and rolls back when it fails. Inside, use only `tx`:
   * awaiting an operation of this service from `work` would wait for itself.
   */
  transaction<T>(work: (tx: DatabaseTransaction) => Promise<T> | Observable<T>): Observable<T> {
    return this.operacao(async () => {
      let aberta = true;
      const tx = this.transacaoGuardada(() => aberta);
      await this.engine.begin();
      try {
        const saida = work(tx);
        const valor = isObservable(saida)
          ? await lastValueFrom(saida, { defaultValue: undefined as T })
          : await saida;
        aberta = false;
        await this.engine.commit();
        return valor;
      } catch (erro) {
        aberta = false;
        await this.engine.rollback().catch((e) => logger.error('Falha ao desfazer transação', e));
        throw erro;
      }
    });
  }

  private operacao<T>(tarefa: () => Promise<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      this.fila.run(tarefa).then(
        (valor) => {
          subscriber.next(valor);
          subscriber.complete();
        },
        (erro) => subscriber.error(erro),
      );
    });
  }

  /** The operations run straight on the engine; only for tasks that already hold the queue. */
  private readonly direto: DatabaseTransaction = new OperacoesDiretas(() => this.engine);

  private transacaoGuardada(aberta: () => boolean): DatabaseTransaction {
    const guardar =
      <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> =>
        aberta() ? fn(...args) : Promise.reject(new Error('Transação já encerrada'));
    const d = this.direto;
    return {
      select: guardar(d.select.bind(d)),
      query: guardar(d.query.bind(d)),
      insert: guardar(d.insert.bind(d)),
      insertBatch: guardar(d.insertBatch.bind(d)),
      update: guardar(d.update.bind(d)),
      delete: guardar(d.delete.bind(d)),
      deleteAll: guardar(d.deleteAll.bind(d)),
      execute: guardar(d.execute.bind(d)),
    } as DatabaseTransaction;
  }

  private async iniciar(): Promise<void> {
    try {
      await this.engine.open(NOME_BANCO);
    } catch (erro) {
      const indisponivel = erro instanceof SqlEngineIndisponivelError;
      this.registrarFalha(
        'Falha ao abrir o banco de dados',
        erro,
        indisponivel ? erro.mensagem : MENSAGEM_FALHA_ABERTURA,
      );
      this.podeTentarNovamente.set(indisponivel && erro.motivo === 'outra-aba');
      return;
    }
    this.podeTentarNovamente.set(false);
    let migracoes: typeof import('./migrations');
    try {
      // Declared foreign keys are never enforced: the station download rewrites
      // stations that readings still refer to. Some engines enforce them by default.
      await this.engine.execute('PRAGMA foreign_keys = OFF');
      await this.engine.begin();
      const { rows } = await this.engine.execute('PRAGMA user_version');
      const versao = Number(rows[0]?.['user_version'] ?? 0);
      this.criadoAgora = versao === 0;
      // Loaded only here: the first screen is drawn before the database opens.
      migracoes = await import('./migrations');
      await this.executarMigracao(versao + 1, migracoes.MIGRACOES);
      await this.engine.commit();
    } catch (erro) {
      await this.engine.rollback().catch(() => undefined);
      this.registrarFalha(
        'Falha na migração do banco de dados; nada foi alterado',
        erro,
        MENSAGEM_FALHA_MIGRACAO,
      );
      return;
    }
    await this.criarIndices(migracoes.INDICES);
    this.falha.set(null);
    this.pronto = true;
    this.setup.next();
    this.setup.complete();
    this.liberarFila();
  }

  private async executarMigracao(
    n: number,
    migracoes: Readonly<Record<number, readonly string[]>>,
  ): Promise<void> {
    const ultima = Math.max(...Object.keys(migracoes).map(Number));
    for (let numero = n; numero <= ultima; numero++) {
      const statements = migracoes[numero];
      if (!statements) continue;
      logger.info(`Executando migração ${numero} de ${ultima}`);
      await this.executarBatch(statements);
      // A pragma takes no bound value; the number comes from the migration table.
      await this.engine.execute(`PRAGMA user_version = ${Math.trunc(numero)}`);
    }
  }

  private async executarBatch(statements: readonly string[]): Promise<void> {
    for (const sql of statements) await this.engine.execute(sql);
  }

  private async criarIndices(indices: readonly string[]): Promise<void> {
    try {
      await this.engine.batch(indices.map((sql) => ({ sql })));
    } catch (erro) {
      // The lists still work without them, only slower.
      logger.warn('Não foi possível criar os índices do banco de dados', erro);
    }
  }

  private registrarFalha(diagnostico: string, erro: unknown, mensagem: string): void {
    logger.error(diagnostico, erro instanceof Error ? erro.message : erro);
    this.falha.set(mensagem);
  }
}
