import { DOCUMENT, inject, Injectable, Injector } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
} from '@angular/router';
import type { ToastController } from '@ionic/angular/toast-controller';
import { logger } from '../core/logger';
import { PrimeiraTelaService, sobDemanda } from '../core/primeira-tela.service';

export type ToastColor = 'success' | 'danger' | 'warning' | 'dark';
export type ToastPosition = 'top' | 'middle' | 'bottom';

export const TOAST_DURACAO_PADRAO = 5000;
export const TOAST_CLASSE_PADRAO = 'app-toast';

/** A toast and the screen (its address) it was raised on. */
interface ToastDaTela {
  url: string;
  toast?: HTMLIonToastElement;
}

/**
 * The header a toast at the top sits below: that of a full-screen dialog when one is
 * open, otherwise that of the screen in view.
 */
export function cabecalhoVisivel(doc: Document): HTMLElement | undefined {
  const seletores = [
    'ion-modal.show-modal.modal-default ion-header',
    'ion-router-outlet > .ion-page:not(.ion-page-hidden) > ion-header',
  ];
  for (const seletor of seletores) {
    const cabecalhos = doc.querySelectorAll<HTMLElement>(seletor);
    if (cabecalhos.length > 0) return cabecalhos[cabecalhos.length - 1];
  }
  return undefined;
}

/**
 * Short messages at the top of the screen, below its header so the title and the back
 * button stay free. A toast belongs to the screen it was raised on and goes when that
 * screen is left; a message about where a navigation leads is raised once there. Calls
 * return at once. The toasts' code is not part of any first screen: it comes once that
 * screen is drawn, so that a message raised without a connection still finds it.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  /** Set once loaded: from then on a toast is made at once, before whatever comes after it. */
  private toastController?: ToastController;
  private readonly controladorDeToasts = sobDemanda(() =>
    import('@ionic/angular/toast-controller').then(
      (m) => (this.toastController = this.injector.get(m.ToastController)),
    ),
  );
  private readonly router = inject(Router);
  private readonly doc = inject(DOCUMENT);
  private readonly abertos = new Set<ToastDaTela>();
  private paraAProximaTela: string[] = [];

  constructor() {
    void inject(PrimeiraTelaService)
      .desenhada.then(() => this.controladorDeToasts())
      .catch(() => undefined);
    this.router.events.subscribe((evento) => {
      if (evento instanceof NavigationStart) this.dispensarTodos();
      const terminou =
        evento instanceof NavigationEnd ||
        evento instanceof NavigationCancel ||
        evento instanceof NavigationError;
      if (terminou && this.paraAProximaTela.length > 0) {
        const mensagens = this.paraAProximaTela;
        this.paraAProximaTela = [];
        for (const m of mensagens) this.toast(m);
      }
    });
  }

  /** The outcome of an action that leaves the screen: shown on the screen it leads to. */
  toastNaProximaTela(message: string): void {
    this.paraAProximaTela.push(message);
  }

  toast(
    message: string,
    color?: ToastColor,
    position: ToastPosition = 'top',
    duration = TOAST_DURACAO_PADRAO,
    cssClass = TOAST_CLASSE_PADRAO,
  ): void {
    const aberto: ToastDaTela = { url: this.router.url };
    this.abertos.add(aberto);
    const positionAnchor = position === 'top' ? cabecalhoVisivel(this.doc) : undefined;
    const opcoes = { message, color, position, positionAnchor, duration, cssClass, animated: true };
    // A dialog opened right after this call must come above the toast, as it would with
    // the toast made at once.
    (this.toastController
      ? this.toastController.create(opcoes)
      : this.controladorDeToasts().then((toasts) => toasts.create(opcoes))
    )
      .then((toast) => {
        // The screen was left while the toast was being made.
        if (!this.abertos.has(aberto) || aberto.url !== this.router.url) {
          this.abertos.delete(aberto);
          return;
        }
        aberto.toast = toast;
        void toast.onDidDismiss().then(() => this.abertos.delete(aberto));
        return toast.present();
      })
      .catch((erro) => logger.error('Falha ao exibir mensagem', erro));
  }

  toastSuccess(message: string): void {
    this.toast(message, 'success');
  }

  toastError(message: string): void {
    this.toast(message, 'danger');
  }

  toastWarning(message: string): void {
    this.toast(message, 'warning');
  }

  toastDark(message: string): void {
    this.toast(message, 'dark');
  }

  private dispensarTodos(): void {
    for (const aberto of [...this.abertos]) {
      this.abertos.delete(aberto);
      void aberto.toast?.dismiss().catch(() => undefined);
    }
  }
}
