/*
 * Checks that the state handed between the recovery screens is accepted only when complete and
 * consistent, and otherwise read as null, which callers can take as a sign to start the flow over.
 */
import { describe, expect, it } from 'vitest';
import { lerDadosNovaSenha, lerDadosSelecao } from './dados-recuperacao';

const estacoes = ['01234567', '34500000', '00000000', '12000000', '99000000'];

describe('lerDadosSelecao', () => {
  it('takes the codes, the right one and the CPF', () => {
    // The router adds `navigationId` to the state. `toEqual` would fail on that extra key, so this
    // also shows that only the three known fields are copied.
    expect(
      lerDadosSelecao({ estacoes, valida: '01234567', cpf: '52998224725', navigationId: 3 }),
    ).toEqual({
      estacoes,
      valida: '01234567',
      cpf: '52998224725',
    });
  });

  it.each([
    ['no state', undefined],
    ['the router id alone (a reload)', { navigationId: 4 }],
    ['a right code outside the list', { estacoes, valida: '77777777', cpf: '52998224725' }],
    ['codes that are not texts', { estacoes: [1234567], valida: '01234567', cpf: '1' }],
    ['no CPF', { estacoes, valida: '01234567' }],
  ])('refuses %s', (_caso, estado) => {
    expect(lerDadosSelecao(estado)).toBeNull();
  });
});

describe('lerDadosNovaSenha', () => {
  it.each([
    [
      { token: 'abc', cpf: '52998224725' },
      { token: 'abc', cpf: '52998224725' },
    ],
    [{ token: '', cpf: '52998224725' }, null],
    [{ cpf: '52998224725' }, null],
    [null, null],
  ])('reads %j', (estado, esperado) => {
    expect(lerDadosNovaSenha(estado)).toEqual(esperado);
  });
});
