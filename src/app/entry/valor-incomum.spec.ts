/*
 * Checks the rules as plain functions, with hand-made series whose figures can be worked out on
 * paper, and then measures them on generated stations. For the hand-made part, a series goes
 * through `resumirHistorico`, the summary goes to `suspeitasDoValor`, and the raised rules are
 * compared in order. Distance has its own group, since it depends on positions and not on
 * readings. The last group sets bounds on how often normal readings are questioned and how often
 * typing slips are caught, so a changed threshold can fail there even when the single cases still
 * pass.
 */
import { describe, expect, it } from 'vitest';
import { LeituraPassada } from '../store/leituras-estacao.repository';
import { gerarEstacao, medirPerguntas } from './series-hidrologicas.testing';
import {
  distanciaMaximaDaEstacao,
  LimitesEstacao,
  longeDaEstacao,
  RegraValorIncomum as R,
  resumirHistorico,
  suspeitasDoValor,
  VariavelDigitada,
} from './valor-incomum';
import { VARIAVEL_CHUVA, VARIAVEL_COTA, VARIAVEL_VAZAO, VariavelDescritor } from './variaveis';

/**
 * Takes label, unit, decimals and history thresholds from the real descriptors, so changing a
 * threshold there changes what these cases test.
 */
const digitada = (d: VariavelDescritor): VariavelDigitada => ({
  rotulo: d.label,
  unidade: d.escala,
  casasDecimais: d.casasDecimais,
  historico: d.historico,
});
const COTA = digitada(VARIAVEL_COTA);
const CHUVA = digitada(VARIAVEL_CHUVA);
const VAZAO = digitada(VARIAVEL_VAZAO);

const HORA = 3_600_000;
/**
 * 1 January 2024, 07:00 local time, the first morning reading.
 */
const INICIO = new Date(2024, 0, 1, 7).getTime();
/** Twice-daily readings, 07:00 and 17:00, from 1 January. */
function serie(valores: readonly number[]): LeituraPassada[] {
  // Index 59 falls on day 29 with an odd remainder, which gives 30 January at 17:00, the date the
  // message test expects.
  return valores.map((valor, i) => ({
    registradoEm: new Date(INICIO + Math.floor(i / 2) * 24 * HORA + (i % 2) * 10 * HORA),
    valor,
  }));
}
/**
 * A series of even length ends at 17:00, so the default 14 hours lands on the next morning at
 * 07:00.
 */
const depois = (s: LeituraPassada[], horas = 14) =>
  new Date(s[s.length - 1].registradoEm.getTime() + horas * HORA);

// A level wandering between 140 and 160 cm, with one flood rising 120 cm in a reading.
const niveis = Array.from({ length: 60 }, (_, i) => 150 + ((i * 7) % 21) - 10);
// Before this the levels repeat 140, 147, 154. Index 29 holds 154, so the largest rise is 116 cm;
// the way back falls by 30, 40 and then 60 cm, which makes 60 the largest fall.
niveis[30] = 270;
niveis[31] = 240;
niveis[32] = 200;
// A last level of 152 makes 1520 ten times as much and 15 about a tenth.
niveis[59] = 152;
const COTAS = serie(niveis);
/**
 * Twelve of the 60 readings are wet, from 0.6 up to 38.2 mm; the largest occurs once, at index 30.
 */
const CHUVAS = serie(
  Array.from({ length: 60 }, (_, i) =>
    i % 5 === 0 ? [12.5, 3.4, 38.2, 0.6, 7.1][(i % 7) % 5] : 0,
  ),
);
/**
 * Flows step from 12.5 to 15.7 and drop back, so each of them has two whole digits.
 */
const VAZOES = serie(Array.from({ length: 40 }, (_, i) => 12.5 + (i % 5) * 0.8));
const LIMITES_COTA: LimitesEstacao = { limiteInferiorExterno: 0, limiteSuperiorExterno: 600 };

/**
 * Runs the same two steps as production code, summary first and rules second, and keeps the rule
 * names in the order raised.
 */
function regras(
  valor: number,
  variavel: VariavelDigitada,
  passadas: LeituraPassada[],
  limites: LimitesEstacao | null = null,
  horas = 14,
): R[] {
  const resumo = resumirHistorico(passadas, variavel.historico);
  return suspeitasDoValor(valor, depois(passadas, horas), variavel, limites, resumo).map(
    (s) => s.regra,
  );
}

