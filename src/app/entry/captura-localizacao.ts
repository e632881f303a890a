import { Observable, Subscription, switchMap, takeUntil, timer } from 'rxjs';
import { logger } from '../core/logger';
import { PosicaoGeografica } from '../platform/geolocation';

export const JANELA_LOCALIZACAO_MS = 7000;
export const TOAST_AGUARDE_MS = 6000;
export const MENSAGEM_LOCALIZACAO_OBTIDA = 'Localização obtida com sucesso';
export const MENSAGEM_LOCALIZACAO_FALHOU = 'Não foi possível obter sua localização';
export const MENSAGEM_BUSCANDO_LOCALIZACAO = 'Buscando localização... Aguarde';

export interface FonteLocalizacao {
  askForPermission(): Observable<unknown>;
  watchPosition(): Observable<PosicaoGeografica>;
}

/** The screen state the capture fills in. */
export interface AlvoLocalizacao {
  localizacaoDefinida(): boolean;
  definirLocalizacaoDefinida(valor: boolean): void;
  definirBuscando(valor: boolean): void;
  definirPosicao(latitude: number, longitude: number): void;
  avisar(mensagem: string, duracaoMs?: number): void;
}

/**
 * The capture cycle of one entry screen: ask for the permission, listen for a window, and
 * start again after each window without a position, until one comes or something fails.
 * It belongs to the screen: unsubscribing the result (when the screen closes) ends it, so
 * nothing of it reaches later screens. A long search says so once; the legend then keeps
 * showing it.
 */
export function getLocation(
  fonte: FonteLocalizacao,
  alvo: AlvoLocalizacao,
  janelaMs = JANELA_LOCALIZACAO_MS,
): Subscription {
  const captura = new Subscription();
  let esperaAvisada = false;
  const ciclo = (): void => {
    alvo.definirBuscando(true);
    const janela = fonte
      .askForPermission()
      .pipe(switchMap(() => fonte.watchPosition().pipe(takeUntil(timer(janelaMs)))))
      .subscribe({
        next: (posicao) => {
          if (!alvo.localizacaoDefinida()) {
            alvo.definirLocalizacaoDefinida(true);
            alvo.avisar(MENSAGEM_LOCALIZACAO_OBTIDA);
          }
          alvo.definirPosicao(posicao.coords.latitude, posicao.coords.longitude);
        },
        error: (erro) => {
          logger.warn('Localização não obtida', erro instanceof Error ? erro.message : erro);
          alvo.definirLocalizacaoDefinida(false);
          alvo.definirBuscando(false);
          alvo.avisar(MENSAGEM_LOCALIZACAO_FALHOU);
        },
        complete: () => {
          captura.remove(janela);
          if (alvo.localizacaoDefinida()) {
            alvo.definirBuscando(false);
            return;
          }
          if (!esperaAvisada) {
            esperaAvisada = true;
            alvo.avisar(MENSAGEM_BUSCANDO_LOCALIZACAO, TOAST_AGUARDE_MS);
          }
          if (!captura.closed) ciclo();
        },
      });
    if (!janela.closed) captura.add(janela);
  };
  ciclo();
  return captura;
}
