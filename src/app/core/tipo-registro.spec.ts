/*
 * Checks which record types count as water quality.
 */
import { describe, expect, it } from 'vitest';
import { isTipoQualidadeAgua, TipoRegistro } from './tipo-registro';

describe('water-quality group', () => {
  it('holds the record type and its six parameters, nothing else', () => {
    // Enum values come in declaration order, so this also fixes the order; `CHUVA`, `COTA` and
    // `VAZAO` drop out.
    const grupo = Object.values(TipoRegistro).filter(isTipoQualidadeAgua);
    expect(grupo).toEqual([
      'QUALIDADE_AGUA',
      'PH',
      'TEMPERATURA_AGUA',
      'CONDUTIVIDADE_ELETRICA',
      'TURBIDEZ',
      'OXIGENIO_DISSOLVIDO',
      'DBO_520',
    ]);
    expect(isTipoQualidadeAgua(null)).toBe(false);
  });
});
