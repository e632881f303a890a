import { logger } from '../core/logger';
import type { LembreteAgendado, LembretesPort, PermissaoLembretes } from './lembretes';

/** Timers beyond this are left to the next plan: a page is rarely open that long. */
const HORIZONTE_MS = 24 * 3_600_000;

const paraPermissao = (estado: NotificationPermission): PermissaoLembretes =>
  estado === 'granted' ? 'concedida' : estado === 'denied' ? 'negada' : 'perguntar';

/**
 * A page cannot show anything once it is closed: reminders come only while the app is
 * open, through the service worker where there is one (so that the system keeps them in
 * its list), else as a plain notification of the page.
 */
export class BrowserLembretes implements LembretesPort {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly ouvintes = new Set<(extra: Record<string, unknown>) => void>();
  private ouvindoWorker = false;

  async permissao(): Promise<PermissaoLembretes> {
    if (typeof Notification === 'undefined') return 'negada';
    return paraPermissao(Notification.permission);
  }

  async pedirPermissao(): Promise<PermissaoLembretes> {
    if (typeof Notification === 'undefined') return 'negada';
    return paraPermissao(await Notification.requestPermission());
  }

  async substituir(lembretes: readonly LembreteAgendado[]): Promise<void> {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    if ((await this.permissao()) !== 'concedida') return;
    const agora = Date.now();
    for (const lembrete of lembretes) {
      const espera = lembrete.em.getTime() - agora;
      if (espera <= 0 || espera > HORIZONTE_MS) continue;
      const timer = setTimeout(() => {
        this.timers.delete(lembrete.id);
        void this.mostrar(lembrete);
      }, espera);
      this.timers.set(lembrete.id, timer);
    }
  }

  async aoTocar(ouvinte: (extra: Record<string, unknown>) => void): Promise<() => void> {
    this.ouvintes.add(ouvinte);
    this.ouvirWorker();
    return () => void this.ouvintes.delete(ouvinte);
  }

  private async mostrar(lembrete: LembreteAgendado): Promise<void> {
    if ((await this.permissao()) !== 'concedida') return;
    const opcoes: NotificationOptions = {
      body: lembrete.corpo,
      tag: `lembrete-${lembrete.id}`,
      // The service worker brings the open app to the front and hands the tap to it.
      data: {
        extra: lembrete.extra,
        onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: '/' } },
      },
    };
    try {
      const registro = await navigator.serviceWorker?.getRegistration();
      if (registro?.active) {
        await registro.showNotification(lembrete.titulo, opcoes);
        return;
      }
      const aviso = new Notification(lembrete.titulo, opcoes);
      aviso.onclick = () => {
        aviso.close();
        this.tocado(lembrete.extra);
      };
    } catch (erro) {
      logger.warn('Não foi possível mostrar o lembrete', erro);
    }
  }

  private ouvirWorker(): void {
    if (this.ouvindoWorker || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    this.ouvindoWorker = true;
    navigator.serviceWorker.addEventListener('message', (evento: MessageEvent) => {
      const dados = evento.data as {
        type?: string;
        data?: { notification?: { data?: { extra?: unknown } } };
      } | null;
      if (dados?.type !== 'NOTIFICATION_CLICK') return;
      const extra = dados.data?.notification?.data?.extra;
      if (extra && typeof extra === 'object') this.tocado(extra as Record<string, unknown>);
    });
  }

  private tocado(extra: Record<string, unknown>): void {
    for (const ouvinte of this.ouvintes) ouvinte(extra);
  }
}
