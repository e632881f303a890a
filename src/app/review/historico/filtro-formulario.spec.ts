/*
 * Checks the functions that turn the filter form's texts into a repository filter, and an arrival
 * state into a filter plus a starting form. Expected dates use the local `new Date(y, m, d, …)`
 * constructor, so they follow the zone the tests run in. One test goes further: it stores readings
 * in a test database and runs a built filter through the repository, so the bounds are proven
 * against real rows. The UTC instant among the arrival cases falls on 5 March only in zones no
 * further west than UTC-3.
 */
import { lastValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TipoRegistro } from '../../core/tipo-registro';
import { RegistroRepository } from '../../store/registro.repository';
import { RegistroChuvaRepository } from '../../store/registro-chuva.repository';
import { TABELA } from '../../store/schema';
import { criarDatabaseDeTeste } from '../../store/testing';
import {
  chegadaComDia,
  fimDoDia,
  filtroDoFormulario,
  inicioDoDia,
  inicioDoPeriodo,
  PeriodoFiltro,
  periodoInvalido,
  VALORES_FILTRO_VAZIO,
  ValoresFiltro,
} from './filtro-formulario';

/**
 * Fills the fields a case does not name from the empty form; the spread of `v` comes last, so the
 * given values win.
 */
const valores = (v: Partial<ValoresFiltro>): ValoresFiltro => ({ ...VALORES_FILTRO_VAZIO, ...v });

describe('filtroDoFormulario', () => {
  it.each([
    [
      'an empty form restricts nothing',
      valores({}),
      { status: null, tipo: null, registradoEmInicio: null, registradoEmFim: null },
    ],
    [
      'the station gives its id, status and type pass as they are',
      valores({ estacao: { id: 1234567, nome: 'N' }, status: 'PENDENTE', tipo: 'COTA' }),
      {
        idEstacao: 1234567,
        status: 'PENDENTE',
        tipo: 'COTA',
        registradoEmInicio: null,
        registradoEmFim: null,
      },
    ],
    [
      'the date texts become local date-times',
      valores({ dataInicio: '2024-03-05T00:00:00', dataFim: '2024-03-07T23:59:59' }),
      {
        status: null,
        tipo: null,
        registradoEmInicio: new Date(2024, 2, 5, 0, 0, 0),
        registradoEmFim: new Date(2024, 2, 7, 23, 59, 59),
      },
    ],
    [
      'a preset start with an empty end has no upper bound',
      valores({ periodo: PeriodoFiltro.ULTIMOS_7_DIAS, dataInicio: '2024-03-03T00:00:00' }),
      {
        status: null,
        tipo: null,
        registradoEmInicio: new Date(2024, 2, 3),
        registradoEmFim: null,
      },
    ],
    [
      'a day that does not exist bounds nothing',
      valores({ dataInicio: '2024-02-30T00:00:00' }),
      { status: null, tipo: null, registradoEmInicio: null, registradoEmFim: null },
    ],
  ])('%s', (_rotulo, entrada, esperado) => {
    // Strict equality tells a missing key from one holding undefined, so the cases without a
    // station also prove that `idEstacao` is left out, not set to undefined.
    expect(filtroDoFormulario(entrada)).toStrictEqual(esperado);
  });

  it('a day range from the form finds the reading of 22:00 local time and not the next morning', async () => {
    const { injector, databaseService } = await criarDatabaseDeTeste();
    // The readings below point to this station through `idEstacao: 1`.
    await lastValueFrom(
      databaseService.insert(TABELA.estacoes, { id: 1, idApi: 1, codigo: 1, nome: 'E' }),
    );
    const chuva = injector.get(RegistroChuvaRepository);
    // One reading lies just outside each edge (4 March 23:00, 6 March 00:00) and two inside; the
    // one at 5 March 00:00 equals the lower bound, so it also proves that this bound is inclusive.
    for (const [dia, hora] of [
      [4, 23],
      [5, 0],
      [5, 22],
      [6, 0],
    ]) {
      // Local hours matter here: at UTC-3, 22:00 on 5 March is already 01:00 UTC on the 6th, so a
      // comparison by UTC day would lose that reading.
      const em = new Date(2024, 2, dia, hora);
      await lastValueFrom(
        chuva.create({
          status: 'PENDENTE',
          registradoEm: em,
          ultimaAlteracao: em,
          idEstacao: 1,
          valor: `${dia}/${hora}`,
        }),
      );
    }
    // The end is given as 10:20, and `fimDoDia` moves it to 23:59:59; without that step the 22:00
    // reading would fall outside.
    const filtro = filtroDoFormulario(
      valores({ dataInicio: inicioDoDia('2024-03-05'), dataFim: fimDoDia('2024-03-05T10:20:00') }),
    );
    const lidos = await lastValueFrom(injector.get(RegistroRepository).listar(filtro));
    // The rows were created oldest first, so this order also checks that the list comes back
    // newest first.
    expect(lidos.map((r) => r.valor)).toEqual(['5/22', '5/0']);
    expect(lidos.every((r) => r.tipo === TipoRegistro.CHUVA)).toBe(true);
  });
});

