/*
 * Drives the time-limited sync runner with fake timers and a sync that answers only when the test
 * says so. One helper turns each outcome callback into a string, so a single array comparison
 * checks which outcomes were reported, how many times and in what order. The other helper records
 * the write-back apart from the outcomes, because after the limit the write-back must still happen
 * while the reported outcome stays as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defer, Observable, Subject, throwError } from 'rxjs';
import { DesfechoSincronizacao, sincronizarComLimite } from './sincronizacao-com-limite';

function registrarDesfecho() {
  const eventos: string[] = [];
  // The error's message goes into the entry, so a test can tell the expected failure from any
  // other.
  const desfecho: DesfechoSincronizacao = {
    concluida: () => eventos.push('concluida'),
    falhou: (e) => eventos.push(`falhou:${(e as Error).message}`),
    expirou: () => eventos.push('expirou'),
    falhouAposLimite: (e) => eventos.push(`falhouAposLimite:${(e as Error).message}`),
  };
  return { eventos, desfecho };
}

/** A sync whose answer the test gives by hand, recording the write-back it runs. */
function syncControlada() {
  const resposta = new Subject<void>();
  const gravados: string[] = [];
  let cancelada = false;
  const sync = new Observable<void>((sub) => {
    const s = resposta.subscribe({
      next: () => {
        // Recorded before completing, so the write-back is already noted when the completion
        // callback runs.
        gravados.push('ENVIADO');
        sub.complete();
      },
      error: (e) => sub.error(e),
    });
    return () => {
      if (!sub.closed) cancelada = true;
      s.unsubscribe();
    };
  });
  return { sync, resposta, gravados, cancelada: () => cancelada };
}

describe('sincronizarComLimite', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports the end of a sync that answers in time, and no expiry later', () => {
    const { eventos, desfecho } = registrarDesfecho();
    const s = syncControlada();
    sincronizarComLimite(s.sync, desfecho, 10_000);
    // One millisecond short of the limit; the 5,000 ms after the answer then pass it, which would
    // add 'expirou' if the timer were still counting.
    vi.advanceTimersByTime(9_999);
    s.resposta.next();
    vi.advanceTimersByTime(5_000);
    expect(eventos).toEqual(['concluida']);
    expect(s.gravados).toEqual(['ENVIADO']);
  });

  it('reports the expiry at the limit but keeps the request, whose write-back still runs', () => {
    const { eventos, desfecho } = registrarDesfecho();
    const s = syncControlada();
    sincronizarComLimite(s.sync, desfecho, 10_000);
    vi.advanceTimersByTime(10_000);
    expect(eventos).toEqual(['expirou']);
    expect(s.cancelada()).toBe(false);

    vi.advanceTimersByTime(20_000);
    // Answers 30 s after the start, three times the limit. Had the expiry unsubscribed, the answer
    // would reach nobody and the write-back list would stay empty.
    s.resposta.next();
    expect(s.gravados).toEqual(['ENVIADO']);
    expect(eventos).toEqual(['expirou']);
  });

  it('reports a failure before the limit once', () => {
    const { eventos, desfecho } = registrarDesfecho();
    sincronizarComLimite(
      defer(() => throwError(() => new Error('rede'))),
      desfecho,
      10_000,
    );
    // The error arrives during the subscription itself, before any time has passed; 30 s more show
    // that no expiry follows it.
    vi.advanceTimersByTime(30_000);
    expect(eventos).toEqual(['falhou:rede']);
  });

  it('reports a failure after the limit apart from the ordinary failure', () => {
    const { eventos, desfecho } = registrarDesfecho();
    const s = syncControlada();
    sincronizarComLimite(s.sync, desfecho, 10_000);
    vi.advanceTimersByTime(12_000);
    s.resposta.error(new Error('500'));
    expect(eventos).toEqual(['expirou', 'falhouAposLimite:500']);
  });
});
