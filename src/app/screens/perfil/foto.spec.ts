/*
 * Checks that a picture's format is told from its leading bytes and that turning a file into
 * base64 loses nothing. The second part also joins the two: the data address must name the format
 * found in the bytes.
 */
import { describe, expect, it } from 'vitest';
import { base64FromData, enderecoDaFoto, tipoDaImagem } from './foto';

/**
 * Strings are encoded as UTF-8, so they suit only signatures below 0x80; the JPEG and PNG ones are
 * given as byte arrays because 0x89 in a string would become two bytes.
 */
const b64 = (bytes: number[] | string) =>
  Buffer.from(typeof bytes === 'string' ? bytes : Uint8Array.from(bytes)).toString('base64');

describe('tipoDaImagem', () => {
  it.each([
    ['JPEG', b64([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['PNG', b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['GIF', b64('GIF89a\x01\x00'), 'image/gif'],
    ['WebP', b64('RIFF\x24\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['HEIC', b64('\x00\x00\x00\x18ftypheic'), 'image/heic'],
    ['SVG', b64('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['unknown bytes', b64([1, 2, 3, 4]), 'image/jpeg'],
    ['text that is not base64', '%%%', 'image/jpeg'],
    ['nothing', '', 'image/jpeg'],
  ])('%s', (_caso, base64, tipo) => {
    expect(tipoDaImagem(base64)).toBe(tipo);
  });
});

describe('base64FromData and enderecoDaFoto', () => {
  it('keeps every byte of the chosen file, past the slice size and whatever its declared type', async () => {
    // As 31 and 256 share no factor, the sequence runs through all 256 byte values before
    // repeating.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    // A PNG signature under a declared JPEG type: the address can only say image/png if the bytes
    // were read.
    bytes.set([0x89, 0x50, 0x4e, 0x47]);
    const base64 = await base64FromData(new Blob([bytes], { type: 'image/jpeg' }));
    expect(Buffer.from(base64, 'base64').equals(Buffer.from(bytes))).toBe(true);
    expect(enderecoDaFoto(base64)).toBe(`data:image/png;base64,${base64}`);
  });
});
