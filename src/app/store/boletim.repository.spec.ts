/*
 * Runs the bulletin's day-state query against a test database rebuilt before each test. Helpers
 * store stations, schedule slots and readings, and `estados` reads back a range of local days. The
 * cases cover what counts as done, sent, needed or waiting for another observer, then how readings
 * fall on local days when the clocks change. The last ones look at the statement itself: its query
 * plan and its bound values. Zone cases change `process.env['TZ']`, which is put back after each
 * test.
 */
import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { Registro } from '../core/registro';
import { StatusEnvio } from '../core/status-envio';
import { DatabaseService } from './database.service';
import { BoletimRepository, consultaEstadosDosDias, diasLocais } from './boletim.repository';
import { TABELA_ORIGEM } from './migrations';
import { EstacaoRepository } from './estacao.repository';
import { LeituraEstacao } from './estacao.model';
import { LeituraRepository } from './leitura.repository';
import { RegistroRepository } from './registro.repository';
import { TABELA } from './schema';
import { criarDatabaseDeTeste } from './testing';

let injector: Injector;
let databaseService: DatabaseService;
let boletim: BoletimRepository;
let registros: RegistroRepository;

/**
 * Read once at load, before a test changes it. The last test expects local midnight of 5 March
 * 2024 at 03:00 UTC, so the suite's own zone must be three hours behind UTC on that day.
 */
const ZONA_DOS_TESTES = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = ZONA_DOS_TESTES;
});

beforeEach(async () => {
  // Log capture covers only the building of the database and stops before the stations are stored.
  const logs = captureLogs();
  ({ injector, databaseService } = await criarDatabaseDeTeste());
  logs.stop();
  boletim = injector.get(BoletimRepository);
  registros = injector.get(RegistroRepository);
  const estacoes = injector.get(EstacaoRepository);
  // The query takes `codigo` from the stations and matches it with a reading's `idEstacao`. Giving
  // every identifier the same number lets a reading with `idEstacao` 10 belong to station 10.
  for (const codigo of [10, 20]) {
    await firstValueFrom(
      estacoes.create({ id: codigo, idApi: codigo, codigo, nome: `E${codigo}` }),
    );
  }
});

const slot = (idEstacao: number, tipo: string, horario: number | null, tipoQa?: string) =>
  ({ idEstacao, tipo, horario, tipoQa: tipoQa ?? null }) as LeituraEstacao;

async function agendar(slots: LeituraEstacao[]): Promise<void> {
  await firstValueFrom(injector.get(LeituraRepository).createBatch(slots));
}

/**
 * A pending reading of station 10 whose three timestamps are the same instant. `extra` is spread
 * last, so a case overrides only the fields it is about.
 */
function leitura(registradoEm: Date, extra: Partial<Registro> = {}): Registro {
  return {
    status: StatusEnvio.PENDENTE,
    idEstacao: 10,
    registradoEm,
    ultimaAlteracao: registradoEm,
    cadastradoEm: registradoEm,
    valor: '1',
    statusMedicao: 'OK',
    ...extra,
  };
}

type Tabela = 'chuva' | 'cota' | 'vazao' | 'qualidade' | 'reservatorio';

/**
 * Stores one reading in the given table. Only rain, level and flow readings return the stored
 * record; the other two branches return undefined, so a caller that needs the id must use one of
 * those three.
 */
async function guardar(tabela: Tabela, registradoEm: Date, extra: Partial<Registro> = {}) {
  const r = leitura(registradoEm, extra);
  if (tabela === 'reservatorio') {
    // Reservoir rows are inserted by direct SQL, with `registradoEm` serving as the last change
    // too.
    await firstValueFrom(
      databaseService.execute(
        `INSERT INTO ${TABELA.registrosReservatorio} (status, registrado_em, id_estacao, ultima_alteracao, removido_em) VALUES (?, ?, ?, ?, ?)`,
        [r.status, r.registradoEm, r.idEstacao, r.registradoEm, r.removidoEm ?? null],
      ),
    );
    return;
  }
  if (tabela === 'qualidade') {
    // The quality row is given a `ph` in place of the single `valor`, which is taken out before
    // the record is created.
    const { valor: _valor, ...semValor } = r;
    await firstValueFrom(registros.qualidadeService.create({ ...semValor, ph: '7' }));
    return;
  }
  const repo = {
    chuva: registros.chuvaService,
    cota: registros.cotaService,
    vazao: registros.vazaoService,
  }[tabela];
  return firstValueFrom(repo.create(r));
}

