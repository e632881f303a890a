/*
 * Checks station labels from the same code and name in both forms: padded to eight digits, and
 * with the code as it stands.
 */
import { describe, expect, it } from 'vitest';
import { formatEstacaoCodigo, formatEstacaoName, formatEstacaoNameSemZeros } from './estacao-texto';

describe('station text', () => {
  // Eight digits is a minimum: 7 gains seven zeros, while the nine-digit 123456789 is not cut.
  it.each([
    [1234567, 'N', '01234567 - N', '01234567'],
    [12345678, 'Rio Doce', '12345678 - Rio Doce', '12345678'],
    [7, 'Posto', '00000007 - Posto', '00000007'],
    [123456789, 'Longo', '123456789 - Longo', '123456789'],
    ['56', 'Texto', '00000056 - Texto', '00000056'],
  ])('code %j and name %j', (codigo, nome, completo, soCodigo) => {
    expect(formatEstacaoName({ codigo, nome })).toBe(completo);
    expect(formatEstacaoCodigo(codigo)).toBe(soCodigo);
  });

  // A null name leaves the separator, trailing space included.
  it.each([
    [1234567, 'N', '1234567 - N'],
    ['01234567', 'Ribeirão', '01234567 - Ribeirão'],
    [7, null, '7 - '],
  ])('code %j as it stands, name %j', (codigo, nome, texto) => {
    expect(formatEstacaoNameSemZeros({ codigo, nome })).toBe(texto);
  });
});
