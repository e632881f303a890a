import { InjectionToken } from '@angular/core';

/** What the platform says about the connection. */
export interface EstadoRede {
  connected: boolean;
  connectionType?: string;
}

/** Network state of the platform, with its change reports. */
export interface NetworkPort {
  getStatus(): Promise<EstadoRede>;
  /** Calls `ouvinte` at each change report; the returned function stops listening. */
  observar(ouvinte: (estado: EstadoRede) => void): Promise<() => void>;
}

export const NETWORK_PORT = new InjectionToken<NetworkPort>('NETWORK_PORT');
