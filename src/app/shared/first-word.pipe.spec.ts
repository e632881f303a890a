/*
 * Checks that leading blanks are trimmed before the split, that a tab counts as a blank, and that
 * null and undefined give the empty text.
 */
import { describe, expect, it } from 'vitest';
import { primeiraPalavra } from './first-word.pipe';

describe('primeiraPalavra', () => {
  it.each([
    ['Maria José da Conceição', 'Maria'],
    ['Maria', 'Maria'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['  Ana  Paula', 'Ana'],
    ['João\tSilva', 'João'],
  ])('%j gives %j', (texto, esperado) => {
    expect(primeiraPalavra(texto)).toBe(esperado);
  });
});
