import { isObservable, lastValueFrom, Observable } from 'rxjs';
import { logger } from '../core/logger';
import type { SqlEngine } from '../platform/sql-engine';
import type { DatabaseTransaction } from './operacoes-diretas';

/** The operations, refusing once the transaction has ended (a `tx` kept past its `work`). */
function enquantoAberta(direto: DatabaseTransaction, aberta: () => boolean): DatabaseTransaction {
  const guardar =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      aberta() ? fn(...args) : Promise.reject(new Error('Transação já encerrada'));
  const d = direto;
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

/**
 * Runs `work` inside one transaction of the engine: commits when it succeeds, rolls
 * back when it fails. The caller holds the queue, so nothing else runs in between.
 */
export async function emTransacao<T>(
  engine: SqlEngine,
  direto: DatabaseTransaction,
  work: (tx: DatabaseTransaction) => Promise<T> | Observable<T>,
): Promise<T> {
  let aberta = true;
  const tx = enquantoAberta(direto, () => aberta);
  await engine.begin();
  try {
    const saida = work(tx);
    const valor = isObservable(saida)
      ? await lastValueFrom(saida, { defaultValue: undefined as T })
      : await saida;
    aberta = false;
    await engine.commit();
    return valor;
  } catch (erro) {
    aberta = false;
    await engine.rollback().catch((e) => logger.error('Falha ao desfazer transação', e));
    throw erro;
  }
}
