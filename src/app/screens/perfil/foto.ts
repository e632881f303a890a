import { base64DeBytes } from '../../platform/foto-perfil.filesystem';

/** The chosen picture's bytes as base64 (`base64FromData`): what the photo file holds. */
export async function base64FromData(arquivo: Blob): Promise<string> {
  return base64DeBytes(new Uint8Array(await arquivo.arrayBuffer()));
}

/** How each picture format the phone's chooser may give begins. */
const ASSINATURAS: readonly [
  tipo: string,
  teste: (inicio: Uint8Array, texto: string) => boolean,
][] = [
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
  ['image/gif', (_b, t) => t.startsWith('GIF8')],
  ['image/webp', (_b, t) => t.startsWith('RIFF') && t.slice(8, 12) === 'WEBP'],
  ['image/bmp', (_b, t) => t.startsWith('BM')],
  ['image/heic', (_b, t) => t.slice(4, 8) === 'ftyp'],
  ['image/svg+xml', (_b, t) => /^\s*(<\?xml|<svg)/.test(t)],
];

/** The picture's format read from its first bytes; JPEG when none is recognised. */
export function tipoDaImagem(base64: string): string {
  let inicio: Uint8Array;
  try {
    // 64 characters of base64 are the first 48 bytes.
    inicio = Uint8Array.from(atob(base64.slice(0, 64)), (c) => c.charCodeAt(0));
  } catch {
    return 'image/jpeg';
  }
  const texto = String.fromCharCode(...inicio);
  return ASSINATURAS.find(([, teste]) => teste(inicio, texto))?.[0] ?? 'image/jpeg';
}

/** A data address that shows the stored bytes as the picture they are. */
export function enderecoDaFoto(base64: string): string {
  return `data:${tipoDaImagem(base64)};base64,${base64}`;
}

/** Whether the web view can draw the picture at this address (a file of another kind cannot). */
export async function podeSerDesenhada(endereco: string): Promise<boolean> {
  const imagem = new Image();
  imagem.src = endereco;
  try {
    await imagem.decode();
    return imagem.naturalWidth > 0;
  } catch {
    return false;
  }
}