describe('form rules', () => {
  it.each([
    [inicioDoDia, '2024-03-05T14:37:12', '2024-03-05T00:00:00'],
    [inicioDoDia, '2024-03-05', '2024-03-05T00:00:00'],
    [fimDoDia, '2024-03-05T00:00:00', '2024-03-05T23:59:59'],
    [fimDoDia, '2024-12-31', '2024-12-31T23:59:59'],
  ])('%o(%s) gives %s', (regra, texto, esperado) => {
    expect(regra(texto)).toBe(esperado);
  });

  // The day is found by subtraction inside the Date constructor, which rolls over months and
  // years: 10 March minus 30 is day -20 of March, 9 February in leap year 2024, and 3 January
  // minus 7 is 27 December. The time of day in `hoje` has no effect.
  it.each([
    [PeriodoFiltro.ULTIMOS_7_DIAS, new Date(2024, 2, 10, 15, 30), '2024-03-03T00:00:00'],
    [PeriodoFiltro.ULTIMOS_30_DIAS, new Date(2024, 2, 10, 0, 5), '2024-02-09T00:00:00'],
    [PeriodoFiltro.ULTIMOS_7_DIAS, new Date(2025, 0, 3, 23, 59), '2024-12-27T00:00:00'],
  ])('%s on %s starts at %s', (periodo, hoje, esperado) => {
    expect(inicioDoPeriodo(periodo, hoje)).toBe(esperado);
  });

  // A range within one day is valid because its start is 00:00:00 and its end 23:59:59; an open
  // side is never refused.
  it.each([
    ['2024-03-06T00:00:00', '2024-03-05T23:59:59', true],
    ['2024-03-05T00:00:00', '2024-03-05T23:59:59', false],
    ['2024-03-01T00:00:00', '2024-03-05T23:59:59', false],
    ['', '2024-03-05T23:59:59', false],
    ['2024-03-06T00:00:00', '', false],
  ])('start %s and end %s: invalid %s', (inicio, fim, invalido) => {
    expect(periodoInvalido(inicio, fim)).toBe(invalido);
  });
});

describe('arrival with a day', () => {
  it.each([
    ['a date text', '2024-03-05'],
    ['a local date-time text', '2024-03-05T00:00:00'],
    ['a Date', new Date(2024, 2, 5, 12)],
    // Midnight in Sao Paulo is 03:00 UTC.
    ['an instant with a zone', '2024-03-05T03:00:00.000Z'],
  ])('%s gives that day from 00:00 to 23:59 with the status', (_rotulo, dia) => {
    const chegada = chegadaComDia({
      registradoEmInicio: dia,
      registradoEmFim: dia,
      status: 'PENDENTE',
      date: dia,
    });
    // The end has zero seconds, unlike the 23:59:59 of `fimDoDia`, because an arrival builds its
    // own bounds. The filter has no `tipo` key at all, which strict equality would notice.
    expect(chegada).toStrictEqual({
      filtro: {
        status: 'PENDENTE',
        registradoEmInicio: new Date(2024, 2, 5, 0, 0, 0),
        registradoEmFim: new Date(2024, 2, 5, 23, 59, 0),
      },
      valores: valores({
        status: 'PENDENTE',
        dataInicio: '2024-03-05T00:00:00',
        dataFim: '2024-03-05T23:59:00',
      }),
    });
  });

  it("a station's month hands its station: the filter and the form hold it, no status", () => {
    const chegada = chegadaComDia({
      registradoEmInicio: '2024-03-12',
      registradoEmFim: '2024-03-12',
      date: new Date(2024, 2, 12),
      estacao: { id: 1234567, nome: 'Ribeirão Vidoca' },
    });
    expect(chegada?.filtro).toStrictEqual({
      status: null,
      idEstacao: 1234567,
      registradoEmInicio: new Date(2024, 2, 12, 0, 0, 0),
      registradoEmFim: new Date(2024, 2, 12, 23, 59, 0),
    });
    // The form keeps the whole station because the sheet shows its name, while the filter needs
    // only the id.
    expect(chegada?.valores.estacao).toStrictEqual({ id: 1234567, nome: 'Ribeirão Vidoca' });
    expect(chegada?.valores.status).toBeNull();
  });

  // Null tells the page to keep its empty filter and form. "amanhã" has no zone suffix and does
  // not match the date pattern, so it yields no day.
  it.each([
    ['no state', undefined],
    ['a state without a day', { status: 'PENDENTE' }],
    ['a day that is no date', { registradoEmInicio: 'amanhã' }],
  ])('%s is no arrival with a day', (_rotulo, estado) => {
    expect(chegadaComDia(estado)).toBeNull();
  });
});
