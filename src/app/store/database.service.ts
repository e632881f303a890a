import { inject, Injectable, signal } from '@angular/core';
import { forkJoin, Observable, ReplaySubject, throwError } from 'rxjs';
import { FilaSerial } from '../core/fila-serial';
import { logger } from '../core/logger';
import { Campos, defaultConversion, RowConversion } from '../core/row-conversion';
import {
  SQL_ENGINE,
  SqlEngine,
  SqlEngineIndisponivelError,
  SqlResult,
  SqlStatement,
} from '../platform/sql-engine';
import { criarIndices, executarMigracoes } from './executar-migracoes';
import {
  ConversionOrPicker,
  converterLinhas,
  DatabaseTransaction,
  OperacoesDiretas,
  SEM_ITENS,
} from './operacoes-diretas';
import { paraParametros } from './sql-statements';
import { emTransacao } from './transacao';

// Callers take the service and the types of its calls from here.
export { SEM_ITENS };
export type { ConversionOrPicker, DatabaseTransaction };

export const NOME_BANCO = 'kpx.db';

/** One read of `DatabaseService.queryBatch`. */
export interface ConsultaDoLote<T> {
  sql: string;
  params?: readonly unknown[];
  conversion?: ConversionOrPicker<T>;
}

export const MENSAGEM_FALHA_MIGRACAO =
  'Não foi possível preparar o banco de dados do aplicativo. Nenhum registro guardado foi ' +
  'alterado. Feche e abra o aplicativo novamente; se o problema continuar, procure o suporte.';

export const MENSAGEM_FALHA_ABERTURA =
  'Não foi possível abrir o banco de dados do aplicativo. Feche e abra o aplicativo novamente; ' +
  'se o problema continuar, procure o suporte.';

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

  /**
   * Several reads in one call to the engine and one transaction, so they see the same
   * data: the rows of each, by its conversion, in the order of `consultas`.
   */
  queryBatch<T = Campos>(consultas: readonly ConsultaDoLote<T>[]): Observable<T[][]> {
    return this.operacao(async () => {
      if (consultas.length === 0) return [];
      const resultados = await this.engine.batch(
        consultas.map((c) => ({ sql: c.sql, params: paraParametros(c.params ?? []) })),
      );
      return resultados.map((r, i) =>
        converterLinhas(r.rows, consultas[i].conversion ?? defaultConversion),
      );
    });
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
    return this.operacao(() => emTransacao(this.engine, this.direto, work));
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

  private async iniciar(): Promise<void> {
    const aberto = this.engine.open(NOME_BANCO);
    // Asked for right behind the open, not after its answer: at a start the page is busy
    // drawing, and every answer waits for it. A failed open fails these calls too.
    const migrado = executarMigracoes(this.engine, (versao) => (this.criadoAgora = versao === 0));
    migrado.catch(() => undefined);
    try {
      await aberto;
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
    let indices: Promise<void>;
    try {
      indices = criarIndices(this.engine, await migrado);
    } catch (erro) {
      this.registrarFalha(
        'Falha na migração do banco de dados; nada foi alterado',
        erro,
        MENSAGEM_FALHA_MIGRACAO,
      );
      return;
    }
    this.falha.set(null);
    this.pronto = true;
    this.setup.next();
    this.setup.complete();
    // The queue's calls reach the engine behind the indexes, without waiting for their answer.
    this.liberarFila();
    await indices;
  }

  private registrarFalha(diagnostico: string, erro: unknown, mensagem: string): void {
    logger.error(diagnostico, erro instanceof Error ? erro.message : erro);
    this.falha.set(mensagem);
  }
}
