/*
 * Hands the plugin's status and change reports through unchanged and turns its listener handle
 * into a plain stop function.
 */
import { Network } from '@capacitor/network';
import type { EstadoRede, NetworkPort } from './network';

/** `@capacitor/network`: the phone's reports, or the browser's online/offline events. */
export class CapacitorNetwork implements NetworkPort {
  getStatus(): Promise<EstadoRede> {
    return Network.getStatus();
  }

  async observar(ouvinte: (estado: EstadoRede) => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', ouvinte);
    // Removal is started, not awaited: the caller has no promise to wait for.
    return () => void handle.remove();
  }
}
