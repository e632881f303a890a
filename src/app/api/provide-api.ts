import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  EnvironmentProviders,
  inject,
  InjectionToken,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { logger } from '../core/logger';
import { PrimeiraTelaService } from '../core/primeira-tela.service';
import { AnalyticsService } from './analytics.service';
import { AutenticacaoService } from './autenticacao.service';

/**
 * HttpClient, and a start-up step that loads the stored sign-in record before the
 * first screen is chosen (the storage and analytics adapters: providePlatform).
 */
export function provideApi(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideHttpClient(withFetch()),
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
  const primeiraTela = inject(PrimeiraTelaService);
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
  if (!encontrado) return false;
  if (!vale || (await vale())) {
    // Signed in, the first screen is home, and it counts the pending readings.
    primeiraTela.liberarMotor();
    return true;
  }
  logger.info('Acesso guardado descartado: o banco de dados é novo');
  await firstValueFrom(autenticacao.esquecer());
  return false;
}
