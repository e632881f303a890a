import type { NotificacaoLocal, NotificacoesPort } from './notificacoes';

/**
 * The browser announces a download itself; a system notification is added only where
 * the observer already allowed them, never asked for here.
 */
export class BrowserNotificacoes implements NotificacoesPort {
  async notificar(notificacao: NotificacaoLocal, aoTocar: () => void): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const aviso = new Notification(notificacao.titulo, {
      body: notificacao.corpo,
      tag: String(notificacao.id),
    });
    aviso.onclick = () => {
      aviso.onclick = null;
      aviso.close();
      aoTocar();
    };
  }
}
