import { describe, expect, it } from 'vitest';
import {
  lerEducativo,
  lerEstacoes,
  lerParceiros,
  lerRespostaEnvio,
  PayloadInvalidoError,
} from './payloads';

const estacaoValida = {
  codigo: 1234567,
  nome: 'Rio Paraíba',
  latitude: -23.2,
  longitude: -45.9,
  tipoQualidadeAgua: true,
  tipoEstacaoCota: false,
  tipoEstacaoPluviometrica: true,
  tipoEstacaoVazao: false,
  numeroMedicoes: 2,
  horarioLivre: false,
  municipio: 'SÃO JOSÉ DOS CAMPOS',
  estado: 'SP',
  extra: { qualquer: 1 },
  variaveis: [{ tipo: 'CHUVA', ativo: true, horarioLivre: false, numeroMedicoes: 2 }],
};

describe('lerEstacoes', () => {
  it('keeps only the fields the app uses', () => {
    const [e] = lerEstacoes([estacaoValida]);
    expect(e).not.toHaveProperty('municipio');
    expect(e).not.toHaveProperty('extra');
    expect(e.codigo).toBe(1234567);
    expect(e.variaveis[0]).toMatchObject({ tipo: 'CHUVA', ativo: true, numeroMedicoes: 2 });
  });

  it.each([
    ['not a list', { estacoes: [] }],
    ['a list of texts', ['1234']],
    ['a station without codigo', [{ ...estacaoValida, codigo: undefined }]],
    ['a code as text', [{ ...estacaoValida, codigo: '1234567' }]],
    ['a fractional code', [{ ...estacaoValida, codigo: 12.5 }]],
    ['a name as number', [{ ...estacaoValida, nome: 12 }]],
    ['a flag as text', [{ ...estacaoValida, tipoEstacaoCota: 'true' }]],
    ['variables missing', [{ ...estacaoValida, variaveis: undefined }]],
    ['a variable without tipo', [{ ...estacaoValida, variaveis: [{ ativo: true }] }]],
    [
      'a variable count as text',
      [{ ...estacaoValida, variaveis: [{ tipo: 'COTA', ativo: true, numeroMedicoes: '2' }] }],
    ],
    ['a repeated code', [estacaoValida, estacaoValida]],
  ])('refuses %s', (_nome, payload) => {
    expect(() => lerEstacoes(payload)).toThrow(PayloadInvalidoError);
  });
});

describe('lerParceiros, lerEducativo', () => {
  it('reads a partner list and refuses one with a non-text', () => {
    expect(lerParceiros(['ANA', 'INEA'])).toEqual(['ANA', 'INEA']);
    expect(() => lerParceiros(['ANA', 3])).toThrow(PayloadInvalidoError);
    expect(() => lerParceiros({ nomes: [] })).toThrow(PayloadInvalidoError);
  });

  it.each([
    ['not a list', 'texto'],
    ['a card without items', [{ title: 'A' }]],
    ['a video without url', [{ title: 'A', items: [{ title: 'v' }] }]],
    ['a title as number', [{ title: 1, items: [] }]],
  ])('refuses educational content with %s', (_nome, payload) => {
    expect(() => lerEducativo(payload)).toThrow(PayloadInvalidoError);
  });
});

describe('lerRespostaEnvio', () => {
  it('reads idLocal, idApi and tipo, and lets an unknown tipo text through', () => {
    expect(lerRespostaEnvio([{ idLocal: 3, idApi: 90, tipo: 'XYZ', outro: true }])).toEqual([
      { idLocal: 3, idApi: 90, tipo: 'XYZ' },
    ]);
  });

  it.each([
    ['an object', { ok: true }],
    ['an item without idApi', [{ idLocal: 1, tipo: 'CHUVA' }]],
    ['an idLocal as text', [{ idLocal: '1', idApi: 2, tipo: 'CHUVA' }]],
    ['a tipo as number', [{ idLocal: 1, idApi: 2, tipo: 1 }]],
    ['a null item', [null]],
  ])('refuses %s', (_nome, payload) => {
    expect(() => lerRespostaEnvio(payload)).toThrow(PayloadInvalidoError);
  });
});
