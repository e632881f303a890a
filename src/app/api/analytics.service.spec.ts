/*
 * Checks what the analytics service reports through its port, on and off the phone. A recording
 * port keeps each call as text, so one array comparison covers content, order and count. The
 * service subscribes to the router in its constructor, so a test has to obtain it before
 * navigating or the earlier screens are missed.
 */
import { EnvironmentInjector } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { AnalyticsPort } from '../platform/analytics';
import { createHash } from 'node:crypto';
import { AnalyticsService, idAnalytics } from './analytics.service';
import { criarApiDeTeste, TelaVazia } from './testing';

/** The analytics backend as a phone (or a browser) would have it, recording each report. */
class AnalyticsGravado implements AnalyticsPort {
  /**
   * One text per call, in call order: the async methods push before returning their promise, so an
   * entry is there as soon as the call is made.
   */
  readonly chamadas: string[] = [];
  constructor(private readonly nativo: boolean) {}
  plataformaNativa(): boolean {
    return this.nativo;
  }
  async setEnabled(enabled: boolean): Promise<void> {
    this.chamadas.push(`enabled ${enabled}`);
  }
  async setCurrentScreen(screenName: string): Promise<void> {
    this.chamadas.push(`screen ${screenName}`);
  }
  async setUserId(userId: string): Promise<void> {
    this.chamadas.push(`user ${userId}`);
  }
}

/** Worked out apart from the app's code: SHA-256 of the salt and the 11 digits. */
const ID_DO_CPF = createHash('sha256')
  .update('br.org.redehidro.observador/analytics/v1:12345678901')
  .digest('hex');

/**
 * The redirect separates the address requested from the one reached: `/autenticacao` ends on
 * `/autenticacao/login`, yet the first is what must be reported.
 */
const rotas = [
  { path: 'autenticacao', redirectTo: 'autenticacao/login', pathMatch: 'full' as const },
  { path: 'autenticacao/login', component: TelaVazia },
  { path: 'home', component: TelaVazia },
];

describe('AnalyticsService', () => {
  let injector: EnvironmentInjector | undefined;
  // Cleared after destruction because a test that calls only `idAnalytics` creates no injector,
  // and the old one would be destroyed twice.
  afterEach(() => {
    injector?.destroy();
    injector = undefined;
  });

  function criar(nativo: boolean): {
    analytics: AnalyticsService;
    porta: AnalyticsGravado;
    router: Router;
  } {
    const porta = new AnalyticsGravado(nativo);
    injector = criarApiDeTeste('http://127.0.0.1:9', undefined, { analytics: porta, rotas });
    return { analytics: injector.get(AnalyticsService), porta, router: injector.get(Router) };
  }

  it('in the phone app: enables collection, names each screen as requested, sets the hashed CPF', async () => {
    const { analytics, porta, router } = criar(true);
    expect(analytics.checkPlatform()).toBe(true);
    await router.navigateByUrl('/autenticacao');
    await router.navigateByUrl('/home');
    // The default keeps `firstValueFrom` from rejecting if `login` completes without emitting.
    await firstValueFrom(analytics.login('123.456.789-01'), { defaultValue: undefined });
    expect(porta.chamadas).toEqual([
      'enabled true',
      'screen /autenticacao',
      'screen /home',
      `user ${ID_DO_CPF}`,
    ]);
  });

  it('the user id is the same for the CPF with or without its mask, and never holds its digits', async () => {
    const ids = await Promise.all(
      ['123.456.789-01', '12345678901', '529.982.247-25'].map(idAnalytics),
    );
    expect(ids[0]).toBe(ID_DO_CPF);
    expect(ids[1]).toBe(ID_DO_CPF);
    expect(ids[2]).toMatch(/^[0-9a-f]{64}$/);
    expect(ids[2]).not.toBe(ID_DO_CPF);
    for (const id of ids) expect(id).not.toMatch(/12345678901|52998224725/);
  });

  it('outside the phone app nothing at all is reported', async () => {
    const { analytics, porta, router } = criar(false);
    expect(analytics.checkPlatform()).toBe(false);
    await router.navigateByUrl('/home');
    await firstValueFrom(analytics.login('123.456.789-01'), { defaultValue: undefined });
    // The empty list also rules out `enabled true`: the constructor returns before `setEnabled`,
    // and `login` yields undefined without hashing.
    expect(porta.chamadas).toEqual([]);
  });

  it('a failing backend does not break navigation and is logged as a warning', async () => {
    const logs = captureLogs();
    try {
      const porta = new AnalyticsGravado(true);
      // Replaced before the service is created, and for screens only, so enabling still succeeds
      // and the warning can come only from the navigation.
      porta.setCurrentScreen = () => Promise.reject(new Error('sem google-services'));
      injector = criarApiDeTeste('http://127.0.0.1:9', undefined, { analytics: porta, rotas });
      // Fetched just for its constructor; without it nothing would listen to the router and the
      // rejecting call would not be made.
      injector.get(AnalyticsService);
      await expect(injector.get(Router).navigateByUrl('/home')).resolves.toBe(true);
      // The service does not make navigation wait for the port, so the zero timeout lets pending
      // promise callbacks, including the `catch` that logs, run first.
      await new Promise((r) => setTimeout(r, 0));
      expect(logs.entries).toContainEqual(expect.objectContaining({ level: 'warn' }));
    } finally {
      logs.stop();
    }
  });
});
