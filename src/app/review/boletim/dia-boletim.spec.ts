/*
 * Checks the day rules behind the month screen: class, destination, grid, month steps, names and
 * the mark for another observer. The functions are pure and get today as an argument, so fixed
 * dates stand in for the clock. Most cases are table rows holding the counts of one day and the
 * results expected from them.
 */
import { describe, expect, it } from 'vitest';
import { dataLocalTexto } from '../../core/dia-local';
import { EstadoDia } from '../../store/boletim.repository';
import {
  aguardaOutroObservador,
  destinoDoDia,
  destinoDoDiaDaEstacao,
  getClass,
  gradeDoMes,
  markDisabled,
  moverMes,
  nomeDoDia,
  tituloDoMes,
} from './dia-boletim';

/**
 * Mid-afternoon on purpose: a comparison by instant instead of by day would call 23:59 of the same
 * date a future day.
 */
const HOJE = new Date(2024, 2, 13, 15, 20);
/**
 * Lies before HOJE, so it is never disabled, and its local text is the key that the helper below
 * writes.
 */
const DIA = new Date(2024, 2, 5);

/**
 * A map with a single day; the counts are given independently, so a row can hold more readings
 * made than needed.
 */
const estado = (
  leiturasNecessarias: number,
  registrosRealizados: number,
  registrosSincronizados: number,
  pendentesDeOutros = 0,
): Map<string, EstadoDia> =>
  new Map([
    [
      '2024-03-05',
      {
        date: '2024-03-05',
        leiturasNecessarias,
        registrosRealizados,
        registrosSincronizados,
        pendentesDeOutros,
      },
    ],
  ]);

describe('day class and destination', () => {
  it.each([
    // needed, made, uploaded → class, route, status
    [
      'two needed, both made, one uploaded',
      estado(2, 2, 1),
      'warning',
      '/historico-leitura',
      'PENDENTE',
    ],
    ['two needed, one made', estado(2, 1, 1), 'danger', '/pendencias', 'PENDENTE'],
    ['two needed, both uploaded', estado(2, 2, 2), 'success', '/historico-leitura', 'ENVIADO'],
    [
      'more made than needed, enough uploaded',
      estado(1, 3, 1),
      'success',
      '/historico-leitura',
      'ENVIADO',
    ],
    ['nothing needed', estado(0, 0, 0), 'danger', '/historico-leitura', 'ENVIADO'],
    ['nothing needed, readings made', estado(0, 2, 0), 'danger', '/historico-leitura', 'ENVIADO'],
    ['no state loaded', new Map<string, EstadoDia>(), 'danger', '/historico-leitura', 'PENDENTE'],
  ] as const)('%s', (_caso, dates, classe, rota, status) => {
    // Class and destination follow separate rules. With nothing needed the class is 'danger', yet
    // 0 > 0 is false, so no reading is missing and the history opens, and 0 >= 0 makes its status
    // ENVIADO. Without a loaded state the history opens too, but as PENDENTE.
    expect(getClass(DIA, dates, HOJE)).toBe(classe);
    const destino = destinoDoDia(DIA, dates);
    expect(destino.rota).toBe(rota);
    expect(destino.estado).toEqual({
      registradoEmInicio: '2024-03-05',
      registradoEmFim: '2024-03-05',
      date: new Date(2024, 2, 5),
      status,
    });
  });

  // Both sides are cut to the start of their day: midnight of the 14th is under nine hours after
  // HOJE and still counts as tomorrow.
  it.each([
    ['earlier today', new Date(2024, 2, 13, 0, 0), false],
    ['later today', new Date(2024, 2, 13, 23, 59), false],
    ['tomorrow at midnight', new Date(2024, 2, 14, 0, 0), true],
    ['next month', new Date(2024, 3, 1), true],
    ['yesterday', new Date(2024, 2, 12, 23, 0), false],
  ])('%s is disabled: %s; a disabled day is grey whatever its readings', (_caso, dia, futuro) => {
    expect(markDisabled(dia, HOJE)).toBe(futuro);
    // The readings alone would give 'success', so a 'disabled' result shows that the date is
    // checked first.
    const cheio = new Map([
      [
        dataLocalTexto(dia),
        {
          date: '',
          leiturasNecessarias: 1,
          registrosRealizados: 1,
          registrosSincronizados: 1,
          pendentesDeOutros: 0,
        },
      ],
    ]);
    expect(getClass(dia, cheio, HOJE)).toBe(futuro ? 'disabled' : 'success');
  });
});

