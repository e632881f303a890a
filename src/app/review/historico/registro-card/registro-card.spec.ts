/*
 * Checks the card's text functions as tables of input and expected text, without creating the
 * component.
 */
import { describe, expect, it } from 'vitest';
import { TipoRegistro } from '../../../core/tipo-registro';
import { dataDoCartao, motivoDoCartao, valorDoCartao } from './registro-card';

describe('reading card', () => {
  // Months count from zero, so 2 is March and 11 is December. Dates are built and shown in local
  // time, so the result does not depend on the time zone.
  it.each([
    [new Date(2024, 2, 5, 7, 0), '05/03/24 - 07:00'],
    [new Date(2009, 11, 31, 23, 0), '31/12/09 - 23:00'],
  ])('%s shows as %s', (data, texto) => {
    expect(dataDoCartao(data)).toBe(texto);
  });

  // The text '0' is not empty, so a zero flow is shown, while an empty value gives nothing even
  // for a type that has a unit.
  it.each([
    [TipoRegistro.CHUVA, '12.5', ': 12.5 mm'],
    [TipoRegistro.COTA, '130', ': 130 cm'],
    [TipoRegistro.VAZAO, '0', ': 0 m³/s'],
    [TipoRegistro.QUALIDADE_AGUA, '', ''],
    [TipoRegistro.COTA, '', ''],
  ])('%s with valor %j shows %j', (tipo, valor, texto) => {
    expect(valorDoCartao({ tipo, valor })).toBe(texto);
  });

  it.each([
    ['Regua Seca', 'Régua Seca'],
    ['Regua coberta', 'Régua coberta'],
    ['Rio Seco', 'Rio Seco'],
    ['', ''],
    [null, ''],
  ])('level reason %j shows as %j', (motivo, texto) => {
    expect(motivoDoCartao(motivo)).toBe(texto);
  });
});
