import { LocalNotifications } from '@capacitor/local-notifications';
import { logger } from '../core/logger';
import type { NotificacaoLocal, NotificacoesPort } from './notificacoes';

type Plugin = Pick<typeof LocalNotifications, 'schedule' | 'requestPermissions' | 'addListener'>;

/**
 * `@capacitor/local-notifications`. Each notification carries a key of its own, so a
 * tap runs the action of that notification (not of a later one of the same id) once.
 */
export class CapacitorNotificacoes implements NotificacoesPort {
  private readonly acoes = new Map<string, () => void>();
  private ouvindo: Promise<unknown> | null = null;
  private sequencia = 0;

  constructor(private readonly plugin: Plugin = LocalNotifications) {}

  async notificar(notificacao: NotificacaoLocal, aoTocar: () => void): Promise<void> {
    this.ouvindo ??= this.plugin.addListener('localNotificationActionPerformed', (acao) =>
      this.tocada(acao.notification.extra),
    );
    await this.ouvindo;
    const permissao = await this.plugin.requestPermissions();
    if (permissao.display !== 'granted') {
      logger.info('Notificações não permitidas; o aviso não foi mostrado');
      return;
    }
    const chave = `${Date.now()}-${++this.sequencia}`;
    this.acoes.set(chave, aoTocar);
    await this.plugin.schedule({
      notifications: [
        {
          id: notificacao.id,
          title: notificacao.titulo,
          body: notificacao.corpo,
          extra: { chave },
        },
      ],
    });
  }

  private tocada(extra: unknown): void {
    const chave = (extra as { chave?: unknown } | null)?.chave;
    if (typeof chave !== 'string') return;
    const acao = this.acoes.get(chave);
    this.acoes.delete(chave);
    acao?.();
  }
}
