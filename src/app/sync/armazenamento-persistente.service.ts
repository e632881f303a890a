import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { StorageService } from '../api/storage.service';
import { logger } from '../core/logger';
import { ARMAZENAMENTO_PERSISTENTE } from '../platform/armazenamento-persistente';

/** Set once the observer has been told; clearing the browser's data clears it too. */
export const CHAVE_AVISO_ARMAZENAMENTO = 'AVISO_ARMAZENAMENTO_TEMPORARIO';

export const AVISO_ARMAZENAMENTO_TEMPORARIO =
  'Este navegador não garantiu guardar os dados do aplicativo. Se os dados do navegador ' +
  'forem limpos, as leituras ainda não enviadas ao servidor serão apagadas.';

/**
 * Asks the platform to keep the app's data (at each sign-in); when it will not, the
 * notice waits in `aviso` for the home screen, once per browser. Never fails: a
 * failure here must not spoil a sign-in.
 */
@Injectable({ providedIn: 'root' })
export class ArmazenamentoPersistenteService {
  private readonly porta = inject(ARMAZENAMENTO_PERSISTENTE);
  private readonly storageService = inject(StorageService);
  private readonly pendente = signal<string | null>(null);

  /** The notice not yet dismissed, or null. */
  readonly aviso = this.pendente.asReadonly();

  async pedir(): Promise<string | null> {
    const aviso = await this.avisoDevido();
    if (aviso) this.pendente.set(aviso);
    return aviso;
  }

  dispensarAviso(): void {
    this.pendente.set(null);
  }

  private async avisoDevido(): Promise<string | null> {
    try {
      if (await this.porta.pedir()) return null;
      if (await firstValueFrom(this.storageService.get<boolean>(CHAVE_AVISO_ARMAZENAMENTO))) {
        return null;
      }
      await firstValueFrom(this.storageService.set(CHAVE_AVISO_ARMAZENAMENTO, true));
      return AVISO_ARMAZENAMENTO_TEMPORARIO;
    } catch (erro) {
      logger.warn('Não foi possível pedir armazenamento persistente', erro);
      return null;
    }
  }
}
