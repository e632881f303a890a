/*
 * Checks the rules for one typed reading through tables of texts and the results they must give.
 * The validation cases build a real form control per row from the variable's own validators, while
 * the reformatting, sign, status and reason cases call the functions directly. Limits and reason
 * lists come from the real descriptors, so changing a limit or a reason there can fail rows here.
 * No state passes from one case to the next.
 */
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import {
  aposTecla,
  corDoStatus,
  ERRO_LIMITE,
  ERRO_SEM_NUMERO,
  foraDosLimites,
  iconeDoStatus,
  inverterSinal,
  motivoBloqueiaValor,
  motivoChoices,
  reformatarValor,
  sinalHabilitado,
  validadoresDaVariavel,
} from './valor-leitura';
import {
  PARAMETROS_QUALIDADE,
  VARIAVEL_CHUVA,
  VARIAVEL_COTA,
  VARIAVEL_VAZAO,
  VariavelDescritor,
} from './variaveis';

/**
 * The assertion holds only for control names in the parameter list. An unknown name throws while
 * the tables are being built, before their cases run.
 */
const qa = (control: string) =>
  PARAMETROS_QUALIDADE.find((p) => p.variavel.control === control)!.variavel;

/** The errors of a value under the variable's rules, as a control would report them. */
function erros(variavel: VariavelDescritor, texto: string): string[] {
  // A control runs its validators on construction, so the errors are ready without setting a value
  // or touching the control.
  const c = new FormControl(texto, { validators: validadoresDaVariavel(variavel) });
  return Object.keys(c.errors ?? {});
}

describe('value rules', () => {
  it.each([
    // variable, text, errors
    [VARIAVEL_COTA, '-200', []],
    [VARIAVEL_COTA, '300000', []],
    [VARIAVEL_COTA, '-201', [ERRO_LIMITE]],
    [VARIAVEL_COTA, '300001', [ERRO_LIMITE]],
    [VARIAVEL_COTA, '', ['required']],
    [VARIAVEL_COTA, '-', [ERRO_SEM_NUMERO]],
    [VARIAVEL_COTA, '-.', [ERRO_SEM_NUMERO]],
    [VARIAVEL_COTA, '-5', []],
    [VARIAVEL_CHUVA, '.', [ERRO_SEM_NUMERO]],
    [VARIAVEL_CHUVA, '-', [ERRO_SEM_NUMERO]],
    [VARIAVEL_VAZAO, '-.', [ERRO_SEM_NUMERO]],
    [qa('ph'), '-', [ERRO_SEM_NUMERO]],
    [qa('temperaturaAgua'), '-.', [ERRO_SEM_NUMERO]],
    [VARIAVEL_CHUVA, '0', []],
    [VARIAVEL_CHUVA, '1000', []],
    [VARIAVEL_CHUVA, '1000.0', []],
    [VARIAVEL_CHUVA, '1000.1', [ERRO_LIMITE]],
    [VARIAVEL_CHUVA, '-0.1', [ERRO_LIMITE]],
    [VARIAVEL_CHUVA, '12.', []],
    [VARIAVEL_VAZAO, '200000', []],
    [VARIAVEL_VAZAO, '200000.001', [ERRO_LIMITE]],
    [qa('ph'), '14', []],
    [qa('ph'), '14.1', [ERRO_LIMITE]],
    [qa('ph'), '', []],
    [qa('temperaturaAgua'), '-5', []],
    [qa('temperaturaAgua'), '-5.1', [ERRO_LIMITE]],
    [qa('temperaturaAgua'), '50.1', [ERRO_LIMITE]],
    [qa('conduitividadeEletrica'), '100000', []],
    [qa('turbidez'), '10000.1', [ERRO_LIMITE]],
    [qa('oxigenioDissolvido'), '15', []],
    [qa('oxigenioDissolvido'), '15.1', [ERRO_LIMITE]],
    [qa('dbo520'), '1000', []],
  ] as const)('%s: "%s" gives %j', (variavel, texto, esperado) => {
    // The whole key list is compared, so an extra error fails too. An empty level gives only
    // 'required', because the number and limit rules both pass an empty text; an empty pH gives
    // nothing, as it is optional. A lone "-" gives only the number error, since the limit rule
    // ignores a text without a number.
    expect(erros(variavel, texto)).toEqual(esperado);
  });

  it('takes the number the text starts with and ignores a text with none', () => {
    expect(foraDosLimites('1001.', 0, 1000)).toBe(true);
    expect(foraDosLimites('-', 0, 1000)).toBe(false);
    expect(foraDosLimites('', 0, 1000)).toBe(false);
  });
});

