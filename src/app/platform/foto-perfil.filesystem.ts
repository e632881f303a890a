import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FotoPerfilPort } from './foto-perfil';

export const ARQUIVO_FOTO_PERFIL = 'profilePhoto.jpeg';

type SistemaDeArquivos = Pick<typeof Filesystem, 'readFile' | 'writeFile' | 'stat'>;

/**
 * `@capacitor/filesystem` in the app's private library folder: the phone's own
 * folder, or the plugin's IndexedDB store in the browser. Without an encoding the
 * plugin writes and reads the bytes as base64, so the file holds them unchanged.
 */
export class FilesystemFotoPerfil implements FotoPerfilPort {
  constructor(private readonly sistema: SistemaDeArquivos = Filesystem) {}

  async ler(): Promise<string | null> {
    const local = { path: ARQUIVO_FOTO_PERFIL, directory: Directory.Library };
    try {
      await this.sistema.stat(local);
    } catch {
      return null;
    }
    const { data } = await this.sistema.readFile(local);
    // Only the browser gives a Blob, and only for what was written as one.
    return typeof data === 'string'
      ? data
      : base64DeBytes(new Uint8Array(await data.arrayBuffer()));
  }

  async gravar(base64: string): Promise<void> {
    await this.sistema.writeFile({
      path: ARQUIVO_FOTO_PERFIL,
      directory: Directory.Library,
      data: base64,
      recursive: true,
    });
  }
}

/** Bytes as base64 text, in slices so a large photo never overflows the call stack. */
export function base64DeBytes(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(texto);
}
