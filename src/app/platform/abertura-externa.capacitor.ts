/*
 * Tells which platform the app runs on, asks the launcher plugin whether another app can take an
 * address, and passes addresses to that app or to the browser plugin; a rejection from either
 * plugin reaches the caller.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { AberturaExternaPort } from './abertura-externa';

/** Over `@capacitor/app-launcher` and `@capacitor/browser`, whose web builds open a new tab. */
export class CapacitorAberturaExterna implements AberturaExternaPort {
  readonly plataforma = Capacitor.getPlatform();
  readonly nativo = Capacitor.isNativePlatform();

  async appInstalado(urlOuPacote: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url: urlOuPacote })).value;
  }

  async abrirForaDoApp(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }

  abrirNoNavegador(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
