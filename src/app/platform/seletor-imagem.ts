import { InjectionToken } from '@angular/core';

/** Where a picture comes from, when the observer has to say so first. */
export type OrigemImagem = 'camera' | 'galeria';

/** The phone's chooser of pictures. */
export interface SeletorImagemPort {
  /**
   * The sources to offer before the chooser opens; empty where the system's own chooser
   * already offers camera and gallery (iOS, the browser).
   */
  readonly origens: readonly OrigemImagem[];
  /** The picture chosen, or null when the observer cancels. */
  escolher(origem?: OrigemImagem): Promise<Blob | null>;
}

/**
 * Android's web view opens either the camera (when asked to capture) or the gallery,
 * never a choice of both: the app asks first.
 */
export const ORIGENS_ANDROID: readonly OrigemImagem[] = ['camera', 'galeria'];

export const SELETOR_IMAGEM = new InjectionToken<SeletorImagemPort>('SELETOR_IMAGEM');
