/*
 * Checks the profile's town line: capitalised words, accented first letters, repeated spaces kept,
 * and the bare separator when the town or the whole profile is absent.
 */
import { describe, expect, it } from 'vitest';
import { linhaMunicipio } from './municipio';

describe('linhaMunicipio', () => {
  it.each([
    [{ municipio: 'SÃO JOSÉ DOS CAMPOS', UF: 'SP' }, 'São José Dos Campos - SP'],
    [{ municipio: 'TAUBATÉ', UF: 'SP' }, 'Taubaté - SP'],
    [{ municipio: 'ÉRICO  CARDOSO', UF: 'BA' }, 'Érico  Cardoso - BA'],
    [{ municipio: 'rio de janeiro', UF: 'RJ' }, 'Rio De Janeiro - RJ'],
    [{ municipio: undefined, UF: 'SP' }, ' - SP'],
    [null, ' - '],
  ])('%j reads %j', (perfil, esperado) => {
    expect(linhaMunicipio(perfil)).toBe(esperado);
  });
});
