/*
 * Checks how the five station codes are drawn, shuffled and read from a server answer. The random
 * source is an argument, so each test supplies its own: `sequencia` fixes the exact draws where
 * one result is expected, and `semente` gives many repeatable runs for rules that must hold
 * whatever is drawn. Codes are compared as padded strings, the form in which the generator records
 * the ones in use.
 */
import { describe, expect, it } from 'vitest';
import {
  Aleatorio,
  codigosDasEstacoes,
  embaralhar,
  gerarCodigosEstacao,
  gerarEstacao,
} from './codigos-estacao';

/** Plays the given draws in turn, then starts over. */
function sequencia(...valores: number[]): Aleatorio {
  let i = 0;
  return () => valores[i++ % valores.length];
}

/** A repeatable pseudo-random source, so that many draws can be checked. */
function semente(inicial: number): Aleatorio {
  let x = inicial;
  return () => {
    // The remainder keeps `x` below 2 ** 31, so the quotient stays below 1 as `Aleatorio`
    // requires.
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

describe('gerarCodigosEstacao', () => {
  it('puts the right code first, padded on the left to 8 digits', () => {
    const { estacoes, valida } = gerarCodigosEstacao([1234567]);
    expect(valida).toBe('01234567');
    expect(estacoes[0]).toBe('01234567');
    expect(estacoes).toHaveLength(5);
  });

  it.each([
    ['first', 0, 1234567],
    ['middle', 0.5, 58235100],
    ['last', 0.99, 2345067],
  ])('picks the %s station for a draw of %d', (_caso, sorteio, esperado) => {
    // Only the first draw picks the station: 0.5 over three gives floor(1.5) = 1, the middle one.
    // The rest feed the decoys; with just two values alternating, the third decoy finds both taken
    // for 1000 draws and moves to a longer range, so only `valida` is checked here.
    const { valida } = gerarCodigosEstacao([1234567, 58235100, 2345067], sequencia(sorteio, 0.3));
    expect(valida).toBe(String(esperado).padStart(8, '0'));
  });

  it.each([
    [1234567, /^0[1-9]\d{6}$/],
    [58235100, /^[1-9]\d{7}$/],
    [345, /^00000[1-9]\d{2}$/],
    [123456789, /^[1-9]\d{8}$/],
  ])('decoys for %d have the form of the right code', (codigo, forma) => {
    for (let s = 1; s <= 50; s++) {
      const { estacoes } = gerarCodigosEstacao([codigo], semente(s));
      for (const c of estacoes) expect(c).toMatch(forma);
    }
  });

  it('never repeats a code nor offers another station of the observer as a decoy', () => {
    // A tight range (three digits) makes collisions likely if they were not prevented.
    const doObservador = [100, 101, 102, 103, 104, 105];
    for (let s = 1; s <= 200; s++) {
      const { estacoes, valida } = gerarCodigosEstacao(doObservador, semente(s));
      // The size counts the right code too, so a decoy equal to it would also fail. Codes of three
      // digits span 900 values, few enough for the generator to list the free ones instead of
      // drawing again.
      expect(new Set(estacoes).size).toBe(5);
      const outras = doObservador
        .map((c) => String(c).padStart(8, '0'))
        .filter((c) => c !== valida);
      expect(estacoes.filter((c) => outras.includes(c))).toEqual([]);
    }
  });

  it.each([
    ['a one-digit code', [5]],
    ['a two-digit code', [42]],
    ['two one-digit codes', [3, 7]],
  ])(
    'with %s and a source that draws the same every time, the decoys still never repeat',
    (_caso, doObservador) => {
      // A constant draw still gives new decoys because each one leaves the free list before the
      // next draw. With [5] and 0 the decoys are 0, 1, 2, 3; with 0.999 they are 9, 8, 7, 6.
      for (const fixo of [0, 0.5, 0.999]) {
        const { estacoes, valida } = gerarCodigosEstacao(doObservador, sequencia(fixo));
        expect(new Set(estacoes).size).toBe(5);
        const outras = doObservador
          .map((c) => String(c).padStart(8, '0'))
          .filter((c) => c !== valida);
        expect(estacoes.filter((c) => outras.includes(c))).toEqual([]);
        for (const c of estacoes) {
          // Zero counts as a one-digit code, while two-digit ones start at 10. The first station
          // is enough to choose the form, as the stations of a row have equal length.
          expect(c).toMatch(String(doObservador[0]).length === 1 ? /^0{7}\d$/ : /^0{6}[1-9]\d$/);
        }
      }
    },
  );

  it('fails for an observer without stations', () => {
    expect(() => gerarCodigosEstacao([])).toThrow();
  });
});

describe('gerarEstacao', () => {
  it('takes a longer range when every value of the short one is in use', () => {
    const usados = new Set(Array.from({ length: 10 }, (_, n) => String(n).padStart(8, '0')));
    // No one-digit value is free, so the range becomes 10 to 99 and a draw of 0 takes its lowest.
    expect(gerarEstacao(1, usados, sequencia(0))).toBe('00000010');
  });

  it('finds the one free value left in a short range', () => {
    const usados = new Set(
      Array.from({ length: 10 }, (_, n) => String(n).padStart(8, '0')).filter(
        (c) => c !== '00000007',
      ),
    );
    // With one free value the index can only be 0, however high the draw.
    expect(gerarEstacao(1, usados, sequencia(0.99))).toBe('00000007');
  });

  it('draws again from a wide range until the value is free', () => {
    // 0 gives 1000000 (taken), 0.5 gives the middle of the seven-digit range.
    const usados = new Set(['01000000']);
    expect(gerarEstacao(7, usados, sequencia(0, 0.5))).toBe('05500000');
  });
});

describe('embaralhar', () => {
  it('keeps every code, moves them and leaves the list given unchanged', () => {
    const lista = ['a', 'b', 'c', 'd', 'e'];
    const embaralhada = embaralhar(lista, sequencia(0));
    // Every swap is with index 0, from the end down: ebcda, dbcea, cbdea, bcdea.
    expect(embaralhada).toEqual(['b', 'c', 'd', 'e', 'a']);
    expect(lista).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('puts the first code anywhere with about the same chance', () => {
    const posicoes = [0, 0, 0, 0, 0];
    // One source serves all the shuffles; a new one per pass would repeat the same order. An even
    // spread is 1000 per position, and the fixed seed makes the outcome the same on each run.
    const aleatorio = semente(7);
    for (let i = 0; i < 5000; i++) posicoes[embaralhar([1, 2, 3, 4, 5], aleatorio).indexOf(1)]++;
    for (const n of posicoes) expect(n).toBeGreaterThan(850);
  });
});

describe('codigosDasEstacoes', () => {
  it.each([
    [
      'a list of stations',
      [{ codigo: 1234567 }, { codigo: 58235100, nome: 'x' }],
      [1234567, 58235100],
    ],
    [
      'entries without a whole code',
      [{ codigo: '12' }, { codigo: 1.5 }, null, 7, { codigo: -3 }, { codigo: 0 }],
      [0],
    ],
    ['an answer that is not a list', { codigo: 1 }, []],
    ['an empty list', [], []],
  ])('reads %s', (_caso, lista, esperado) => {
    // Code 0 must survive the filter, so a plain truthiness test on the code would break this.
    expect(codigosDasEstacoes(lista)).toEqual(esperado);
  });
});
