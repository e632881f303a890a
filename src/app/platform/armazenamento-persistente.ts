import { InjectionToken } from '@angular/core';

/** Whether the app's stored data is kept when the device runs short of space. */
export interface ArmazenamentoPersistentePort {
  /** Asks for the data to be kept; yields whether it will be. */
  pedir(): Promise<boolean>;
}

export const ARMAZENAMENTO_PERSISTENTE = new InjectionToken<ArmazenamentoPersistentePort>(
  'ARMAZENAMENTO_PERSISTENTE',
);
