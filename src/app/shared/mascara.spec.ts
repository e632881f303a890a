/*
 * Runs the options built by `opcoesDaMascara` through Maskito's own transform, without a DOM. The
 * typing cases go through `digitar`, one character after another; the others transform a whole
 * value at once or check that a bad pattern is refused.
 */
import { describe, expect, it } from 'vitest';
import { maskitoTransform } from '@maskito/core';
import { opcoesDaMascara } from './mascara';

/** Feeds the characters one at a time, as typing does, keeping what the mask lets through. */
function digitar(texto: string, padrao: string, negativo = false): string {
  const opcoes = opcoesDaMascara(padrao, negativo);
  let valor = '';
  // Each step starts from the already masked text, not the raw one, so a rejected character is
  // gone before the next arrives: '12a' is back to '12' when the 3 comes.
  for (const c of texto) valor = maskitoTransform(valor + c, opcoes);
  return valor;
}

describe('CPF mask "000.000.000-00"', () => {
  it.each([
    ['12345678901', '123.456.789-01'],
    ['1234', '123.4'],
    ['123456789012', '123.456.789-01'],
    ['abc', ''],
    ['12a3b4', '123.4'],
    ['', ''],
  ])('typing %j shows %j', (digitado, esperado) => {
    expect(digitar(digitado, '000.000.000-00')).toBe(esperado);
  });

  it('leaves an already masked CPF unchanged', () => {
    const opcoes = opcoesDaMascara('000.000.000-00');
    expect(maskitoTransform('529.982.247-25', opcoes)).toBe('529.982.247-25');
  });

  it('masks a pasted run of digits at once', () => {
    expect(maskitoTransform('52998224725', opcoesDaMascara('000.000.000-00'))).toBe(
      '529.982.247-25',
    );
  });
});

describe('decimal mask "separator.{d}"', () => {
  // Rejected characters vanish without ending the number: in '1.2.3' the second dot is dropped and
  // the 3 still lands, giving 1.23, and with no decimals '42.5' becomes 425. A minus is kept only
  // in front, and only when negatives are allowed.
  it.each([
    ['separator.2', false, '12.345', '12.34'],
    ['separator.2', false, '-5', '5'],
    ['separator.2', true, '-5.25', '-5.25'],
    ['separator.2', true, '5-', '5'],
    ['separator.2', false, '1.2.3', '1.23'],
    ['separator.1', false, '7,25', '7.2'],
    ['separator.0', false, '42.5', '425'],
    ['separator.0', true, '-42,7', '-427'],
    ['separator.0', true, '42.', '42'],
    ['separator.0', true, '.', '.'],
    ['separator.3', false, '1a2b', '12'],
    ['separator.2', false, '1000000', '1000000'],
  ])('%s (negatives %s): typing %j gives %j', (padrao, negativo, digitado, esperado) => {
    expect(digitar(digitado, padrao, negativo)).toBe(esperado);
  });

  it('keeps a value that already fits', () => {
    expect(maskitoTransform('-12.5', opcoesDaMascara('separator.2', true))).toBe('-12.5');
  });

  it.each(['separator.', 'separator.x', 'separator.-1'])('refuses the pattern %j', (padrao) => {
    // The call is wrapped because the pattern is refused while the options are being built;
    // unwrapped, the error would be thrown before `expect` could catch it.
    expect(() => opcoesDaMascara(padrao)).toThrow();
  });
});
