import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LembretesPort } from './lembretes';
import { BrowserLembretes } from './lembretes.browser';
import { CapacitorLembretes } from './lembretes.capacitor';
import { PrimeiroPlanoPort } from './primeiro-plano';
import { BrowserPrimeiroPlano } from './primeiro-plano.browser';
import { CapacitorPrimeiroPlano } from './primeiro-plano.capacitor';

// The reminders start with home, not with the first screen: their tokens choose their
// adapters here, so that both load with the services that inject them and the ports
// themselves know no adapter.

export const LEMBRETES = new InjectionToken<LembretesPort>('LEMBRETES', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorLembretes(Capacitor.getPlatform())
      : new BrowserLembretes(),
});

export const PRIMEIRO_PLANO = new InjectionToken<PrimeiroPlanoPort>('PRIMEIRO_PLANO', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new CapacitorPrimeiroPlano() : new BrowserPrimeiroPlano(),
});
