import { Provider } from '@angular/core';
import { ABERTURA_EXTERNA } from './abertura-externa';
import { CapacitorAberturaExterna } from './abertura-externa.capacitor';

/** Addresses opened outside the app, for the education screen's videos. */
export function provideAberturaExterna(): Provider[] {
  return [{ provide: ABERTURA_EXTERNA, useFactory: () => new CapacitorAberturaExterna() }];
}
