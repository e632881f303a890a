import { describe, expect, it } from 'vitest';
import { isTipoQualidadeAgua, rotuloTipo, TipoRegistro } from './tipo-registro';

describe('rotuloTipo', () => {
  it.each([
    [TipoRegistro.CHUVA, 'Chuva'],
    [TipoRegistro.COTA, 'Cota'],
    [TipoRegistro.VAZAO, 'Vazão'],
    [TipoRegistro.QUALIDADE_AGUA, 'Qualidade da água'],
    [TipoRegistro.PH, 'PH'],
    [TipoRegistro.DBO_520, 'DBO_520'],
    ['RESERVATORIO', 'RESERVATORIO'],
    ['toString', 'toString'],
  ])('%s is labelled %j', (tipo, rotulo) => {
    expect(rotuloTipo(tipo)).toBe(rotulo);
  });
});

describe('water-quality group', () => {
  it('holds the record type and its six parameters, nothing else', () => {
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
