/*
 * Checks how a month's daily values become chart series and then sentences in Brazilian
 * Portuguese. Small builders make one day's values for rain, level or flow, and the table runs
 * them through seriesDoMes and resumoDoMes together, so a wrong day or number in either shows up
 * in the text. The last tests look at the series and at the choice of measurements by themselves.
 */
import { describe, expect, it } from 'vitest';
import { TipoRegistro } from '../../core/tipo-registro';
import { ValoresDoDia } from '../../store/leituras-estacao.repository';
import { medidasDaEstacao, resumoDoMes, seriesDoMes } from './resumo-mes';

const MARCO = new Date(2024, 2, 1);
/**
 * The summary uses the day's total for rain; the two readings and their mean only complete the
 * row.
 */
const chuva = (dia: number, total: number): ValoresDoDia => ({
  date: `2024-03-${String(dia).padStart(2, '0')}`,
  tipo: TipoRegistro.CHUVA,
  total,
  leituras: 2,
  minimo: 0,
  maximo: total,
  media: total / 2,
});
/**
 * Two readings a day, so the mean lies halfway between the extremes.
 */
const cota = (dia: number, minimo: number, maximo: number): ValoresDoDia => ({
  date: `2024-03-${String(dia).padStart(2, '0')}`,
  tipo: TipoRegistro.COTA,
  total: minimo + maximo,
  leituras: 2,
  minimo,
  maximo,
  media: (minimo + maximo) / 2,
});
/**
 * A single reading, which makes total, extremes and mean the same number.
 */
const vazao = (dia: number, media: number): ValoresDoDia => ({
  date: `2024-03-${String(dia).padStart(2, '0')}`,
  tipo: TipoRegistro.VAZAO,
  total: media,
  leituras: 1,
  minimo: media,
  maximo: media,
  media,
});
const tudo = { chuva: true, cota: true, vazao: true };

describe("the month's summary in words", () => {
  it.each([
    [
      'rain and level with the largest day and the extremes, pt-BR numbers',
      tudo,
      [
        chuva(3, 0),
        chuva(12, 38),
        chuva(20, 85.4),
        ...Array.from({ length: 11 }, (_, i) => chuva(i + 21, 0)),
        cota(3, 42, 60),
        cota(12, 200, 310),
      ],
      [
        'Chuva no mês: 123,4 mm em 2 dias; maior chuva 85,4 mm em 20/03',
        'Cota: mínima 42 cm (03/03), máxima 310 cm (12/03)',
      ],
    ],
    [
      'a thousand separator and one rainy day',
      { chuva: true, cota: false, vazao: false },
      [chuva(5, 1234.5)],
      ['Chuva no mês: 1.234,5 mm em 1 dia; maior chuva 1.234,5 mm em 05/03'],
    ],
    [
      'rain readings that were all dry',
      { chuva: true, cota: false, vazao: false },
      [chuva(5, 0), chuva(6, 0)],
      ['Chuva no mês: 0,0 mm em 0 dias'],
    ],
    [
      'only what the station measures: its level, not the stray rain row',
      { chuva: false, cota: true, vazao: false },
      [chuva(5, 10), cota(8, 100, 100)],
      ['Cota: mínima 100 cm (08/03), máxima 100 cm (08/03)'],
    ],
    [
      'flow as its extremes',
      { chuva: false, cota: false, vazao: true },
      [vazao(2, 12.25), vazao(9, 1.5)],
      ['Vazão: mínima 1,5 m³/s (09/03), máxima 12,25 m³/s (02/03)'],
    ],
    [
      'a month without readings says so',
      tudo,
      [],
      ['Nenhuma leitura desta estação em março de 2024.'],
    ],
  ])('%s', (_rotulo, medidas, valores, esperado) => {
    // In the first row 38 + 85.4 gives 123.4 mm, and the twelve days with 0 mm are not counted as
    // rainy, which leaves two. Flow is switched on there too, but without values it adds no
    // sentence.
    expect(resumoDoMes(seriesDoMes(MARCO, valores), medidas, MARCO)).toEqual(esperado);
  });

  it('lays the days of the month out, a gap where a day has no reading', () => {
    // Any date of the month will do, here the 10th. February 2024 has 29 days, so the reading on
    // the 29th tests the last place of the series.
    const series = seriesDoMes(new Date(2024, 1, 10), [
      { ...chuva(29, 4), date: '2024-02-29' },
      { ...cota(1, 10, 30), date: '2024-02-01' },
    ]);
    expect(series.dias).toHaveLength(29);
    // Day numbers start at 1 and places at 0, so day 29 sits at 28.
    expect(series.chuva[28]).toBe(4);
    // A day without a reading is null and not 0, which would claim a dry day.
    expect(series.chuva[0]).toBeNull();
    // The mean of 10 and 30 is 20.
    expect([series.cotaMinima[0], series.cotaMedia[0], series.cotaMaxima[0]]).toEqual([10, 20, 30]);
  });

  it('knows what a station measures from its slots', () => {
    // Water quality has no flag of its own, so its slot changes nothing in the result.
    expect(
      medidasDaEstacao([{ tipo: 'CHUVA' }, { tipo: 'QUALIDADE_AGUA' }, { tipo: 'VAZAO' }]),
    ).toEqual({ chuva: true, cota: false, vazao: true });
  });
});
