import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type {
  EstadoPermissaoLocalizacao,
  FalhaPosicao,
  GeolocationPort,
  OpcoesPosicao,
  PosicaoGeografica,
} from './geolocation';

/**
 * `@capacitor/geolocation`. In the browser the plugin cannot request the permission:
 * there its state is read, and the browser asks when the watch starts.
 */
export class CapacitorGeolocation implements GeolocationPort {
  constructor(private readonly nativo = Capacitor.isNativePlatform()) {}

  async requestPermission(): Promise<EstadoPermissaoLocalizacao> {
    if (this.nativo) return (await Geolocation.requestPermissions()).location;
    try {
      return (await Geolocation.checkPermissions()).location;
    } catch {
      // No Permissions API: the watch's own prompt decides.
      return 'prompt';
    }
  }

  watchPosition(
    opcoes: OpcoesPosicao,
    ouvinte: (posicao: PosicaoGeografica | null, falha?: FalhaPosicao) => void,
  ): Promise<string> {
    return Geolocation.watchPosition(opcoes, (posicao, falha) =>
      ouvinte(posicao, falha as FalhaPosicao | undefined),
    );
  }
}
