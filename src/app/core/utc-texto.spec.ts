/*
 * Checks the conversion between `Date` and stored UTC text in both directions, where a text
 * without a zone is local on the way in and UTC on the way back. The expected texts hold only in
 * the time zone named below.
 */
import { describe, expect, it } from 'vitest';
import { deUtcTexto, paraUtcTexto } from './utc-texto';

// The suite runs in America/Sao_Paulo, which kept daylight saving until early 2019.
describe('UTC text', () => {
  // Months count from 0 in this constructor, so `2` is March and `11` December.
  it.each([
    ['07:00 local, three hours behind UTC', new Date(2024, 2, 5, 7, 0, 0), '2024-03-05T10:00:00Z'],
    [
      '07:00 local under daylight saving (UTC-2)',
      new Date(2018, 11, 10, 7),
      '2018-12-10T09:00:00Z',
    ],
    ['22:00 local is the next UTC day', new Date(2024, 2, 5, 22), '2024-03-06T01:00:00Z'],
    [
      '23:30 on the last night of daylight saving',
      new Date(2019, 1, 16, 23, 30),
      '2019-02-17T01:30:00Z',
    ],
    [
      'milliseconds are cut to the second',
      new Date(Date.UTC(2024, 0, 1, 0, 0, 0, 999)),
      '2024-01-01T00:00:00Z',
    ],
  ])('%s', (_caso, local, texto) => {
    expect(paraUtcTexto(local)).toBe(texto);
    // The text has no milliseconds, so 00:00:00.999 comes back as 00:00:00.000.
    expect(deUtcTexto(texto).getTime()).toBe(Math.floor(local.getTime() / 1000) * 1000);
  });

  it('reads texts without a zone (SQLite date functions) as UTC', () => {
    expect(deUtcTexto('2024-03-05 10:00:00').toISOString()).toBe('2024-03-05T10:00:00.000Z');
    expect(deUtcTexto('2024-03-05T10:00:00').getHours()).toBe(7);
  });

  it.each([
    ['a local date-time', '2024-03-05T07:00:00', '2024-03-05T10:00:00Z'],
    ['a local date-time without seconds', '2024-03-05T07:00', '2024-03-05T10:00:00Z'],
    ['a local day, from its midnight', '2024-03-05', '2024-03-05T03:00:00Z'],
    ['a text with its zone, as it says', '2024-03-05T07:00:00-03:00', '2024-03-05T10:00:00Z'],
    ['stored UTC text, unchanged', '2024-03-05T10:00:00Z', '2024-03-05T10:00:00Z'],
  ])('takes %s handed to the store as local time', (_caso, texto, esperado) => {
    expect(paraUtcTexto(texto)).toBe(esperado);
  });

  // The first is not a date at all. The other two would roll over, 30 February to 1 March and
  // month 13 to January 2025, and are refused because the resulting day differs from the one
  // written.
  it.each(['amanhã', '2024-02-30', '2024-13-01T07:00:00'])(
    'refuses %j, which is no date',
    (texto) => {
      expect(() => paraUtcTexto(texto)).toThrow(RangeError);
    },
  );
});
