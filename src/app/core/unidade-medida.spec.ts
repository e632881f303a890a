/*
 * Checks the unit found for a type code and a field name, and the empty text for pairs that have
 * none.
 */
import { describe, expect, it } from 'vitest';
import { unidadeMedida } from './unidade-medida';

describe('unidadeMedida', () => {
  // 'condutividadeEletrica' gives nothing because the descriptor spells the field
  // 'conduitividadeEletrica', and PH gives nothing because it is not a stored type.
  it.each([
    ['CHUVA', 'valor', 'mm'],
    ['COTA', 'valor', 'cm'],
    ['VAZAO', 'valor', 'm³/s'],
    ['vazao', 'valor', 'm³/s'],
    ['QUALIDADE_AGUA', 'temperaturaAgua', 'ºC'],
    ['QUALIDADE_AGUA', 'conduitividadeEletrica', 'uS/cm'],
    ['QUALIDADE_AGUA', 'ph', 'ph'],
    ['QUALIDADE_AGUA', 'turbidez', 'NTU'],
    ['QUALIDADE_AGUA', 'oxigenioDissolvido', 'mg/l'],
    ['QUALIDADE_AGUA', 'dbo520', 'mg/l'],
    ['QUALIDADE_AGUA', 'valor', ''],
    ['QUALIDADE_AGUA', 'condutividadeEletrica', ''],
    ['PH', 'valor', ''],
    ['CHUVA', 'constructor', ''],
    ['', 'valor', ''],
  ])('%s / %s gives %j', (tipo, campo, unidade) => {
    expect(unidadeMedida(tipo, campo)).toBe(unidade);
  });
});