async function estados(primeiro: Date, ultimo: Date) {
  return firstValueFrom(boletim.estadosDosDias(primeiro, ultimo));
}

describe('day states of the bulletin', () => {
  it('count every reading table, removed rows included, and only stations still stored', async () => {
    // Months in `Date` start at zero, so 2 is March and this is 5 March 2024.
    const dia = (h: number) => new Date(2024, 2, 5, h);
    await guardar('chuva', dia(7), { status: StatusEnvio.ENVIADO });
    await guardar('cota', dia(7));
    await guardar('vazao', dia(9), { status: StatusEnvio.ENVIADO });
    await guardar('qualidade', dia(7), { status: StatusEnvio.ENVIADO });
    await guardar('reservatorio', dia(8), { status: StatusEnvio.ENVIADO });
    // Removed but still stored, so it counts as both done and sent. It brings 5 March to 6
    // readings, of which 5 are sent: the level reading is the pending one.
    await guardar('chuva', dia(17), { status: StatusEnvio.ENVIADO, removidoEm: dia(18) });
    // A station that the last download left out.
    await guardar('chuva', dia(10), { idEstacao: 99, status: StatusEnvio.ENVIADO });
    await guardar('cota', new Date(2024, 2, 6, 7), { status: StatusEnvio.ENVIADO });

    // The range starts a day before the first reading and ends a day after the last, so days
    // without readings must still come back, with zeros and in date order.
    const mapa = await estados(new Date(2024, 2, 4), new Date(2024, 2, 7));
    expect([...mapa.values()]).toEqual([
      {
        date: '2024-03-04',
        registrosRealizados: 0,
        registrosSincronizados: 0,
        leiturasNecessarias: 0,
        pendentesDeOutros: 0,
      },
      {
        date: '2024-03-05',
        registrosRealizados: 6,
        registrosSincronizados: 5,
        leiturasNecessarias: 0,
        pendentesDeOutros: 0,
      },
      {
        date: '2024-03-06',
        registrosRealizados: 1,
        registrosSincronizados: 1,
        leiturasNecessarias: 0,
        pendentesDeOutros: 0,
      },
      {
        date: '2024-03-07',
        registrosRealizados: 0,
        registrosSincronizados: 0,
        leiturasNecessarias: 0,
        pendentesDeOutros: 0,
      },
    ]);
  });

  // The need is the number of distinct pairs of type and hour over all stations. The station and
  // `tipoQa` are not part of the pair, so three quality parameters at 07 make 1. DISTINCT treats
  // nulls as equal: two free VAZAO slots give 1, and COTA free plus COTA at 07 give 2, hence 3.
  it.each([
    ['rain at 07 and 17', [slot(10, 'CHUVA', 7), slot(10, 'CHUVA', 17)], 2],
    ['two stations both with rain at 07', [slot(10, 'CHUVA', 7), slot(20, 'CHUVA', 7)], 1],
    [
      'water-quality parameters of one station at 07',
      ['PH', 'TURBIDEZ', 'DBO_520'].map((p) => slot(10, 'QUALIDADE_AGUA', 7, p)),
      1,
    ],
    [
      'free slots count once per type',
      [
        slot(10, 'VAZAO', null),
        slot(20, 'VAZAO', null),
        slot(10, 'COTA', null),
        slot(10, 'COTA', 7),
      ],
      3,
    ],
  ])('need one reading per distinct type and hour: %s', async (_caso, slots, necessarias) => {
    await agendar(slots);
    const mapa = await estados(new Date(2024, 2, 5), new Date(2024, 2, 5));
    expect(mapa.get('2024-03-05')?.leiturasNecessarias).toBe(necessarias);
  });

  it.each([
    ['the signed-in observer’s own pending reading', 'MARIA', StatusEnvio.PENDENTE, 0],
    ['another observer’s pending reading of the shared station', 'JOAO', StatusEnvio.PENDENTE, 1],
    ['another observer’s reading once sent', 'JOAO', StatusEnvio.ENVIADO, 0],
    ['a reading made before owners were recorded', null, StatusEnvio.PENDENTE, 0],
  ])(
    '%s counts apart as waiting for another observer: %s',
    async (_caso, dono, status, esperado) => {
      const r = await guardar('chuva', new Date(2024, 2, 5, 7), { status });
      // Without an owner the origin row is left out; the LEFT JOIN then finds no `cpf` and the
      // reading is not treated as another observer's.
      if (dono !== null) {
        await firstValueFrom(
          databaseService.execute(
            `INSERT INTO ${TABELA_ORIGEM} (tabela, id, cpf, enviado) VALUES (?, ?, ?, 0)`,
            [TABELA.registrosChuva, r!.id!, dono],
          ),
        );
      }
      const mapa = await firstValueFrom(
        boletim.estadosDosDias(new Date(2024, 2, 5), new Date(2024, 2, 5), 'MARIA'),
      );
      expect(mapa.get('2024-03-05')).toMatchObject({
        registrosRealizados: 1,
        pendentesDeOutros: esperado,
      });
    },
  );

  it('with no station stored, every day has its state and counts nothing', async () => {
    // The reading is still stored, but with no codes the station list becomes a SELECT that yields
    // no row, so nothing matches it while both days are still returned.
    await firstValueFrom(injector.get(EstacaoRepository).deleteAll());
    await guardar('chuva', new Date(2024, 2, 5, 7));
    const mapa = await estados(new Date(2024, 2, 5), new Date(2024, 2, 6));
    expect([...mapa.keys()]).toEqual(['2024-03-05', '2024-03-06']);
    expect(mapa.get('2024-03-05')?.registrosRealizados).toBe(0);
  });

  // Each reading is given as the local wall-clock time the observer saw, in the zone set.
  it.each([
    {
      caso: 'Sao Paulo: 22:30 is 01:30 UTC of the next day but counts on its own day',
      zona: 'America/Sao_Paulo',
      leituras: [
        [2024, 2, 5, 22, 30],
        [2024, 2, 5, 0, 0],
        [2024, 2, 6, 0, 0],
      ],
      dias: { '2024-03-04': 0, '2024-03-05': 2, '2024-03-06': 1 },
    },
    {
      caso: 'Sao Paulo, 4 Nov 2018: the clocks skipped midnight, a day of 23 hours',
      zona: 'America/Sao_Paulo',
      leituras: [
        [2018, 10, 3, 23, 30],
        [2018, 10, 4, 1, 0],
        [2018, 10, 4, 23, 30],
      ],
      dias: { '2018-11-03': 1, '2018-11-04': 2, '2018-11-05': 0 },
    },
    {
      caso: 'New York, 10 Mar 2024: a day of 23 hours',
      zona: 'America/New_York',
      leituras: [
        [2024, 2, 9, 23, 30],
        [2024, 2, 10, 0, 30],
        [2024, 2, 10, 3, 0],
        [2024, 2, 10, 23, 30],
      ],
      dias: { '2024-03-09': 1, '2024-03-10': 3, '2024-03-11': 0 },
    },
    {
      caso: 'New York, 3 Nov 2024: a day of 25 hours',
      zona: 'America/New_York',
      leituras: [
        [2024, 10, 3, 0, 30],
        [2024, 10, 3, 23, 30],
        [2024, 10, 4, 0, 0],
      ],
      // Both 01:30 of that night (EDT, then EST) are added below as instants.
      extrasUtc: ['2024-11-03T05:30:00Z', '2024-11-03T06:30:00Z'],
      dias: { '2024-11-02': 0, '2024-11-03': 4, '2024-11-04': 1 },
    },
  ])('a reading counts on its local day: $caso', async ({ zona, leituras, extrasUtc, dias }) => {
    // The zone must be set before any `Date` is built from local parts, since the same numbers
    // name another instant in another zone.
    process.env['TZ'] = zona;
    for (const [a, m, d, h, mi] of leituras) await guardar('chuva', new Date(a, m, d, h, mi));
    // The hour from 01:00 repeats that night and local parts can name only one of its two passes.
    // 05:30Z and 06:30Z are both 01:30 on the clock; with 00:30 and 23:30 they make the 4
    // expected.
    for (const instante of extrasUtc ?? []) await guardar('cota', new Date(instante));
    const datas = Object.keys(dias);
    const [a0, m0, d0] = datas[0].split('-').map(Number);
    const [a1, m1, d1] = datas[datas.length - 1].split('-').map(Number);
    // The keys of `dias` hold calendar months, hence the minus one, while `leituras` already uses
    // zero-based months. The first and last keys set the range, so they must be in date order.
    const mapa = await estados(new Date(a0, m0 - 1, d0), new Date(a1, m1 - 1, d1));
    // Comparing whole objects also fails if a day is missing or an extra one is returned.
    expect(Object.fromEntries([...mapa].map(([k, e]) => [k, e.registrosRealizados]))).toEqual(dias);
  });

  it('local days carry the bounds of the zone: 23, 24 and 25 hours', () => {
    process.env['TZ'] = 'America/New_York';
    const horas = (d: { inicio: string; fim: string }) =>
      (Date.parse(d.fim) - Date.parse(d.inicio)) / 3_600_000;
    const marco = diasLocais(new Date(2024, 2, 9), new Date(2024, 2, 11));
    expect(marco.map((d) => [d.date, horas(d)])).toEqual([
      ['2024-03-09', 24],
      ['2024-03-10', 23],
      ['2024-03-11', 24],
    ]);
    // Midnight is 05:00 UTC before the change and 04:00 UTC after it, which leaves 23 hours. Each
    // `fim` is the next day's midnight and is itself excluded, so a reading at midnight falls on
    // one day only.
    expect(marco[1]).toEqual({
      date: '2024-03-10',
      inicio: '2024-03-10T05:00:00Z',
      fim: '2024-03-11T04:00:00Z',
    });
    expect(horas(diasLocais(new Date(2024, 10, 3), new Date(2024, 10, 3))[0])).toBe(25);
  });

  it('the query reads each reading table through its time index, never a whole table', async () => {
    // 25 February to 6 April is 42 days, yet the plan must hold one search per reading table,
    // because the days are rows joined to each table and not separate statements.
    const { sql, params } = consultaEstadosDosDias(
      [10, 20],
      diasLocais(new Date(2024, 1, 25), new Date(2024, 3, 6)),
    );
    const plano = await firstValueFrom(
      databaseService.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params ?? []),
    );
    const detalhes = plano.map((linha) => linha.detail);
    // Every reading table appears as `r`, read by each day's stretch of its time index.
    const leituras = detalhes.filter((d) => / r\b/.test(d));
    // The order is that of the UNION ALL branches, so reordering the tables in the repository
    // changes this list. Using a station index instead would also change the text and fail here.
    expect(leituras).toEqual(
      [
        TABELA.registrosChuva,
        TABELA.registrosCota,
        TABELA.registrosQualidadeAgua,
        TABELA.registrosReservatorio,
        TABELA.registrosVazao,
      ].map(
        (tabela) =>
          `SEARCH r USING INDEX idx_${tabela}_registrado (registrado_em>? AND registrado_em<?)`,
      ),
    );
    // Catches a full read under the alias `r` or under a table's own name, which the filter above
    // could miss.
    expect(detalhes.filter((d) => /^SCAN (r|registros_)/.test(d))).toEqual([]);
  });

  it('binds every value: station codes and day bounds never enter the SQL text', () => {
    const { sql, params } = consultaEstadosDosDias(
      [1234567],
      diasLocais(new Date(2024, 2, 5), new Date(2024, 2, 5)),
    );
    // The code and the year are digits that the SQL has no other reason to contain, so finding
    // either would mean a value was written into the text.
    expect(sql).not.toMatch(/1234567|2024/);
    expect(params).toContain(1234567);
    expect(params).toContain('2024-03-05T03:00:00Z');
  });
});
