import { Observable, Subscription, timer } from 'rxjs';

export const LIMITE_SINCRONIZACAO_MS = 10_000;

export interface DesfechoSincronizacao {
  /** The sync ended before the limit. */
  concluida(): void;
  /** The sync failed before the limit. */
  falhou(erro: unknown): void;
  /** The limit passed first; the sync keeps running so that its answer is still written back. */
  expirou(): void;
  /** The sync failed after the limit had already been reported. */
  falhouAposLimite?(erro: unknown): void;
}

/**
 * Runs `sync` against a time limit. Reaching the limit is reported but does not
 * unsubscribe: a request already sent may still be answered, and the readings the
 * server stored must then be marked as sent, not left pending to be sent again.
 */
export function sincronizarComLimite(
  sync: Observable<unknown>,
  desfecho: DesfechoSincronizacao,
  limiteMs = LIMITE_SINCRONIZACAO_MS,
): Subscription {
  let encerrada = false;
  let expirada = false;
  const limite = timer(limiteMs).subscribe(() => {
    if (encerrada) return;
    expirada = true;
    desfecho.expirou();
  });
  const execucao = sync.subscribe({
    error: (erro) => {
      encerrada = true;
      limite.unsubscribe();
      if (expirada) desfecho.falhouAposLimite?.(erro);
      else desfecho.falhou(erro);
    },
    complete: () => {
      encerrada = true;
      limite.unsubscribe();
      if (!expirada) desfecho.concluida();
    },
  });
  execucao.add(limite);
  return execucao;
}
