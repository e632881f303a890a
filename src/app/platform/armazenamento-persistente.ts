import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserArmazenamentoPersistente } from './armazenamento-persistente.browser';

/** Whether the app's stored data is kept when the device runs short of space. */
export interface ArmazenamentoPersistentePort {
  /** Asks for the data to be kept; yields whether it will be. */
  pedir(): Promise<boolean>;
}

/** A phone app's files are its own: only uninstalling it removes them. */
class ArmazenamentoDoAplicativo implements ArmazenamentoPersistentePort {
  async pedir(): Promise<boolean> {
    return true;
  }
}

export const ARMAZENAMENTO_PERSISTENTE = new InjectionToken<ArmazenamentoPersistentePort>(
  'ARMAZENAMENTO_PERSISTENTE',
  {
    providedIn: 'root',
    factory: () =>
      Capacitor.isNativePlatform()
        ? new ArmazenamentoDoAplicativo()
        : new BrowserArmazenamentoPersistente(globalThis.navigator?.storage),
  },
);
