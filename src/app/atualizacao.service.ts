import { DOCUMENT, inject, Injectable, Injector } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import { logger } from './core/logger';
import { DatabaseService } from './store/database.service';

export const MENSAGEM_NOVA_VERSAO = 'Nova versão disponível';

/**
 * Offers a new build of the web app once the service worker has it ready, and reloads
 * only after every save and upload under way has ended. The toast and the wait are
 * loaded only then, so that the first screen does not carry them.
 */
@Injectable({ providedIn: 'root' })
export class AtualizacaoService {
  private readonly swUpdate = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private oferecida = false;

  iniciar(): void {
    if (!this.swUpdate.isEnabled) return;
    this.swUpdate.versionUpdates
      .pipe(filter((e): e is VersionReadyEvent => e.type === 'VERSION_READY'))
      .subscribe(() => void this.oferecer());
    // A tab left open for days looks for a new build each time it comes back.
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState !== 'visible') return;
      this.swUpdate
        .checkForUpdate()
        .catch((erro) => logger.warn('Falha ao procurar uma nova versão', erro));
    });
  }

  private async oferecer(): Promise<void> {
    if (this.oferecida) return;
    this.oferecida = true;
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message: MENSAGEM_NOVA_VERSAO,
        position: 'top',
        color: 'dark',
        cssClass: 'app-toast',
        buttons: [
          { text: 'Recarregar', handler: () => void this.recarregar() },
          { text: 'Depois', role: 'cancel' },
        ],
      });
      await toast.present();
    } catch (erro) {
      this.oferecida = false;
      logger.error('Falha ao oferecer a nova versão', erro);
    }
  }

  /** Never in the middle of a save: waits for the running sync and every queued write. */
  async recarregar(): Promise<void> {
    const [{ aguardarGravacoes }, { SyncService }] = await Promise.all([
      import('./sync/aguardar-gravacoes'),
      import('./sync/sync.service'),
    ]);
    await aguardarGravacoes(this.injector.get(SyncService), this.injector.get(DatabaseService));
    await this.swUpdate.activateUpdate().catch((erro) => {
      logger.warn('Falha ao ativar a nova versão; recarregando assim mesmo', erro);
    });
    this.document.location.reload();
  }
}
