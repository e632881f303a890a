import { InjectionToken } from '@angular/core';

export interface NotificacaoLocal {
  id: number;
  titulo: string;
  corpo: string;
}

/** Local notifications of the phone, each with what its tap does. */
export interface NotificacoesPort {
  /**
   * Posts the notification (one of the same id is replaced); a tap on it runs
   * `aoTocar`, once.
   */
  notificar(notificacao: NotificacaoLocal, aoTocar: () => void): Promise<void>;
}

export const NOTIFICACOES = new InjectionToken<NotificacoesPort>('NOTIFICACOES');
