import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ANALYTICS_PORT } from './analytics';
import { FirebaseAnalyticsAdapter } from './analytics.firebase';
import { NoopAnalyticsAdapter } from './analytics.noop';
import { ARMAZENAMENTO_PERSISTENTE } from './armazenamento-persistente';
import { ArmazenamentoDoAplicativo } from './armazenamento-persistente.aplicativo';
import { BrowserArmazenamentoPersistente } from './armazenamento-persistente.browser';
import { GEOLOCATION_PORT } from './geolocation';
import { CapacitorGeolocation } from './geolocation.capacitor';
import { NETWORK_PORT } from './network';
import { CapacitorNetwork } from './network.capacitor';
import { KEY_VALUE_STORAGE } from './storage';
import { PreferencesKeyValueStorage } from './storage.preferences';
import { SecureKeyValueStorage } from './storage.secure';

/**
 * The adapters of the ports the whole app shares: the phone's plugins in the phone app,
 * the browser's own means elsewhere. Only the `provide-*` files of this folder know the
 * adapters; a port knows none. The SQL engine is chosen with the database start
 * (provideDatabase); a port that one screen alone uses comes with that screen, so that
 * its adapters load with it and not before the first screen (provideArquivos,
 * provideAberturaExterna, provideFotoPerfil).
 */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: KEY_VALUE_STORAGE,
      // The tokens are secrets: the phone's Keystore/Keychain; the browser has only its own storage.
      useFactory: () =>
        Capacitor.isNativePlatform()
          ? new SecureKeyValueStorage()
          : new PreferencesKeyValueStorage(),
    },
    {
      provide: ANALYTICS_PORT,
      useFactory: () =>
        Capacitor.isNativePlatform() ? new FirebaseAnalyticsAdapter() : new NoopAnalyticsAdapter(),
    },
    { provide: NETWORK_PORT, useFactory: () => new CapacitorNetwork() },
    // One position watch serves the whole run of the app.
    { provide: GEOLOCATION_PORT, useFactory: () => new CapacitorGeolocation() },
    {
      provide: ARMAZENAMENTO_PERSISTENTE,
      useFactory: () =>
        Capacitor.isNativePlatform()
          ? new ArmazenamentoDoAplicativo()
          : new BrowserArmazenamentoPersistente(globalThis.navigator?.storage),
    },
  ]);
}
