import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { logger } from '../core/logger';

export type ToastColor = 'success' | 'danger' | 'warning' | 'dark';
export type ToastPosition = 'top' | 'middle' | 'bottom';

export const TOAST_DURACAO_PADRAO = 5000;
export const TOAST_CLASSE_PADRAO = 'app-toast';

/** Short messages at the top of the screen. Calls return at once. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(ToastController);

  toast(
    message: string,
    color?: ToastColor,
    position: ToastPosition = 'top',
    duration = TOAST_DURACAO_PADRAO,
    cssClass = TOAST_CLASSE_PADRAO,
  ): void {
    this.toastController
      .create({ message, color, position, duration, cssClass, animated: true })
      .then((toast) => toast.present())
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
}
