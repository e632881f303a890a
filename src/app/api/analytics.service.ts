import { DestroyRef, inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { defer, filter, from, Observable, of } from 'rxjs';
import { logger } from '../core/logger';
import { ANALYTICS_PORT } from '../platform/analytics';

/**
 * Screen views and the signed-in observer, reported to Firebase Analytics from
 * the phone app only; elsewhere it does nothing at all.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly porta = inject(ANALYTICS_PORT);

  constructor() {
    if (!this.checkPlatform()) return;
    this.porta.setEnabled(true).catch(avisar);
    const router = inject(Router, { optional: true });
    if (!router) return;
    const inscricao = router.events
      .pipe(filter((evento): evento is NavigationEnd => evento instanceof NavigationEnd))
      // `url` is the address as requested, before any redirect.
      .subscribe((evento) => this.porta.setCurrentScreen(evento.url).catch(avisar));
    inject(DestroyRef).onDestroy(() => inscricao.unsubscribe());
  }

  checkPlatform(): boolean {
    return this.porta.plataformaNativa();
  }

  /** The analytics user id is the CPF exactly as typed, mask included. */
  login(cpf: string): Observable<void> {
    return defer(() => (this.checkPlatform() ? from(this.porta.setUserId(cpf)) : of(undefined)));
  }
}

function avisar(erro: unknown): void {
  logger.warn('Falha ao registrar no Analytics', erro instanceof Error ? erro.message : undefined);
}
