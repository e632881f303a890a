import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  EnvironmentProviders,
  inject,
  InjectionToken,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { logger } from '../core/logger';
import { ANALYTICS_PORT } from '../platform/analytics';
import { FirebaseAnalyticsAdapter } from '../platform/analytics.firebase';
import { NoopAnalyticsAdapter } from '../platform/analytics.noop';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { PreferencesKeyValueStorage } from '../platform/storage.preferences';
import { SecureKeyValueStorage } from '../platform/storage.secure';
import { AnalyticsService } from './analytics.service';
import { AutenticacaoService } from './autenticacao.service';

/**
 * HttpClient, this platform's storage and analytics, and a start-up step that
 * loads the stored sign-in record before the first screen is chosen.
 */
export function provideApi(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideHttpClient(withFetch()),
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
    provideAppInitializer(carregarSessaoAoIniciar),
    // Created at start so that the first screen is reported too, signed in or not.
    provideAppInitializer(() => void inject(AnalyticsService)),
  ]);
}

/**
 * Asked at start when a stored sign-in was found: whether it may be kept. A sign-in
 * can outlive the data it came with (the phone's keychain survives an uninstall).
 */
export const SESSAO_GUARDADA_VALE = new InjectionToken<() => Promise<boolean>>(
  'SESSAO_GUARDADA_VALE',
);

/**
 * Loads the stored sign-in record before the first screen is chosen; yields
 * whether one was found and kept. Run in an injection context.
 */
export async function carregarSessaoAoIniciar(): Promise<boolean> {
  const autenticacao = inject(AutenticacaoService);
  const vale = inject(SESSAO_GUARDADA_VALE, { optional: true });
  let encontrado: boolean;
  try {
    encontrado = await firstValueFrom(autenticacao.carregarStorage());
  } catch (erro) {
    // An unreadable record must not keep the app from starting: it starts signed out.
    logger.warn(
      'Registro de acesso guardado ilegível; iniciando sem sessão',
      erro instanceof Error ? erro.message : undefined,
    );
    return false;
  }
  if (!encontrado || !vale || (await vale())) return encontrado;
  logger.info('Acesso guardado descartado: o banco de dados é novo');
  await firstValueFrom(autenticacao.esquecer());
  return false;
}
