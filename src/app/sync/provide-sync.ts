import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SESSAO_GUARDADA_VALE } from '../api/provide-api';
import { DatabaseService } from '../store/database.service';
import { NetworkService } from './network.service';

const ESPERA_MAXIMA_ESTADO_MS = 1000;
const ESPERA_MAXIMA_BANCO_MS = 5000;

/**
 * The connectivity service created at start; the first screen waits for the
 * platform's first network state before it reads `isOnline`.
 */
export function provideSync(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // The first screen may sync at once: it must not take an offline phone for online.
    // The wait is capped so that a platform that never answers cannot hold the start.
    provideAppInitializer(esperarPrimeiroEstadoDaRede),
    // On the phone the keychain outlives an uninstall: a sign-in found over a new
    // database would open home without stations. The phone's database opens at once,
    // so the wait is short; in the browser the two are the site's data and go together.
    ...(Capacitor.isNativePlatform()
      ? [{ provide: SESSAO_GUARDADA_VALE, useFactory: () => sessaoValeComBanco() }]
      : []),
  ]);
}

/**
 * Whether a stored sign-in goes with the database: not when the database was created
 * on this start (the stations come with a sign-in). Run in an injection context.
 */
export function sessaoValeComBanco(
  esperaMaximaMs = ESPERA_MAXIMA_BANCO_MS,
): () => Promise<boolean> {
  const banco = inject(DatabaseService);
  return async () => {
    let limite: ReturnType<typeof setTimeout> | undefined;
    // A database that does not answer must not hold the first screen: the sign-in stays.
    const respondeu = await Promise.race([
      banco.whenStarted().then(() => true),
      new Promise<false>((resolve) => (limite = setTimeout(() => resolve(false), esperaMaximaMs))),
    ]).finally(() => clearTimeout(limite));
    return !respondeu || !banco.bancoNovo;
  };
}

/** Waits for the platform's first network state, at most a second. Run in an injection context. */
export function esperarPrimeiroEstadoDaRede(): Promise<void> {
  const network = inject(NetworkService);
  let limite: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    network.primeiroEstado,
    new Promise<void>((resolve) => (limite = setTimeout(resolve, ESPERA_MAXIMA_ESTADO_MS))),
  ]).finally(() => clearTimeout(limite));
}
