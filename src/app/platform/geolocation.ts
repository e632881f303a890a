import { InjectionToken } from '@angular/core';

/** A position as the platform reports it, in decimal degrees. */
export interface PosicaoGeografica {
  coords: { latitude: number; longitude: number; altitude?: number | null };
  timestamp?: number;
}

export type EstadoPermissaoLocalizacao = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface OpcoesPosicao {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
}

/** A failure the watch reports; `code` follows the browser's (1 denied, 2 unavailable, 3 timeout). */
export interface FalhaPosicao {
  code?: number;
  message?: string;
}

/** The phone's location: the permission and a continuous watch. */
export interface GeolocationPort {
  /** Asks for the location permission where the platform can; otherwise tells its state. */
  requestPermission(): Promise<EstadoPermissaoLocalizacao>;
  /** Starts a watch; `ouvinte` gets each position or failure. Resolves with the watch id. */
  watchPosition(
    opcoes: OpcoesPosicao,
    ouvinte: (posicao: PosicaoGeografica | null, falha?: FalhaPosicao) => void,
  ): Promise<string>;
}

export const GEOLOCATION_PORT = new InjectionToken<GeolocationPort>('GEOLOCATION_PORT');
