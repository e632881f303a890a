/*
 * Binds the profile photo's storage and the picture chooser; both adapters are the same on every
 * platform, and only the chooser's list of sources differs.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FOTO_PERFIL } from './foto-perfil';
import { FilesystemFotoPerfil } from './foto-perfil.filesystem';
import { ORIGENS_ANDROID, SELETOR_IMAGEM } from './seletor-imagem';
import { InputSeletorImagem } from './seletor-imagem.input';

/** The stored profile photo and the chooser of pictures, for the profile screen. */
export function provideFotoPerfil(): Provider[] {
  return [
    { provide: FOTO_PERFIL, useFactory: () => new FilesystemFotoPerfil() },
    {
      provide: SELETOR_IMAGEM,
      // On Android the screen gets camera and gallery to offer first; elsewhere the list is empty.
      useFactory: () =>
        new InputSeletorImagem(
          document,
          Capacitor.getPlatform() === 'android' ? ORIGENS_ANDROID : [],
        ),
    },
  ];
}
