import { InjectionToken } from '@angular/core';

/** Opening an address outside the app: in the app that owns it, or in the system browser. */
export interface AberturaExternaPort {
  /** 'ios', 'android' or 'web', as Capacitor names them. */
  readonly plataforma: string;
  /** The app runs as a phone app (not in a browser). */
  readonly nativo: boolean;
  /** Whether an app that answers this scheme (iOS) or has this package (Android) is installed. */
  appInstalado(urlOuPacote: string): Promise<boolean>;
  abrirForaDoApp(url: string): Promise<void>;
  abrirNoNavegador(url: string): Promise<void>;
}

export const ABERTURA_EXTERNA = new InjectionToken<AberturaExternaPort>('ABERTURA_EXTERNA');
