import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import { lastValueFrom } from 'rxjs';
import { AutenticacaoService } from '../api/autenticacao.service';
import { AlteracoesService } from '../core/alteracoes.service';
import { logger } from '../core/logger';
import { PRIMEIRO_PLANO } from '../platform/provide-lembretes';
import { NetworkService } from './network.service';
import { cpfDaSessao } from './observador-da-sessao';
import { SyncService } from './sync.service';

/** How long a returning connection must hold before the upload starts. */
export const QUIETUDE_RECONEXAO_MS = new InjectionToken<number>('QUIETUDE_RECONEXAO_MS', {
  providedIn: 'root',
  factory: () => 3_000,
});

/**
 * Sends what waits for the signed-in observer when the connection comes back (and when
 * the app returns to the front online), after a quiet spell: a flapping connection
 * starts one run, not one per report. It only asks the sync for a run; the sync
 * serialises its runs itself.
 */
@Injectable({ providedIn: 'root' })
export class EnvioAoReconectarService {
  private readonly networkService = inject(NetworkService);
  private readonly syncService = inject(SyncService);
  private readonly autenticacaoService = inject(AutenticacaoService);
  private readonly alteracoes = inject(AlteracoesService);
  private readonly primeiroPlano = inject(PRIMEIRO_PLANO);
  private readonly quietude = inject(QUIETUDE_RECONEXAO_MS);

  private espera: ReturnType<typeof setTimeout> | null = null;
  private emCurso: Promise<void> | null = null;
  private iniciado = false;

  /** A run started here is under way, with the count it found: home shows its banner. */
  readonly enviando = signal(false);
  readonly pendentes = signal(0);

  iniciar(): void {
    if (this.iniciado) return;
    this.iniciado = true;
    this.networkService.aoAlterarConexao.subscribe((online) => {
      if (online) this.aguardarQuietude();
      else this.cancelarEspera();
    });
    this.primeiroPlano
      .aoVoltar(() => {
        if (this.networkService.isOnline) this.aguardarQuietude();
      })
      .catch((erro) => logger.warn('Não foi possível acompanhar a volta ao app', erro));
  }

  private aguardarQuietude(): void {
    this.cancelarEspera();
    this.espera = setTimeout(() => {
      this.espera = null;
      void this.enviar();
    }, this.quietude);
  }

  private cancelarEspera(): void {
    if (this.espera !== null) clearTimeout(this.espera);
    this.espera = null;
  }

  /** One run at a time from here: a return during a run adds none. */
  enviar(): Promise<void> {
    this.emCurso ??= this.executar().finally(() => (this.emCurso = null));
    return this.emCurso;
  }

  private async executar(): Promise<void> {
    if (!this.networkService.isOnline || !cpfDaSessao(this.autenticacaoService)) return;
    try {
      const quantidade = await lastValueFrom(
        this.syncService.verificarQuantidadeLeiturasPendentes(),
      );
      if (quantidade === 0) return;
      this.pendentes.set(quantidade);
      this.enviando.set(true);
      await lastValueFrom(this.syncService.sincronizarPendentes(), { defaultValue: [] });
      this.alteracoes.avisar('envio');
    } catch (erro) {
      // Tried again at the next return of the connection or a tap on "Sincronizar".
      logger.warn('Falha ao enviar as leituras pendentes na volta da conexão', erro);
    } finally {
      this.enviando.set(false);
    }
  }
}
