import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Tells when the app comes back to the foreground. */
export interface PrimeiroPlanoPort {
  /** Calls `ouvinte` each time the app returns to the front; the function stops it. */
  aoVoltar(ouvinte: () => void): Promise<() => void>;
}

/** `@capacitor/app`: the phone's own resume report. */
export class CapacitorPrimeiroPlano implements PrimeiroPlanoPort {
  async aoVoltar(ouvinte: () => void): Promise<() => void> {
    const handle = await App.addListener('resume', ouvinte);
    return () => void handle.remove();
  }
}

/** A tab that becomes visible again. */
export class BrowserPrimeiroPlano implements PrimeiroPlanoPort {
  async aoVoltar(ouvinte: () => void): Promise<() => void> {
    const aoMudar = () => {
      if (document.visibilityState === 'visible') ouvinte();
    };
    document.addEventListener('visibilitychange', aoMudar);
    return () => document.removeEventListener('visibilitychange', aoMudar);
  }
}

export const PRIMEIRO_PLANO = new InjectionToken<PrimeiroPlanoPort>('PRIMEIRO_PLANO', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new CapacitorPrimeiroPlano() : new BrowserPrimeiroPlano(),
});
