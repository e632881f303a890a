import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { logger } from '../core/logger';
import { PrimeiraTelaService } from '../core/primeira-tela.service';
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
 * Loads the stored sign-in record before the first screen is chosen; yields
 * whether one was found. Run in an injection context.
 */
export function carregarSessaoAoIniciar(): Promise<boolean> {
  const primeiraTela = inject(PrimeiraTelaService);
  return firstValueFrom(inject(AutenticacaoService).carregarStorage()).then(
    (encontrado) => {
      // Signed in, the first screen is home, and it counts the pending readings.
      if (encontrado) primeiraTela.liberarMotor();
      return encontrado;
    },
    (erro: unknown) => {
      // An unreadable record must not keep the app from starting: it starts signed out.
      logger.warn(
        'Registro de acesso guardado ilegível; iniciando sem sessão',
        erro instanceof Error ? erro.message : undefined,
      );
      return false;
    },
  );
}
