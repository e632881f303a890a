/*
 * Drives NetworkService through a fake platform whose first answer and later change reports the
 * test decides. Each case builds its own injector, lets pending promises settle, then reads the
 * flag or the events. The last group covers esperarPrimeiroEstadoDaRede, which waits for the first
 * answer but only up to a time cap.
 */
import { Injector, runInInjectionContext, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../core/logger';
import { EstadoRede, NETWORK_PORT, NetworkPort } from '../platform/network';
import { NetworkService } from './network.service';
import { esperarPrimeiroEstadoDaRede } from './provide-sync';

/** A platform whose first answer and change reports the test drives. */
class RedeControlada implements NetworkPort {
  /**
   * Stays null until the service's constructor calls observar; a report made before that goes
   * nowhere.
   */
  ouvinte: ((estado: EstadoRede) => void) | null = null;
  parou = false;
  constructor(private readonly inicial: Promise<EstadoRede>) {}
  getStatus(): Promise<EstadoRede> {
    return this.inicial;
  }
  async observar(ouvinte: (estado: EstadoRede) => void): Promise<() => void> {
    this.ouvinte = ouvinte;
    // The service receives this function through a promise, so it can call it on destroy only
    // after that promise has settled.
    return () => (this.parou = true);
  }
  relatar(estado: EstadoRede): void {
    this.ouvinte?.(estado);
  }
}

/**
 * The 'root' scope lets this bare injector create services declared with providedIn 'root'. The
 * injector is returned too, because some tests destroy it or run code in its context.
 */
function criar(inicial: Promise<EstadoRede>) {
  const rede = new RedeControlada(inicial);
  const injector = Injector.create({
    providers: [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: NETWORK_PORT, useValue: rede },
    ],
  });
  return { rede, service: injector.get(NetworkService), injector };
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, such as those of getStatus
 * and observar, run before it resolves.
 */
const ciclo = () => new Promise((r) => setTimeout(r, 0));

describe('NetworkService', () => {
  // The answers are wrapped in functions so that the rejected promise is created inside its own
  // test, where the service handles it at once.
  it.each([
    ['connected wifi', () => Promise.resolve({ connected: true, connectionType: 'wifi' }), true],
    [
      'connected unknown',
      () => Promise.resolve({ connected: true, connectionType: 'unknown' }),
      true,
    ],
    ['no connection', () => Promise.resolve({ connected: false, connectionType: 'none' }), false],
    ['a platform that cannot tell', () => Promise.reject(new Error('indisponível')), true],
  ])(
    'starts online unless the platform reports no connection: %s',
    async (_n, inicial, esperado) => {
      const logs = captureLogs();
      const { service } = criar(inicial());
      // No promise callback has run yet, so this reads the signal's starting value.
      expect(service.isOnline).toBe(true);
      await ciclo();
      expect(service.isOnline).toBe(esperado);
      logs.stop();
    },
  );

  it('follows the change reports and fires the events in order', async () => {
    const { rede, service } = criar(Promise.resolve({ connected: true }));
    await ciclo();
    const eventos: string[] = [];
    // Recording isOnline inside the handler shows that the flag already has its new value when the
    // event fires.
    service.aoConectar.subscribe(() => eventos.push(`conectar:${service.isOnline}`));
    service.aoDesconectar.subscribe(() => eventos.push(`desconectar:${service.isOnline}`));
    service.aoAlterarConexao.subscribe((online) => eventos.push(`alterar:${online}`));

    rede.relatar({ connected: false, connectionType: 'none' });
    rede.relatar({ connected: true, connectionType: 'cellular' });
    expect(eventos).toEqual([
      'desconectar:false',
      'alterar:false',
      'conectar:true',
      'alterar:true',
    ]);
    expect(service.online()).toBe(true);
  });

  it('lets a change report win over a late first answer', async () => {
    let responder!: (e: EstadoRede) => void;
    // The promise executor runs synchronously, so responder is assigned before criar returns.
    const { rede, service } = criar(new Promise((r) => (responder = r)));
    await ciclo();
    rede.relatar({ connected: true, connectionType: 'wifi' });
    // This answer is older than the report above, so its false must not overwrite the online
    // state.
    responder({ connected: false, connectionType: 'none' });
    await ciclo();
    expect(service.isOnline).toBe(true);
  });

  it('stops listening when destroyed', async () => {
    const { rede, injector } = criar(Promise.resolve({ connected: true }));
    injector.get(NetworkService);
    // Without this wait the stop function would not be stored yet when destroy runs.
    await ciclo();
    (injector as unknown as { destroy(): void }).destroy();
    expect(rede.parou).toBe(true);
  });
});

describe('the start-up wait for the network state', () => {
  const iniciar = async (inicial: Promise<EstadoRede>) => {
    const { service, injector } = criar(inicial);
    await runInInjectionContext(injector, esperarPrimeiroEstadoDaRede);
    return service;
  };

  it('the first screen finds an offline phone offline', async () => {
    // The 50 ms answer arrives well inside the one-second cap, so the wait ends with the real
    // state.
    const service = await iniciar(
      new Promise((r) => setTimeout(() => r({ connected: false, connectionType: 'none' }), 50)),
    );
    expect(service.isOnline).toBe(false);
  });

  it('a platform that never answers holds the start for at most a second, then counts as online', async () => {
    // The fake clock must be in place before the wait starts, or its timeout would run on real
    // time.
    vi.useFakeTimers();
    try {
      const { service, injector } = criar(new Promise(() => undefined));
      let terminou = false;
      // Not awaited here: the promise cannot settle until the test advances the clock.
      void runInInjectionContext(injector, esperarPrimeiroEstadoDaRede).then(() => {
        terminou = true;
      });
      // The cap is one second (1000 ms).
      await vi.advanceTimersByTimeAsync(999);
      expect(terminou).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(terminou).toBe(true);
      expect(service.isOnline).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
