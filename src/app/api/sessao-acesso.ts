import { Observable, ReplaySubject } from 'rxjs';

/**
 * One sign-in of one observer, from the sign-in (or the load at start) to the sign-out;
 * a renewal of the tokens keeps it. Work started for an observer holds it, so that
 * nothing of that work goes out, or is written back, under whoever signs in next.
 */
export class SessaoAcesso {
  private readonly fim = new ReplaySubject<void>(1);
  private fechada = false;

  /** Fires once, when the session ends. */
  readonly aoEncerrar: Observable<void> = this.fim.asObservable();

  get encerrada(): boolean {
    return this.fechada;
  }

  encerrar(): void {
    if (this.fechada) return;
    this.fechada = true;
    this.fim.next();
    this.fim.complete();
  }
}

/** Work of a session that ended, or of another observer's, stopped before it reached the server. */
export class SessaoEncerradaError extends Error {
  constructor() {
    super('A sessão do observador mudou; nada foi enviado por ela');
    this.name = 'SessaoEncerradaError';
  }
}
