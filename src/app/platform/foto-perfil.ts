import { InjectionToken } from '@angular/core';

/** The profile photo kept in the app's private folder; never uploaded. */
export interface FotoPerfilPort {
  /** The stored bytes as base64, or null while no photo is stored. */
  ler(): Promise<string | null>;
  /** Replaces the stored photo with these bytes (base64, without a data-address prefix). */
  gravar(base64: string): Promise<void>;
}

export const FOTO_PERFIL = new InjectionToken<FotoPerfilPort>('FOTO_PERFIL');
