/*
 * Checks how a navigation state becomes a local day: each row gives a state and the midnight
 * expected from it. Rows without a readable date must fall back to the day of the fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { diaDoEstado } from './dia-do-estado';

/**
 * The 15:42 matters: the fallback rows expect 13 March at 00:00, so handing this value back
 * untouched would fail.
 */
const HOJE = new Date(2024, 2, 13, 15, 42);

describe('day named by the navigation state', () => {
  it.each([
    ['a Date from the bulletin', { date: new Date(2024, 2, 5, 0, 0) }, new Date(2024, 2, 5)],
    ['a Date with a time', { date: new Date(2024, 2, 5, 18, 30) }, new Date(2024, 2, 5)],
    ['a day text', { date: '2024-03-05' }, new Date(2024, 2, 5)],
    ['an ISO text with offset', { date: '2024-03-05T00:00:00-03:00' }, new Date(2024, 2, 5)],
    ['no state', undefined, new Date(2024, 2, 13)],
    ['a state without date', { navigationId: 3 }, new Date(2024, 2, 13)],
    ['an unreadable date', { date: 'ontem' }, new Date(2024, 2, 13)],
  ])('%s', (_caso, estado, esperado) => {
    expect(diaDoEstado(estado, HOJE)).toEqual(esperado);
  });
});
