/*
 * Fixes the caption, field name, unit, limits, decimals and required flag of each variable as
 * literal values, so a change to the shared descriptors shows up as a failed row. It also fixes
 * the order of the water-quality parameters.
 */
import { describe, expect, it } from 'vitest';
import { TipoRegistro } from '../core/tipo-registro';
import { PARAMETROS_QUALIDADE, VARIAVEL_CHUVA, VARIAVEL_COTA, VARIAVEL_VAZAO } from './variaveis';

/**
 * Found by record type rather than by field name, so the field name in each row is itself under
 * test.
 */
const qa = (tipo: TipoRegistro) => PARAMETROS_QUALIDADE.find((p) => p.tipoQa === tipo)!.variavel;

describe('the fixed rules of each variable', () => {
  it.each([
    // caption, variable, field, unit, lower, upper, decimals, required
    ['Cota', VARIAVEL_COTA, 'valor', 'cm', -200, 300000, 0, true],
    ['Vazão', VARIAVEL_VAZAO, 'valor', 'm³/s', 0, 200000, 3, true],
    ['Chuva', VARIAVEL_CHUVA, 'valor', 'mm', 0, 1000, 1, true],
    [
      'Temperatura da água',
      qa(TipoRegistro.TEMPERATURA_AGUA),
      'temperaturaAgua',
      'ºC',
      -5,
      50,
      1,
      false,
    ],
    [
      'Condutividade Elétrica',
      qa(TipoRegistro.CONDUTIVIDADE_ELETRICA),
      'conduitividadeEletrica',
      'uS/cm',
      0,
      100000,
      1,
      false,
    ],
    ['pH', qa(TipoRegistro.PH), 'ph', 'ph', 0, 14, 1, false],
    ['Turbidez', qa(TipoRegistro.TURBIDEZ), 'turbidez', 'NTU', 0, 10000, 1, false],
    [
      'Oxigênio Dissolvido',
      qa(TipoRegistro.OXIGENIO_DISSOLVIDO),
      'oxigenioDissolvido',
      'mg/l',
      0,
      15,
      1,
      false,
    ],
    ['DBO-5,20', qa(TipoRegistro.DBO_520), 'dbo520', 'mg/l', 0, 1000, 1, false],
  ] as const)(
    '%s',
    (label, variavel, control, escala, limiteInferior, limite, casasDecimais, isObrigatorio) => {
      // Only the listed properties are compared; the reasons and the history thresholds may change
      // without failing here.
      expect(variavel).toMatchObject({
        label,
        control,
        group: 'grupo',
        escala,
        limiteInferior,
        limite,
        casasDecimais,
        isObrigatorio,
      });
    },
  );

  it('shows the water-quality parameters in the order of the table', () => {
    // The order comes from the core parameter table, which is mapped without sorting, so
    // reordering that table changes this result.
    expect(PARAMETROS_QUALIDADE.map((p) => p.variavel.control)).toEqual([
      'temperaturaAgua',
      'conduitividadeEletrica',
      'ph',
      'turbidez',
      'oxigenioDissolvido',
      'dbo520',
    ]);
  });
});
