/*
 * Forwards the plugin's resume event to the listener; stopping starts the removal of the handle
 * without waiting for it.
 */
import { App } from '@capacitor/app';
import { PrimeiroPlanoPort } from './primeiro-plano';

/** `@capacitor/app`: the phone's own resume report. */
export class CapacitorPrimeiroPlano implements PrimeiroPlanoPort {
  async aoVoltar(ouvinte: () => void): Promise<() => void> {
    const handle = await App.addListener('resume', ouvinte);
    return () => void handle.remove();
  }
}
