/*
 * Pins the legend case for each listed mix of position, search and edit flags: a known position
 * wins over a running search, half a position counts as none, and 0, 0 is a real position.
 */
import { describe, expect, it } from 'vitest';
import { legendaLocalizacao } from './legenda-localizacao';

describe('location legend', () => {
  it.each([
    // latitude, longitude, searching, editing, case
    [-23.2, -45.9, false, false, 'coordenadas'],
    [-23.2, -45.9, true, false, 'coordenadas'],
    [null, null, true, false, 'buscando'],
    [-23.2, null, true, false, 'buscando'],
    [null, null, false, false, 'nao-obtida'],
    [null, null, false, true, 'nao-obtida'],
    [-23.2, -45.9, false, true, 'ja-obtida'],
    [0, 0, false, false, 'coordenadas'],
  ] as const)(
    'lat %s lng %s searching %s editing %s: %s',
    (latitude, longitude, buscando, editing, caso) => {
      expect(legendaLocalizacao({ latitude, longitude, buscando, editing })).toBe(caso);
    },
  );
});
