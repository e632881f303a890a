/*
 * Tables of cases for the two pure rules behind the select sheet: which value stays selected when
 * the input changes, and when confirming is allowed.
 */
import { describe, expect, it } from 'vitest';
import { podeConfirmar, selecaoAposMudanca } from './selecao';

describe('selecaoAposMudanca', () => {
  it.each([
    ['', 'PH', 'PH'],
    ['PH', 'TURBIDEZ', 'TURBIDEZ'],
    ['PH', '', 'PH'],
    ['PH', 0, 'PH'],
    ['PH', null, 'PH'],
    ['PH', undefined, 'PH'],
    [7, 17, 17],
    ['', '', ''],
  ] as const)('selected %j, new value %j: %j', (atual, novo, esperado) => {
    expect(selecaoAposMudanca(atual, novo)).toBe(esperado);
  });
});

describe('podeConfirmar', () => {
  // Only the empty text means no selection, so 0 can be confirmed.
  it.each([
    ['', false, false],
    ['', true, true],
    ['PH', false, true],
    [0, false, true],
    [17, true, true],
  ] as const)('value %j, alwaysEnabled %s: %s', (valor, sempre, esperado) => {
    expect(podeConfirmar(valor, sempre)).toBe(esperado);
  });
});