// 1 March 2024 is a Friday, so the grid goes back five days to 25 February; 42 days from there end
// on 6 April. When the 1st is a Sunday it goes back none.
describe('month grid', () => {
  it.each([
    // month shown → first and last day of the grid
    [new Date(2024, 2, 13), '2024-02-25', '2024-04-06'],
    [new Date(2024, 8, 1), '2024-09-01', '2024-10-12'], // the 1st is a Sunday
    [new Date(2026, 1, 28), '2026-02-01', '2026-03-14'],
  ])('%s: six weeks from the Sunday on or before the 1st', (data, primeiro, ultimo) => {
    const grade = gradeDoMes(data);
    expect(grade).toHaveLength(42);
    expect(dataLocalTexto(grade[0])).toBe(primeiro);
    expect(grade[0].getDay()).toBe(0);
    expect(dataLocalTexto(grade[41])).toBe(ultimo);
    // Distinct texts prove that no date is repeated, as could happen if days were stepped by 24
    // hours across a clock change.
    expect(new Set(grade.map(dataLocalTexto)).size).toBe(42);
  });

  // The day is the smaller of the old one and the target month's last: 31 January gives min(31,
  // 29) = 29 in 2024 and 28 in 2023. The time of day is kept, and steps out of December or January
  // carry the year.
  it.each([
    [new Date(2024, 0, 31, 10), 1, new Date(2024, 1, 29, 10)],
    [new Date(2023, 0, 31), 1, new Date(2023, 1, 28)],
    [new Date(2024, 2, 31), -1, new Date(2024, 1, 29)],
    [new Date(2024, 0, 15), -1, new Date(2023, 11, 15)],
    [new Date(2024, 11, 5), 1, new Date(2025, 0, 5)],
  ])('%s moved by %i month is %s', (data, passo, esperado) => {
    expect(moverMes(data, passo)).toEqual(esperado);
  });

  it('names the month and each day in Brazilian Portuguese', () => {
    expect(tituloDoMes(new Date(2024, 2, 1))).toBe('março 2024');
    expect(nomeDoDia(new Date(2024, 2, 5), 'warning')).toBe('5 de março de 2024, Não enviado');
    expect(nomeDoDia(new Date(2024, 2, 14), 'disabled')).toBe('14 de março de 2024, Dia futuro');
  });

  it('says on the day when it waits for another observer', () => {
    expect(nomeDoDia(new Date(2024, 2, 5), 'warning', true)).toBe(
      '5 de março de 2024, Não enviado, aguarda o envio por outro observador',
    );
  });
});

// The mark needs class 'warning' and every pending reading to be another observer's. With 2 made
// and 1 sent, 2 - 1 = 1 equals the one of the other, so it shows; with none sent, 2 differs from 1
// and it does not. The day with missing readings is 'danger' and drops out before any counting.
describe('a day that only another observer can send', () => {
  it.each([
    ['made only by another observer, pending', estado(1, 1, 0, 1), true],
    ['two pending, one of them the observer’s own', estado(2, 2, 0, 1), false],
    ['the other’s reading pending, the rest sent', estado(2, 2, 1, 1), true],
    ['all pending are the observer’s own', estado(1, 1, 0, 0), false],
    ['sent in full', estado(1, 1, 1, 0), false],
    ['missing readings (red), one of another observer', estado(2, 1, 0, 1), false],
    ['no state loaded', new Map<string, EstadoDia>(), false],
  ])('%s: %s', (_caso, dates, esperado) => {
    expect(aguardaOutroObservador(DIA, dates, HOJE)).toBe(esperado);
  });
});

describe("a day of one station's month", () => {
  it('opens the history of that station and day, whatever the status', () => {
    // The tap time of 15:00 is cut to midnight, and no status is handed over: a defined one would
    // make the comparison fail.
    expect(destinoDoDiaDaEstacao(new Date(2024, 2, 12, 15), { id: 1234567, nome: 'N' })).toEqual({
      rota: '/historico-leitura',
      estado: {
        registradoEmInicio: '2024-03-12',
        registradoEmFim: '2024-03-12',
        date: new Date(2024, 2, 12),
        estacao: { id: 1234567, nome: 'N' },
      },
    });
  });
});
