/*
 * Checks that each type gets its icon name and that the name has an SVG data URL in the registered
 * table. PH and 'toString', an inherited object member, must both reach the fallback icon.
 */
import { describe, expect, it } from 'vitest';
import { TipoRegistro } from '../core/tipo-registro';
import { ICONES_DOS_TIPOS, iconeDoTipo } from './tipo-icone';

describe('iconeDoTipo', () => {
  it.each([
    [TipoRegistro.CHUVA, 'rainy-outline'],
    [TipoRegistro.COTA, 'kpx-regua'],
    [TipoRegistro.QUALIDADE_AGUA, 'kpx-frasco-verificado'],
    [TipoRegistro.VAZAO, 'kpx-ondas'],
    [TipoRegistro.PH, 'help-circle-outline'],
    ['toString', 'help-circle-outline'],
  ])('draws %s with the registered icon %s', (tipo, icone) => {
    expect(iconeDoTipo(tipo)).toBe(icone);
    expect(ICONES_DOS_TIPOS[icone]).toMatch(/^data:image\/svg\+xml/);
  });
});
