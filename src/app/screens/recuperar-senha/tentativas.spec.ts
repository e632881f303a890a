/*
 * Pins down the two steps that follow a pick: the local count and the outcome after a refusal. The
 * second suite feeds real results of `avaliarEscolha` into `desfechoDaRecusa`, so a change to the
 * count shows up in both.
 */
import { describe, expect, it } from 'vitest';
import { avaliarEscolha, desfechoDaRecusa, mensagemEstacaoIncorreta } from './tentativas';

describe('avaliarEscolha', () => {
  // The third column is the number of wrong picks before this one. From 2, a wrong pick gives 3,
  // which reaches `MAX_TENTATIVAS`: 3 - 3 leaves 0 and `bloquear` becomes true.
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
    // A numeric comparison would treat both as 1234567; the leading zero has to count.
    expect(avaliarEscolha('1234567', '01234567', 0).correta).toBe(false);
  });

  it('words the remainder as the toast shows it', () => {
    expect(mensagemEstacaoIncorreta(2)).toBe(
      'Estação incorreta! Você possui 2 tentativas restantes.',
    );
  });
});

describe('desfechoDaRecusa', () => {
  // A wrong pick made after `antes` earlier ones: `errada(1)` carries the count 2 and the
  // remainder 1.
  const errada = (antes: number) => avaliarEscolha('34500000', '01234567', antes);
  // Carries a remainder of 2, which the outcome must still turn into null because the pick was
  // right.
  const certa = avaliarEscolha('01234567', '01234567', 1);
  // The third column is the server's status: true overrides the local remainder, while false and
  // null both leave it standing.
  it.each([
    [
      'a first wrong pick on an active account counts down',
      errada(0),
      false,
      { restantes: 2, encerrar: false, pedirBloqueio: false, alertar: false },
    ],
    [
      'a first wrong pick the server counted as its third ends the flow',
      errada(0),
      true,
      { restantes: 0, encerrar: true, pedirBloqueio: false, alertar: true },
    ],
    [
      'a status that cannot be read leaves the screen’s own count',
      errada(1),
      null,
      { restantes: 1, encerrar: false, pedirBloqueio: false, alertar: false },
    ],
    [
      'the screen’s third wrong pick sends the block request, whose success alerts',
      errada(2),
      true,
      { restantes: 0, encerrar: true, pedirBloqueio: true, alertar: false },
    ],
    [
      'the screen’s third wrong pick blocks also when the status cannot be read',
      errada(2),
      null,
      { restantes: 0, encerrar: true, pedirBloqueio: true, alertar: false },
    ],
    [
      'a right pick refused on a blocked account ends the flow without a count',
      certa,
      true,
      { restantes: null, encerrar: true, pedirBloqueio: false, alertar: true },
    ],
    [
      'a right pick refused on an active account changes nothing',
      certa,
      false,
      { restantes: null, encerrar: false, pedirBloqueio: false, alertar: false },
    ],
  ])('%s', (_caso, escolha, bloqueada, esperado) => {
    expect(desfechoDaRecusa(escolha, bloqueada)).toEqual(esperado);
  });
});