describe('a second look at a typed value', () => {
  // The expected lists are ordered, limits before history. Some pairs mark a boundary: 19 past
  // readings ask nothing even for 1520, 122.5 mm carries its decimal and so raises just the
  // maximum rule, while 125 mm is whole and raises both. For -152 the sign rule silences the digit
  // and minimum rules but not the jump.
  it.each<[string, number, VariavelDigitada, LeituraPassada[], LimitesEstacao | null, R[]]>([
    ['a usual level', 155, COTA, COTAS, LIMITES_COTA, []],
    ['a flood rising as fast as the year has seen', 152 + 170, COTA, COTAS, LIMITES_COTA, []],
    [
      "beyond the station's external upper limit",
      700,
      COTA,
      COTAS.slice(0, 10),
      LIMITES_COTA,
      [R.LIMITES],
    ],
    ['ten times the last level (an extra digit)', 1520, COTA, COTAS, null, [R.DIGITOS, R.SALTO]],
    [
      'a tenth of the last level (a missing digit)',
      15,
      COTA,
      COTAS,
      null,
      [R.DIGITOS, R.SALTO, R.ABAIXO_DO_MINIMO],
    ],
    ['the wrong sign', -152, COTA, COTAS, null, [R.SINAL, R.SALTO]],
    ['a rise far beyond any of the year', 152 + 400, COTA, COTAS, null, [R.SALTO]],
    [
      'the rain of the morning in the level field',
      38,
      COTA,
      COTAS,
      null,
      [R.DIGITOS, R.SALTO, R.ABAIXO_DO_MINIMO],
    ],
    ['too few past readings ask nothing', 1520, COTA, COTAS.slice(0, 19), null, []],
    ['but the limits still ask with few', 700, COTA, COTAS.slice(0, 5), LIMITES_COTA, [R.LIMITES]],
    ['a usual rain', 22.4, CHUVA, CHUVAS, null, []],
    ["the year's largest rain is no question", 38.2, CHUVA, CHUVAS, null, []],
    ['a rain above the largest of the year', 122.5, CHUVA, CHUVAS, null, [R.CHUVA_MAXIMA]],
    [
      'a missing decimal point in a rain',
      125,
      CHUVA,
      CHUVAS,
      null,
      [R.CHUVA_MAXIMA, R.SEM_VIRGULA],
    ],
    ['a whole rain that the station often sees', 7, CHUVA, CHUVAS, null, []],
    ['a usual flow', 13.1, VAZAO, VAZOES, null, []],
    ['a flow with its decimal point lost', 13100, VAZAO, VAZOES, null, [R.DIGITOS, R.SALTO]],
    ['a flow ten times the last', 131, VAZAO, VAZOES, null, [R.DIGITOS, R.SALTO]],
  ])('%s', (_rotulo, valor, variavel, passadas, limites, esperado) => {
    expect(regras(valor, variavel, passadas, limites)).toEqual(esperado);
  });

  it('allows a larger move after a longer wait', () => {
    // The mean wait of COTAS is 706 h over 59 steps, about 12 h. At 14 hours the allowance grows
    // by about 1.08, at 56 hours by about 2.16, so four times the wait doubles the rise allowed.
    expect(regras(152 + 250, COTA, COTAS, null, 14)).toEqual([R.SALTO]);
    expect(regras(152 + 250, COTA, COTAS, null, 14 * 4)).toEqual([]);
  });

  it('names what looks unusual in the words of the sheet', () => {
    const resumo = resumirHistorico(COTAS, COTA.historico);
    const motivos = suspeitasDoValor(1520, depois(COTAS), COTA, LIMITES_COTA, resumo).map(
      (s) => s.motivo,
    );
    // The rise is 1520 - 152 = 1368, written with the Brazilian thousands point. Limits come
    // first, then digits, then the jump.
    expect(motivos).toEqual([
      'Fica fora dos limites desta estação para cota: de 0 a 600 cm.',
      'Parece ter um dígito a mais ou a menos: a última leitura foi 152 cm, em 30/01 às 17:00.',
      'Subiu 1.368 cm desde a última leitura (152 cm, em 30/01 às 17:00), bem mais do que esta estação costuma subir.',
    ]);
  });

  it('ignores limits that contradict each other', () => {
    // Five readings are too few for the history rules, so an empty list shows that the limits were
    // dropped.
    expect(
      regras(700, COTA, COTAS.slice(0, 5), {
        limiteInferiorExterno: 800,
        limiteSuperiorExterno: 600,
      }),
    ).toEqual([]);
  });
});

