import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { logger } from '../core/logger';
import type { NotificacaoLocal, NotificacoesPort } from './notificacoes';

type Plugin = Pick<
  typeof LocalNotifications,
  'schedule' | 'requestPermissions' | 'addListener' | 'createChannel'
>;

/**
 * Android's settings list the app's notifications under the channel's name. The plugin
 * creates its channel "default" named "Default" each time it loads; a channel created
 * again under the same id keeps its settings and takes the new name.
 */
export const CANAL_AVISOS = {
  id: 'default',
  name: 'Avisos',
  description: 'Histórico baixado e outros avisos do aplicativo',
  importance: 3,
} as const;

/**
 * `@capacitor/local-notifications`. Each notification carries a key of its own, so a
 * tap runs the action of that notification (not of a later one of the same id) once.
 */
export class CapacitorNotificacoes implements NotificacoesPort {
  private readonly acoes = new Map<string, () => void>();
  private ouvindo: Promise<unknown> | null = null;
  private canal: Promise<void> | null = null;
  private sequencia = 0;

  constructor(
    private readonly plugin: Plugin = LocalNotifications,
    private readonly android = Capacitor.getPlatform() === 'android',
  ) {}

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
    if (this.android) await this.nomearCanal();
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

  private nomearCanal(): Promise<void> {
    this.canal ??= this.plugin.createChannel(CANAL_AVISOS).catch((erro: unknown) => {
      // The notification still goes out, under the plugin's own channel name.
      logger.warn('Falha ao nomear o canal de avisos', erro instanceof Error ? erro.message : erro);
      this.canal = null;
    });
    return this.canal;
  }

  private tocada(extra: unknown): void {
    const chave = (extra as { chave?: unknown } | null)?.chave;
    if (typeof chave !== 'string') return;
    const acao = this.acoes.get(chave);
    this.acoes.delete(chave);
    acao?.();
  }
}
