import { sobDemanda } from '../core/primeira-tela.service';
import { SqlEngine, SqlResult, SqlStatement, SqlValue } from './sql-engine';

/**
 * An engine whose code loads on its first call: the phone's adapter stays out of the
 * web app's first download. Calls reach the engine in the order they were made, as each
 * waits on the same load; a failed load fails every call and is tried again on the next.
 */
export class SqlEngineSobDemanda implements SqlEngine {
  private readonly motor: () => Promise<SqlEngine>;

  constructor(carregar: () => Promise<SqlEngine>) {
    this.motor = sobDemanda(carregar);
  }

  open(nome: string): Promise<void> {
    return this.com((m) => m.open(nome));
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.com((m) => m.execute(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.com((m) => m.batch(statements));
  }

  begin(): Promise<void> {
    return this.com((m) => m.begin());
  }

  commit(): Promise<void> {
    return this.com((m) => m.commit());
  }

  rollback(): Promise<void> {
    return this.com((m) => m.rollback());
  }

  close(): Promise<void> {
    return this.com((m) => m.close());
  }

  private com<T>(chamada: (motor: SqlEngine) => Promise<T>): Promise<T> {
    return this.motor().then(chamada);
  }
}
