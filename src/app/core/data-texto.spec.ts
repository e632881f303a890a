/*
 * Checks the date and time texts against fixed dates. Apart from the UTC case, the valid dates are
 * built from local parts, so the expected texts do not depend on the zone of the machine running
 * the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  doisDigitos,
  textoData,
  textoDataCurta,
  textoDataHoraUtc,
  textoDiaMes,
  textoHora,
  textoHoraSegundos,
  textoIsoComFuso,
  textoIsoLocal,
} from './data-texto';

describe('date and time texts', () => {
  it('date and hour in local time', () => {
    const d = new Date(2024, 0, 9, 17, 5);
    expect([textoData(d), textoHora(d)]).toEqual(['09/01/2024', '17:05']);
  });

  // Months count from 0, so 2 is March; the year 824 must come out padded to four digits.
  it.each([
    ['two digits', () => doisDigitos(7), '07'],
    ['day and month', () => textoDiaMes(new Date(2024, 2, 5, 7)), '05/03'],
    ['short date', () => textoDataCurta(new Date(2009, 11, 31)), '31/12/09'],
    ['seconds', () => textoHoraSegundos(new Date(2024, 2, 5, 7, 8, 9)), '07:08:09'],
    [
      'four-digit year',
      () => textoData(new Date(new Date(2024, 2, 5).setFullYear(824))),
      '05/03/0824',
    ],
    ['local ISO', () => textoIsoLocal(new Date(2024, 2, 5, 7, 8, 9)), '2024-03-05T07:08:09'],
    ['server text', () => textoIsoLocal(new Date(2024, 2, 5, 7, 8, 9), ' '), '2024-03-05 07:08:09'],
    [
      'UTC',
      () => textoDataHoraUtc(new Date(Date.UTC(2024, 2, 5, 23, 59, 1))),
      '05/03/2024 23:59:01',
    ],
  ])('%s', (_nome, texto, esperado) => {
    expect(texto()).toBe(esperado);
  });

  describe('ISO with the zone', () => {
    // The mock sits on the prototype shared by all dates, so it must not outlive its test.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      [180, '2024-03-05T14:00:00-03:00'],
      [-330, '2024-03-05T14:00:00+05:30'],
      [0, '2024-03-05T14:00:00Z'],
    ])('offset %i minutes', (minutos, esperado) => {
      // Only the reported offset changes, not the local hours, so 14:00 stays: -330 gives "+", 5
      // whole hours and 30 minutes left over.
      vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutos);
      expect(textoIsoComFuso(new Date(2024, 2, 5, 14))).toBe(esperado);
    });

    it('refuses an invalid date', () => {
      expect(() => textoIsoComFuso(new Date(NaN))).toThrow(RangeError);
    });
  });
});
