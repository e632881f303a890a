/*
 * Checks the opening fraction against worked cases: 3 options need 3 * 50 + 200 = 350 pixels, so
 * 350 / 800 gives 0.4375, and 12 options fill 800 pixels exactly.
 */
import { describe, expect, it } from 'vitest';
import { alturaInicialSheet } from './altura-sheet';

describe('alturaInicialSheet', () => {
  it.each([
    [3, 800, 0.4375],
    [0, 800, 0.25],
    [12, 800, 1],
    [13, 800, 1],
    [20, 800, 1],
    [6, 844, 500 / 844],
  ])('%i options on a %ipx screen open at %d', (n, altura, esperado) => {
    expect(alturaInicialSheet(n, altura)).toBeCloseTo(esperado, 10);
  });

  it('opens at full height when the screen height is unknown', () => {
    expect(alturaInicialSheet(3, 0)).toBe(1);
  });
});
