/*
 * Treats the document turning visible as the return to the foreground.
 */
import { PrimeiroPlanoPort } from './primeiro-plano';

/** A tab that becomes visible again. */
export class BrowserPrimeiroPlano implements PrimeiroPlanoPort {
  async aoVoltar(ouvinte: () => void): Promise<() => void> {
    const aoMudar = () => {
      // The event fires on hiding too; that half is dropped.
      if (document.visibilityState === 'visible') ouvinte();
    };
    document.addEventListener('visibilitychange', aoMudar);
    // Removal needs the very function that was registered.
    return () => document.removeEventListener('visibilitychange', aoMudar);
  }
}
