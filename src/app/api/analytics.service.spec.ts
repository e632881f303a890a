import { EnvironmentInjector } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { AnalyticsPort } from '../platform/analytics';
import { AnalyticsService } from './analytics.service';
import { criarApiDeTeste, TelaVazia } from './testing';

/** The analytics backend as a phone (or a browser) would have it, recording each report. */
class AnalyticsGravado implements AnalyticsPort {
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

const rotas = [
  { path: 'autenticacao', redirectTo: 'autenticacao/login', pathMatch: 'full' as const },
  { path: 'autenticacao/login', component: TelaVazia },
  { path: 'home', component: TelaVazia },
];

describe('AnalyticsService', () => {
  let injector: EnvironmentInjector | undefined;
  afterEach(() => injector?.destroy());

  function criar(nativo: boolean): {
    analytics: AnalyticsService;
    porta: AnalyticsGravado;
    router: Router;
  } {
    const porta = new AnalyticsGravado(nativo);
    injector = criarApiDeTeste('http://127.0.0.1:9', undefined, { analytics: porta, rotas });
    return { analytics: injector.get(AnalyticsService), porta, router: injector.get(Router) };
  }

  it('in the phone app: enables collection, names each screen as requested, sets the CPF as typed', async () => {
    const { analytics, porta, router } = criar(true);
    expect(analytics.checkPlatform()).toBe(true);
    await router.navigateByUrl('/autenticacao');
    await router.navigateByUrl('/home');
    await firstValueFrom(analytics.login('123.456.789-01'), { defaultValue: undefined });
    expect(porta.chamadas).toEqual([
      'enabled true',
      'screen /autenticacao',
      'screen /home',
      'user 123.456.789-01',
    ]);
  });

  it('outside the phone app nothing at all is reported', async () => {
    const { analytics, porta, router } = criar(false);
    expect(analytics.checkPlatform()).toBe(false);
    await router.navigateByUrl('/home');
    await firstValueFrom(analytics.login('123.456.789-01'), { defaultValue: undefined });
    expect(porta.chamadas).toEqual([]);
  });

  it('a failing backend does not break navigation and is logged as a warning', async () => {
    const logs = captureLogs();
    try {
      const porta = new AnalyticsGravado(true);
      porta.setCurrentScreen = () => Promise.reject(new Error('sem google-services'));
      injector = criarApiDeTeste('http://127.0.0.1:9', undefined, { analytics: porta, rotas });
      injector.get(AnalyticsService);
      await expect(injector.get(Router).navigateByUrl('/home')).resolves.toBe(true);
      await new Promise((r) => setTimeout(r, 0));
      expect(logs.entries).toContainEqual(expect.objectContaining({ level: 'warn' }));
    } finally {
      logs.stop();
    }
  });
});
