/*
 * Drives the location capture with a fake position source, a recording screen and fake timers, so
 * windows of 7 seconds pass at once. Each test starts a capture, moves the clock, emits or fails
 * positions, and then reads the toasts, the flags and the number of permission requests. That
 * number equals the number of windows begun, which is how a restart becomes visible.
 */
import { Subject, throwError, of, Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import { PosicaoGeografica } from '../platform/geolocation';
import {
  AlvoLocalizacao,
  FonteLocalizacao,
  getLocation,
  MENSAGEM_BUSCANDO_LOCALIZACAO,
  MENSAGEM_LOCALIZACAO_FALHOU,
  MENSAGEM_LOCALIZACAO_OBTIDA,
} from './captura-localizacao';

/** The screen side of the capture, recording what it was told. */
function alvo() {
  // The callbacks below write into this same object, so a test that took it before the capture
  // started still sees every later change.
  const estado = {
    definida: false,
    buscando: false,
    lat: null as number | null,
    lng: null as number | null,
    toasts: [] as [string, number | undefined][],
  };
  const a: AlvoLocalizacao = {
    localizacaoDefinida: () => estado.definida,
    definirLocalizacaoDefinida: (v) => (estado.definida = v),
    definirBuscando: (v) => (estado.buscando = v),
    definirPosicao: (lat, lng) => {
      estado.lat = lat;
      estado.lng = lng;
    },
    avisar: (m, d) => estado.toasts.push([m, d]),
  };
  return { estado, alvo: a };
}

/**
 * Every window listens to the same subject, which replays nothing: a position emitted while nobody
 * listens is lost.
 */
class Fonte implements FonteLocalizacao {
  pedidos = 0;
  negar = false;
  readonly posicoes = new Subject<PosicaoGeografica>();

  askForPermission(): Observable<unknown> {
    this.pedidos++;
    // Both answers arrive synchronously, so a denial has already run its error handler when
    // `getLocation` returns.
    return this.negar ? throwError(() => new Error('Permissão negada')) : of('granted');
  }

  watchPosition(): Observable<PosicaoGeografica> {
    return this.posicoes;
  }

  emitir(latitude: number, longitude: number): void {
    this.posicoes.next({ coords: { latitude, longitude } });
  }
}

let fonte: Fonte;
// The fake clock must be in place before a capture starts, because the window's timer is scheduled
// as soon as the permission is given.
beforeEach(() => {
  vi.useFakeTimers();
  logger.setLevel('error');
  fonte = new Fonte();
});
afterEach(() => vi.useRealTimers());

describe('the capture cycle', () => {
  it('a position within the window: one success toast, the last position kept', () => {
    const { estado, alvo: a } = alvo();
    getLocation(fonte, a);
    expect(estado.buscando).toBe(true);
    fonte.emitir(-23.1, -45.1);
    fonte.emitir(-23.2, -45.2);
    vi.advanceTimersByTime(7000);
    fonte.emitir(-1, -1); // after the window: nobody listens
    // Only the first position raises the toast, while each later one within the window replaces
    // the coordinates.
    expect(estado).toMatchObject({ definida: true, lat: -23.2, lng: -45.2 });
    expect(estado.toasts).toEqual([[MENSAGEM_LOCALIZACAO_OBTIDA, undefined]]);
    expect(fonte.pedidos).toBe(1);
  });

  it('the permission denied: one failure toast, no position, no retry', () => {
    fonte.negar = true;
    const { estado, alvo: a } = alvo();
    getLocation(fonte, a);
    // Long enough for four more windows, so a retry after the error would show in the request
    // count.
    vi.advanceTimersByTime(30_000);
    expect(estado).toMatchObject({ definida: false, buscando: false, lat: null });
    expect(estado.toasts).toEqual([[MENSAGEM_LOCALIZACAO_FALHOU, undefined]]);
    expect(fonte.pedidos).toBe(1);
  });

  // The first window ends empty at 7 s, which gives the waiting toast and the second request. The
  // position at 9 s falls in the second window, which closes at 14 s and finds the location set.
  it('a first fix after 9 s: one waiting toast of 6 s, a new request, then one success toast', () => {
    const { estado, alvo: a } = alvo();
    getLocation(fonte, a);
    vi.advanceTimersByTime(9000);
    fonte.emitir(-23.5, -45.5);
    vi.advanceTimersByTime(20_000);
    expect(estado.toasts).toEqual([
      [MENSAGEM_BUSCANDO_LOCALIZACAO, 6000],
      [MENSAGEM_LOCALIZACAO_OBTIDA, undefined],
    ]);
    expect(fonte.pedidos).toBe(2);
    expect(estado).toMatchObject({ definida: true, lat: -23.5, lng: -45.5 });
  });

  it('a failure of the watch mid-way ends the cycle with the failure toast', () => {
    const { estado, alvo: a } = alvo();
    getLocation(fonte, a);
    vi.advanceTimersByTime(7000);
    // At 7 s the second window is already open, so the error reaches its subscriber and no third
    // request follows.
    fonte.posicoes.error({ code: 2 });
    vi.advanceTimersByTime(30_000);
    expect(estado.toasts).toEqual([
      [MENSAGEM_BUSCANDO_LOCALIZACAO, 6000],
      [MENSAGEM_LOCALIZACAO_FALHOU, undefined],
    ]);
    expect(estado.buscando).toBe(false);
  });

  it('a long search says so once and keeps looking, the legend showing it', () => {
    const { estado, alvo: a } = alvo();
    getLocation(fonte, a);
    vi.advanceTimersByTime(3 * 7000 + 100);
    expect(estado.toasts).toEqual([[MENSAGEM_BUSCANDO_LOCALIZACAO, 6000]]);
    // Empty windows end at 7, 14 and 21 s; with the first request that makes four, and the fourth
    // window is still open at 21.1 s.
    expect(fonte.pedidos).toBe(4);
    expect(estado.buscando).toBe(true);
    fonte.emitir(-23.5, -45.5);
    // The search flag falls when the window closes, at 28 s, and not when the position arrives.
    vi.advanceTimersByTime(7000);
    expect(estado.toasts).toEqual([
      [MENSAGEM_BUSCANDO_LOCALIZACAO, 6000],
      [MENSAGEM_LOCALIZACAO_OBTIDA, undefined],
    ]);
    expect(estado.buscando).toBe(false);
  });

  it.each([
    ['within its first window', 3000],
    ['after some empty windows', 3 * 7000 + 3000],
  ])('ends when its screen closes %s: no request, toast or position after', (_caso, ms) => {
    const { estado, alvo: a } = alvo();
    const captura = getLocation(fonte, a);
    vi.advanceTimersByTime(ms);
    const pedidos = fonte.pedidos;
    // A copy, because the capture pushes into the original array, which would otherwise be
    // compared with itself.
    const toasts = [...estado.toasts];
    // Unsubscribing does not run the `complete` handler, the only place that starts another
    // window, so the cycle stops here. At 3 s it had made one request, at 24 s four.
    captura.unsubscribe();
    vi.advanceTimersByTime(60_000);
    fonte.emitir(-23.5, -45.5);
    expect(fonte.pedidos).toBe(pedidos);
    expect(estado.toasts).toEqual(toasts);
    expect(estado.lat).toBeNull();
  });
});
