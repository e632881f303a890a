import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { NETWORK_PORT } from '../platform/network';
import { CapacitorNetwork } from '../platform/network.capacitor';
import { NetworkService } from './network.service';

const ESPERA_MAXIMA_ESTADO_MS = 1000;

/**
 * The platform's network state, and the connectivity service created at start; the
 * first screen waits for the platform's first answer before it reads `isOnline`.
 */
export function provideSync(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: NETWORK_PORT, useFactory: () => new CapacitorNetwork() },
    // The first screen may sync at once: it must not take an offline phone for online.
    // The wait is capped so that a platform that never answers cannot hold the start.
    provideAppInitializer(esperarPrimeiroEstadoDaRede),
  ]);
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