describe('the reading taken far from the chosen station', () => {
  const estacao = {
    codigo: 1234567,
    nome: 'Ribeirão das Antas',
    latitude: -23.2,
    longitude: -45.9,
  };
  // The offsets are metres divided by 111,195 m per degree of latitude. The two cases with a null
  // maximum pin the default between 3 and 6 km.
  it.each([
    [
      '12.3 km north',
      { latitude: -23.2 + 12_300 / 111_195, longitude: -45.9 },
      500,
      'Você está a 12,3 km da estação 01234567 - Ribeirão das Antas. Confira a estação escolhida.',
    ],
    ['at the gauge', { latitude: -23.2001, longitude: -45.9001 }, 500, null],
    [
      '3 km away with no maximum stored: within the default',
      { latitude: -23.2 + 3000 / 111_195, longitude: -45.9 },
      null,
      null,
    ],
    [
      '6 km away with no maximum stored',
      { latitude: -23.2 + 6000 / 111_195, longitude: -45.9 },
      null,
      'Você está a 6,0 km da estação 01234567 - Ribeirão das Antas. Confira a estação escolhida.',
    ],
    ['no position known', { latitude: null, longitude: null }, 500, null],
  ])('%s', (_rotulo, posicao, maxima, esperado) => {
    // A null result and an expected null meet through `?? null`, as optional chaining alone would
    // give undefined.
    expect(longeDaEstacao(posicao, estacao, maxima)?.motivo ?? null).toBe(esperado);
  });

  it('asks nothing of a station without a stored position', () => {
    expect(
      longeDaEstacao({ latitude: -20, longitude: -40 }, { codigo: 1, nome: 'N' }, 500),
    ).toBeNull();
  });

  it("takes the largest of the station's variables", () => {
    // The empty object stands for a variable without a stored distance; it is passed over and does
    // not turn the maximum into NaN.
    expect(
      distanciaMaximaDaEstacao([{ distanciaMaxima: 500 }, { distanciaMaxima: 1000 }, {}]),
    ).toBe(1000);
    expect(distanciaMaximaDaEstacao([{ distanciaMaxima: null }])).toBeNull();
  });
});

describe('on generated years of readings', () => {
  // Computed once while the tests are collected, and shared by the table cases below.
  const figuras = medirPerguntas([1, 2, 3].map((s) => gerarEstacao(s)));
  // The `qualquer` row is the one used for both figures, not the rows of single rules.
  const fa = (tipo: string) =>
    figuras.falsoAlarme.find((f) => f.tipo === tipo && f.regra === 'qualquer');
  const pega = (tipo: string, deslize: string) =>
    figuras.deslizes.find(
      (f) => f.tipo === tipo && f.deslize === deslize && f.regra === 'qualquer',
    );

  it.each(['COTA', 'CHUVA', 'VAZAO', 'POSICAO'])(
    'questions no more than 1 in 100 normal %s readings',
    (tipo) => {
      const f = fa(tipo);
      // Demands a large sample first, as a low percentage of a few readings would prove little. A
      // row that is not found gives undefined and fails here too.
      expect(f?.n).toBeGreaterThan(500);
      expect(f?.pct).toBeLessThanOrEqual(1);
    },
  );

  it.each([
    ['COTA', 'digito_a_mais'],
    ['COTA', 'digito_a_menos'],
    ['COTA', 'sinal_trocado'],
    ['COTA', 'campo_errado'],
    ['CHUVA', 'campo_errado'],
    ['VAZAO', 'sem_virgula'],
    ['POSICAO', 'estacao_errada'],
  ])('catches at least 9 in 10 %s slips of kind %s', (tipo, deslize) => {
    // `pct` is a percentage, so 90 means 9 slips in 10; a missing row fails instead of passing
    // unnoticed.
    expect(pega(tipo, deslize)?.pct).toBeGreaterThanOrEqual(90);
  });
});
