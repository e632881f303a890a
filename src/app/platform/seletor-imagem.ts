import { InjectionToken } from '@angular/core';
import { InputSeletorImagem } from './seletor-imagem.input';

/** The phone's chooser of pictures. */
export interface SeletorImagemPort {
  /** The picture chosen, or null when the observer cancels. */
  escolher(): Promise<Blob | null>;
}

export const SELETOR_IMAGEM = new InjectionToken<SeletorImagemPort>('SELETOR_IMAGEM', {
  providedIn: 'root',
  factory: () => new InputSeletorImagem(),
});
