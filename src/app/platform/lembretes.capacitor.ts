import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { logger } from '../core/logger';
import type { LembreteAgendado, LembretesPort, PermissaoLembretes } from './lembretes';

type Plugin = Pick<
  typeof LocalNotifications,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'getPending'
  | 'cancel'
  | 'schedule'
  | 'createChannel'
  | 'addListener'
>;

/** The Android channel of the reminders: the observer can silence them alone in the system settings. */
export const CANAL_LEMBRETES = {
  id: 'lembretes-leitura',
  name: 'Lembretes de leitura',
  description: 'Aviso na hora de cada leitura do dia que ainda não foi registrada',
  // High: shown over the screen, as a reminder at a fixed hour should be.
  importance: 4 as const,
  visibility: 1 as const,
};

/** Marks the app's reminders among the notifications the plugin keeps. */
const MARCA = 'lembreteLeitura';

/** A reminder that would be due within this margin is left out: iOS refuses a past time. */
const MARGEM_MS = 2_000;

const paraPermissao = (estado: PermissionState): PermissaoLembretes =>
  estado === 'granted' ? 'concedida' : estado === 'denied' ? 'negada' : 'perguntar';

/**
 * `@capacitor/local-notifications`. Alarms are inexact: no exact-alarm permission is
 * asked, so Android may hold a reminder back some minutes; `allowWhileIdle` keeps it
 * coming when the phone dozes. The plugin's own receiver plans them again after a reboot.
 */
export class CapacitorLembretes implements LembretesPort {
  private canal: Promise<void> | null = null;

  constructor(
    private readonly plataforma: string,
    private readonly plugin: Plugin = LocalNotifications,
  ) {}

  async permissao(): Promise<PermissaoLembretes> {
    return paraPermissao((await this.plugin.checkPermissions()).display);
  }

  async pedirPermissao(): Promise<PermissaoLembretes> {
    return paraPermissao((await this.plugin.requestPermissions()).display);
  }

  async substituir(lembretes: readonly LembreteAgendado[]): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    const antigos = notifications.filter(
      (n) => (n.extra as Record<string, unknown> | null)?.[MARCA],
    );
    // Both platforms refuse an empty list to cancel.
    if (antigos.length > 0) {
      await this.plugin.cancel({ notifications: antigos.map((n) => ({ id: n.id })) });
    }
    const limite = Date.now() + MARGEM_MS;
    const futuros = lembretes.filter((l) => l.em.getTime() > limite);
    if (futuros.length === 0) return;
    if ((await this.permissao()) !== 'concedida') {
      logger.info('Notificações não permitidas; os lembretes não foram agendados');
      return;
    }
    const android = this.plataforma === 'android';
    if (android) await this.criarCanal();
    await this.plugin.schedule({
      notifications: futuros.map((l) => ({
        id: l.id,
        title: l.titulo,
        body: l.corpo,
        ...(android ? { largeBody: l.corpo, channelId: CANAL_LEMBRETES.id } : {}),
        schedule: { at: l.em, allowWhileIdle: true },
        extra: { ...l.extra, [MARCA]: true },
      })),
    });
  }

  async aoTocar(ouvinte: (extra: Record<string, unknown>) => void): Promise<() => void> {
    const handle = await this.plugin.addListener('localNotificationActionPerformed', (acao) => {
      const extra = acao.notification?.extra as Record<string, unknown> | null | undefined;
      if (extra?.[MARCA]) ouvinte(extra);
    });
    return () => void handle.remove();
  }

  private criarCanal(): Promise<void> {
    this.canal ??= this.plugin.createChannel(CANAL_LEMBRETES).catch((erro: unknown) => {
      this.canal = null;
      throw erro;
    });
    return this.canal;
  }
}
