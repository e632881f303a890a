/*
 * Keeps one online flag in a signal and announces its changes through three observables. The
 * constructor asks the platform for its current state and subscribes to change reports at the same
 * time; whichever arrives, a change report outranks the first answer. Until something says
 * otherwise the phone counts as online.
 */
import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { logger } from '../core/logger';
import { EstadoRede, NETWORK_PORT } from '../platform/network';

/** Whether the phone is online, and the reports of its changes. */
@Injectable({ providedIn: 'root' })
export class NetworkService implements OnDestroy {
  private readonly port = inject(NETWORK_PORT);
  private readonly conectado = signal(true);
  private readonly conectou = new Subject<void>();
  private readonly desconectou = new Subject<void>();
  private readonly alterou = new Subject<boolean>();
  /**
   * Once true, the answer of getStatus is ignored, however late it comes.
   */
  private recebeuAlteracao = false;
  private pararDeOuvir: (() => void) | null = null;
  private encerrado = false;

  /** The flag as a signal, for views. */
  readonly online = this.conectado.asReadonly();
  readonly aoConectar: Observable<void> = this.conectou.asObservable();
  readonly aoDesconectar: Observable<void> = this.desconectou.asObservable();
  readonly aoAlterarConexao: Observable<boolean> = this.alterou.asObservable();

  /** Settles once the platform has given its first state (or failed to). */
  readonly primeiroEstado: Promise<void>;

  constructor() {
    // The catch turns a failure into a log line, so waiting on this promise does not reject; it
    // has no time limit of its own.
    this.primeiroEstado = this.port
      .getStatus()
      .then((estado) => {
        // A change report that came first is newer than this answer.
        if (!this.recebeuAlteracao && estado.connected === false) this.conectado.set(false);
      })
      .catch((erro) => logger.warn('Estado da conexão indisponível; considerado online', erro));
    this.port
      .observar((estado) => this.aoReceber(estado))
      .then((parar) => {
        // The service may be destroyed before observar settles; the listener is then stopped as
        // soon as its stop function arrives.
        if (this.encerrado) parar();
        else this.pararDeOuvir = parar;
      })
      .catch((erro) => logger.warn('Não foi possível acompanhar a conexão', erro));
  }

  get isOnline(): boolean {
    return this.conectado();
  }

  ngOnDestroy(): void {
    this.encerrado = true;
    this.pararDeOuvir?.();
    this.conectou.complete();
    this.desconectou.complete();
    this.alterou.complete();
  }

  private aoReceber(estado: EstadoRede): void {
    this.recebeuAlteracao = true;
    const online = estado.connected === true;
    // Set before the events, so subscribers that read isOnline see the new state.
    this.conectado.set(online);
    if (online) this.conectou.next();
    else this.desconectou.next();
    this.alterou.next(online);
  }
}