// Rounding works on the digits as text. For "9.96" with one decimal the digits are 996, the kept
// part is 99 and the next digit 6 carries it to 100, which reads 10.0. For "-0.04" the kept digits
// are 00, and the sign is dropped because no digit other than zero remains.
describe('reformatting on leaving the field', () => {
  it.each([
    ['12', 1, '12.0'],
    ['7', 1, '7'],
    ['2', 3, '2'],
    ['25', 3, '25.000'],
    ['1.5', 3, '1.500'],
    ['12.', 1, '12.0'],
    ['.5', 1, '0.5'],
    ['-5', 1, '-5.0'],
    ['-', 1, '-'],
    ['-.', 1, '-.'],
    ['42.', 0, '42'],
    ['1.25', 1, '1.3'],
    ['-1.25', 1, '-1.3'],
    ['1.005', 2, '1.01'],
    ['9.96', 1, '10.0'],
    ['0.04', 1, '0.0'],
    ['-0.04', 1, '0.0'],
    ['007', 0, '7'],
  ] as const)('"%s" with %i decimals becomes "%s"', (texto, casas, esperado) => {
    // "7" and "2" stay because a single character is never reformatted, while "-." stays because
    // it has no digit on either side of the point.
    expect(reformatarValor(texto, casas)).toBe(esperado);
  });
});

describe('sign button and keystrokes', () => {
  it.each([
    ['12.0', '-12'],
    ['-3.50', '3.5'],
    ['', '0'],
    ['0', '0'],
    ['-', '-'],
  ])('"%s" negated is "%s"', (texto, esperado) => {
    // The text goes through a number, so trailing zeros are lost: "-3.50" gives 3.5. A lone "-" is
    // not a number and comes back as typed.
    expect(inverterSinal(texto)).toBe(esperado);
  });

  it('a lone point becomes the minus sign; anything else stays', () => {
    expect(aposTecla('.')).toBe('-');
    expect(aposTecla('1.')).toBe('1.');
    expect(aposTecla('-')).toBe('-');
  });

  it('is enabled for the level and the water temperature only', () => {
    const habilitadas = [
      VARIAVEL_COTA,
      VARIAVEL_CHUVA,
      VARIAVEL_VAZAO,
      ...PARAMETROS_QUALIDADE.map((p) => p.variavel),
    ]
      .filter(sinalHabilitado)
      .map((v) => v.label);
    // The filter keeps the list order, so this depends on the level standing before the quality
    // parameters as well as on which lower limits are negative.
    expect(habilitadas).toEqual(['Cota', 'Temperatura da água']);
  });
});

// Colour and icon rank their inputs differently: a reason decides the colour before a limit error
// does, but a limit error decides the icon first. With "1001", "Acumulado" and an error, the
// button is therefore warning-coloured with the ban icon.
describe('status button', () => {
  it.each([
    // value, reason, limit error, colour, icon
    ['', '', false, 'primary', 'alert-circle'],
    ['12', '', false, 'success', 'checkmark'],
    ['1001', '', true, 'danger', 'ban-outline'],
    ['', 'Regua Seca', false, 'warning', 'alert-circle'],
    ['12', 'Rio Cortado', false, 'warning', 'alert-circle'],
    ['1001', 'Acumulado', true, 'warning', 'ban-outline'],
  ] as const)(
    'value "%s", reason "%s", limit error %s: %s, %s',
    (valor, motivo, erroLimite, cor, icone) => {
      expect(corDoStatus({ valor, motivo, erroLimite })).toBe(cor);
      expect(iconeDoStatus({ valor, motivo, erroLimite })).toBe(icone);
    },
  );
});

describe('reasons', () => {
  it('offers "Leitura realizada" first with the empty value, then the reasons in order', () => {
    expect(motivoChoices(VARIAVEL_COTA.status)).toEqual([
      { label: 'Leitura realizada', value: '' },
      { label: 'Regua Seca', value: 'Regua Seca' },
      { label: 'Regua coberta', value: 'Regua coberta' },
      { label: 'Rio Seco', value: 'Rio Seco' },
      { label: 'Rio Cortado', value: 'Rio Cortado' },
    ]);
  });

  it.each([
    [VARIAVEL_COTA, 'Regua Seca', true],
    [VARIAVEL_COTA, 'Rio Cortado', false],
    [VARIAVEL_COTA, '', false],
    [VARIAVEL_CHUVA, 'Acumulado', false],
    [VARIAVEL_CHUVA, 'Pluviometro com problema', true],
    [VARIAVEL_VAZAO, 'Medidor com problema', true],
    [qa('ph'), 'Medidor com problema', true],
  ] as const)('%s: "%s" locks the value: %s', (variavel, motivo, bloqueia) => {
    // Having a reason is not enough to lock: its label must match an entry of that variable's list
    // that is marked blank. "Rio Cortado" is on the level's list and still leaves the value open.
    expect(motivoBloqueiaValor(variavel.status, motivo)).toBe(bloqueia);
  });
});
