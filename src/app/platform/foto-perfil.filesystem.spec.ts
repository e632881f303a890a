/*
 * Checks that the profile photo is written to and read from one fixed place as base64 text, over a
 * map standing in for the file plugin. The map may be seeded with a string or a Blob to cover both
 * kinds of read.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { ARQUIVO_FOTO_PERFIL, FilesystemFotoPerfil } from './foto-perfil.filesystem';

/** The plugin's calls over a map of paths, as its web store keeps them. */
function sistemaEmMemoria(conteudo?: string | Blob) {
  const arquivos = new Map<string, string | Blob>();
  const chave = (o: { path: string; directory?: Directory }) => `${o.directory}/${o.path}`;
  if (conteudo !== undefined)
    arquivos.set(chave({ path: ARQUIVO_FOTO_PERFIL, directory: Directory.Library }), conteudo);
  const escritas: unknown[] = [];
  return {
    arquivos,
    escritas,
    sistema: {
      async stat(o: { path: string; directory?: Directory }) {
        // ler takes this rejection as no photo stored and returns null without reading.
        if (!arquivos.has(chave(o))) throw new Error('Entry does not exist.');
        return {} as never;
      },
      async readFile(o: { path: string; directory?: Directory }) {
        return { data: arquivos.get(chave(o))! };
      },
      async writeFile(o: { path: string; directory?: Directory; data: string }) {
        escritas.push(o);
        arquivos.set(chave(o), o.data);
        return { uri: chave(o) };
      },
    },
  };
}

describe('FilesystemFotoPerfil', () => {
  it('has no photo until one is written, then reads back the same bytes', async () => {
    const fs = sistemaEmMemoria();
    const foto = new FilesystemFotoPerfil(fs.sistema as never);
    expect(await foto.ler()).toBeNull();
    await foto.gravar('iVBORw0KGgo=');
    expect(fs.escritas).toEqual([
      {
        path: 'profilePhoto.jpeg',
        directory: Directory.Library,
        data: 'iVBORw0KGgo=',
        recursive: true,
      },
    ]);
    expect(await foto.ler()).toBe('iVBORw0KGgo=');
  });

  it('reads a photo the browser store kept as a Blob as base64', async () => {
    // The 24 bits of ff d8 ff split into the 6-bit values 63, 61, 35 and 63, which base64 spells
    // as /9j/ with no padding.
    const fs = sistemaEmMemoria(new Blob([Uint8Array.from([0xff, 0xd8, 0xff])]));
    expect(await new FilesystemFotoPerfil(fs.sistema as never).ler()).toBe('/9j/');
  });
});
