/*
 * Checks the location service against a fake platform: permission results, the single shared
 * watch, and the difference between a time-out and a lasting failure. A test subscribes first,
 * which starts the watch and registers the listener, and then drives positions or failures through
 * the fake by hand.
 */
import { Injector } from '@angular/core';
import { firstValueFrom, lastValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../core/logger';
import {
  EstadoPermissaoLocalizacao,
  FalhaPosicao,
  GEOLOCATION_PORT,
  GeolocationPort,
  OpcoesPosicao,
  PosicaoGeografica,
} from '../platform/geolocation';
import { GeolocationService, PERMISSAO_NEGADA } from './geolocation.service';

/** A location platform the test drives: it counts watches and reports what it is told. */
class LocalizacaoDeTeste implements GeolocationPort {
  estado: EstadoPermissaoLocalizacao = 'granted';
  /**
   * Holds the options of each watch started, so its length shows whether the service opened more
   * than one.
   */
  watches: OpcoesPosicao[] = [];
  /**
   * Null until a watch starts; positions or failures sent before that go nowhere.
   */
  private ouvinte: ((p: PosicaoGeografica | null, f?: FalhaPosicao) => void) | null = null;

  async requestPermission() {
    return this.estado;
  }

  async watchPosition(
    opcoes: OpcoesPosicao,
    ouvinte: (p: PosicaoGeografica | null, f?: FalhaPosicao) => void,
  ) {
    this.watches.push(opcoes);
    this.ouvinte = ouvinte;
    return `w${this.watches.length}`;
  }

  posicao(latitude: number, longitude: number): void {
    this.ouvinte?.({ coords: { latitude, longitude } });
  }

  falha(code: number): void {
    this.ouvinte?.(null, { code, message: `falha ${code}` });
  }
}

let plataforma: LocalizacaoDeTeste;
let servico: GeolocationService;
// A new service for each test, because the started flag, the last position and a failure stay in
// the instance for good.
beforeEach(() => {
  logger.setLevel('error');
  plataforma = new LocalizacaoDeTeste();
  const injector = Injector.create({
    providers: [{ provide: GEOLOCATION_PORT, useValue: plataforma }, GeolocationService],
  });
  servico = injector.get(GeolocationService);
});

/**
 * Subscribes at the moment of the call, so the watch is already starting when the test sends
 * positions; resolves once n positions have arrived.
 */
const latitudes = (n: number) =>
  lastValueFrom(servico.watchPosition().pipe(take(n), toArray())).then((ps) =>
    ps.map((p) => p.coords.latitude),
  );

describe('GeolocationService', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
  ] as const)('a permission %s is handed on', async (estado, esperado) => {
    plataforma.estado = estado;
    expect(await firstValueFrom(servico.askForPermission())).toBe(esperado);
  });

  it('a denied permission fails with "Permissão negada"', async () => {
    plataforma.estado = 'denied';
    await expect(firstValueFrom(servico.askForPermission())).rejects.toThrow(PERMISSAO_NEGADA);
  });

  it('starts one watch with the app options and hands the latest position to a new listener', async () => {
    const primeiras = latitudes(2);
    // Gets the stream without subscribing yet. The subscription comes after both positions were
    // sent, so it receives just the replayed latest one, -23.2.
    const segundo = servico.watchPosition();
    await Promise.resolve();
    plataforma.posicao(-23.1, -45.1);
    plataforma.posicao(-23.2, -45.2);
    expect(await primeiras).toEqual([-23.1, -23.2]);
    expect(await firstValueFrom(segundo)).toEqual({
      coords: { latitude: -23.2, longitude: -45.2 },
    });
    expect(plataforma.watches).toEqual([
      { enableHighAccuracy: true, maximumAge: 20000, timeout: 10000 },
    ]);
    await Promise.resolve();
    // The id comes through the port's promise, so it is set later than the listener.
    expect(servico.watcherId).toBe('w1');
  });

  it('a watch time-out is no failure: the stream goes on with the next position', async () => {
    const primeira = latitudes(1);
    await Promise.resolve();
    // Code 3 is the time-out code; the service returns without passing an error to the subject.
    plataforma.falha(3);
    plataforma.posicao(-23.3, -45.3);
    expect(await primeira).toEqual([-23.3]);
  });

  it('any other failure ends the stream for good, also for later listeners', async () => {
    const primeira = firstValueFrom(servico.watchPosition());
    await Promise.resolve();
    plataforma.posicao(-23.4, -45.4);
    // The first listener has already taken its one position and left the stream, so this error
    // does not reject it.
    plataforma.falha(1);
    await primeira;
    await expect(firstValueFrom(servico.watchPosition())).rejects.toMatchObject({ code: 1 });
    // The later call got the stored failure back and did not open a second watch.
    expect(plataforma.watches).toHaveLength(1);
  });
});
