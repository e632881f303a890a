import { inject, Injectable } from '@angular/core';
import { defer, from, map, Observable, ReplaySubject, throwError } from 'rxjs';
import { logger } from '../core/logger';
import {
  EstadoPermissaoLocalizacao,
  FalhaPosicao,
  GEOLOCATION_PORT,
  OpcoesPosicao,
  PosicaoGeografica,
} from '../platform/geolocation';

export const PERMISSAO_NEGADA = 'Permissão negada';

/** The browser's code for a watch that had no fix within its time-out. */
const CODIGO_TEMPO_ESGOTADO = 3;

/**
 * The location permission and one position watch for the whole run of the app; every
 * listener gets the latest position at once, then each later one.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  readonly defaultOpts: OpcoesPosicao = {
    enableHighAccuracy: true,
    maximumAge: 20000,
    timeout: 10000,
  };

  watcherId: string | null = null;

  private readonly port = inject(GEOLOCATION_PORT);
  private readonly posicoes = new ReplaySubject<PosicaoGeografica>(1);
  private iniciado = false;
  private falha: unknown = null;

  /** Fails with "Permissão negada" when the observer refused it. */
  askForPermission(): Observable<EstadoPermissaoLocalizacao> {
    return defer(() => from(this.port.requestPermission())).pipe(
      map((estado) => {
        if (estado === 'denied') throw new Error(PERMISSAO_NEGADA);
        return estado;
      }),
    );
  }

  /**
   * The shared position stream; the first call starts the watch. Once the watch has
   * failed, the stream stays failed for the rest of the run.
   */
  watchPosition(): Observable<PosicaoGeografica> {
    if (this.falha !== null) return throwError(() => this.falha);
    if (!this.iniciado) {
      this.iniciado = true;
      this.port
        .watchPosition(this.defaultOpts, (posicao, falha) => this.receber(posicao, falha))
        .then((id) => (this.watcherId = id))
        .catch((erro) => this.falhar(erro));
    }
    return this.posicoes.asObservable();
  }

  private receber(posicao: PosicaoGeografica | null, falha?: FalhaPosicao): void {
    if (falha) {
      // A slow first fix is not a failure: the watch keeps looking.
      if (falha.code === CODIGO_TEMPO_ESGOTADO) {
        logger.debug('Localização ainda sem posição');
        return;
      }
      this.falhar(falha);
      return;
    }
    if (posicao) this.posicoes.next(posicao);
  }

  private falhar(erro: unknown): void {
    if (this.falha !== null) return;
    logger.warn('A localização falhou', (erro as FalhaPosicao)?.message ?? String(erro));
    this.falha = erro ?? new Error('Falha na localização');
    this.posicoes.error(this.falha);
  }
}
