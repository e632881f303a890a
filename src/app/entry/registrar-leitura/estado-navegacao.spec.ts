import { describe, expect, it } from 'vitest';
import { modoDoEstado } from './estado-navegacao';

describe('the mode the navigation state gives', () => {
  it.each([
    [undefined, { modo: 'novo' }],
    [{ navigationId: 3 }, { modo: 'novo' }],
    [
      {
        pendente: true,
        estacao: 58235100,
        tipo: 'QUALIDADE_AGUA',
        medidoEm: '2024-03-05T17:00:00-03:00',
      },
      {
        modo: 'pendente',
        estacao: 58235100,
        tipo: 'QUALIDADE_AGUA',
        medidoEm: new Date(2024, 2, 5, 17),
      },
    ],
    // A pending slot without a readable time is a plain new reading, not a broken lock.
    [{ pendente: true, estacao: 1, tipo: 'CHUVA', medidoEm: 'ontem' }, { modo: 'novo' }],
    [
      { tipo: 'QUALIDADE_AGUA', id: 4, tipoQA: [{ value: 'PH' }, { value: 'TURBIDEZ' }] },
      {
        modo: 'editar',
        tipo: 'QUALIDADE_AGUA',
        id: 4,
        tipoQA: [{ value: 'PH' }, { value: 'TURBIDEZ' }],
      },
    ],
    // Editing exactly when there is an id, whatever else the state holds.
    [
      { pendente: true, tipo: 'CHUVA', id: 9, estacao: 1, medidoEm: '2024-03-05T07:00:00-03:00' },
      { modo: 'editar', tipo: 'CHUVA', id: 9, tipoQA: [] },
    ],
  ])('%j gives %j', (estado, esperado) => {
    expect(modoDoEstado(estado as Record<string, unknown> | undefined)).toEqual(esperado);
  });
});
