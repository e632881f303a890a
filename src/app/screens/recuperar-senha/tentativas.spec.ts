import { describe, expect, it } from 'vitest';
import { avaliarEscolha, mensagemEstacaoIncorreta } from './tentativas';

describe('avaliarEscolha', () => {
  it.each([
    [
      'a right pick keeps the count',
      '01234567',
      1,
      { correta: true, tentativas: 1, restantes: 2, bloquear: false },
    ],
    [
      'a first wrong pick leaves 2',
      '34500000',
      0,
      { correta: false, tentativas: 1, restantes: 2, bloquear: false },
    ],
    [
      'a second wrong pick leaves 1',
      '34500000',
      1,
      { correta: false, tentativas: 2, restantes: 1, bloquear: false },
    ],
    [
      'the third wrong pick leaves 0 and blocks',
      '34500000',
      2,
      { correta: false, tentativas: 3, restantes: 0, bloquear: true },
    ],
  ])('%s', (_caso, escolhido, antes, esperado) => {
    expect(avaliarEscolha(escolhido, '01234567', antes)).toEqual(esperado);
  });

  it('compares the codes as texts: the unpadded form is not the right one', () => {
    expect(avaliarEscolha('1234567', '01234567', 0).correta).toBe(false);
  });

  it('words the remainder as the toast shows it', () => {
    expect(mensagemEstacaoIncorreta(2)).toBe(
      'Estação incorreta! Você possui 2 tentativas restantes.',
    );
  });
});
