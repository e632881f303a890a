import { DestroyRef, inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { defer, filter, from, Observable, of, switchMap } from 'rxjs';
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

  /**
   * The analytics user id tells one observer's visits apart without handing the CPF to
   * the analytics service: a salted hash of its digits (mask or no mask, the same id).
   */
  login(cpf: string): Observable<void> {
    return defer(() =>
      this.checkPlatform()
        ? from(idAnalytics(cpf)).pipe(switchMap((id) => this.porta.setUserId(id)))
        : of(undefined),
    );
  }
}

/** Fixed so that an observer keeps one id across phones and reinstalls. */
const SAL_ID_ANALYTICS = 'br.org.redehidro.observador/analytics/v1:';

/** SHA-256 of the salt and the CPF's digits, in hexadecimal. */
export async function idAnalytics(cpf: string): Promise<string> {
  const texto = new TextEncoder().encode(SAL_ID_ANALYTICS + cpf.replace(/\D/g, ''));
  const resumo = new Uint8Array(await crypto.subtle.digest('SHA-256', texto));
  return Array.from(resumo, (b) => b.toString(16).padStart(2, '0')).join('');
}

function avisar(erro: unknown): void {
  logger.warn('Falha ao registrar no Analytics', erro instanceof Error ? erro.message : undefined);
}
