/*
 * Checks the small helpers for null tests, digit filtering and repetition at their edge values.
 */
import { describe, expect, it } from 'vitest';
import { isNotNull, isNull, isNullOrEmpty, repetir, somenteDigitos } from './value-helpers';

describe('null tests', () => {
  // Zero, false and an empty array count as present, since the tests compare with null, undefined
  // and '' and not by truthiness.
  it.each([
    [null, true, true],
    [undefined, true, true],
    ['', false, true],
    [' ', false, false],
    [0, false, false],
    [false, false, false],
    [[], false, false],
  ])('%j: isNull %s, isNullOrEmpty %s', (valor, nulo, vazio) => {
    expect(isNull(valor)).toBe(nulo);
    expect(isNotNull(valor)).toBe(!nulo);
    expect(isNullOrEmpty(valor)).toBe(vazio);
  });
});

describe('somenteDigitos', () => {
  it.each([
    ['529.982.247-25', '52998224725'],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [' 1 2\t3 ', '123'],
  ])('%j gives %j', (texto, digitos) => {
    expect(somenteDigitos(texto)).toBe(digitos);
  });
});

describe('repetir', () => {
  it.each([0, 1, 5])('runs the action %i times in a row, at once', (n) => {
    const vistos: number[] = [];
    repetir(n, (i) => vistos.push(i));
    // Compared straight after the call with nothing awaited, which proves the runs are
    // synchronous; five runs pass the indexes 0 to 4.
    expect(vistos).toEqual([...Array(n).keys()]);
  });
});
