import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { NETWORK_PORT } from '../platform/network';
import { CapacitorNetwork } from '../platform/network.capacitor';
import { NetworkService } from './network.service';

/**
 * The platform's network state, and the connectivity service created at start so
 * that it has the platform's first answer before any screen reads `isOnline`.
 */
export function provideSync(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: NETWORK_PORT, useFactory: () => new CapacitorNetwork() },
    provideAppInitializer(() => {
      inject(NetworkService);
    }),
  ]);
}
