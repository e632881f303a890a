/*
 * Exercises RegistroRepository and the per-type repositories it exposes against a SQLite engine,
 * checking both what calls yield and what they leave in the tables. Before each test a new
 * database is built, stations 10 and 20 are stored, and the shared injector, engine and repo
 * variables are replaced. Tests write readings through the per-type services, often with semear,
 * then read them back through the lists. Where the stored form matters, they query
 * engine.connection directly, which bypasses the conversion of rows into records.
 */
import { Injector } from '@angular/core';
import { firstValueFrom, forkJoin } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../core/logger';
import { Registro } from '../core/registro';
import { StatusEnvio } from '../core/status-envio';
import { TipoRegistro } from '../core/tipo-registro';
import { NodeSqlEngine } from '../platform/sql-engine.better-sqlite3';
import { EstacaoRepository } from './estacao.repository';
import { RegistroRepository } from './registro.repository';
import { criarDatabaseDeTeste } from './testing';

let injector: Injector;
let engine: NodeSqlEngine;
let repo: RegistroRepository;

/**
 * A pending reading without an id, which the database assigns. ultimaAlteracao equals
 * registradoEm, and the test of versao relies on that to know the version a seeded row holds.
 */
const base = (registradoEm: Date, idEstacao = 10): Registro => ({
  status: StatusEnvio.PENDENTE,
  idEstacao,
  registradoEm,
  ultimaAlteracao: registradoEm,
  cadastradoEm: registradoEm,
  lat: -23.1,
  lng: -45.9,
});
/**
 * Builds a rain, level or flow reading. extra is spread last, so it overrides any default, and
 * leaving out idEstacao passes undefined on, which makes base fall back to station 10.
 */
const simples = (
  registradoEm: Date,
  valor: string,
  extra: Partial<Registro> = {},
  idEstacao?: number,
) => ({
  ...base(registradoEm, idEstacao),
  valor,
  valorMotivoNaoMedicao: '',
  statusMedicao: 'OK',
  ...extra,
});
/**
 * Month index 2 is March, and the hour is local. The UTC texts expected below are three hours
 * later, so they hold only where local time is UTC-3: dia(2, 8) is stored as 2024-03-02T11:00:00Z.
 */
const dia = (d: number, h = 7) => new Date(2024, 2, d, h, 0, 0);

beforeEach(async () => {
  // Log capture spans only the creation of the database and ends before any repository is used.
  const logs = captureLogs();
  ({ injector, engine } = await criarDatabaseDeTeste());
  logs.stop();
  repo = injector.get(RegistroRepository);
  const estacoes = injector.get(EstacaoRepository);
  // The stations must be stored before a test lists readings, because the lists join estacoes and
  // drop a reading whose station is missing.
  await firstValueFrom(
    forkJoin([
      estacoes.create({ id: 10, idApi: 10, codigo: 10, nome: 'Dez' }),
      estacoes.create({ id: 20, idApi: 20, codigo: 20, nome: 'Vinte' }),
    ]),
  );
});

/** One reading of each type per day, at 07:00, days 1 to 6 of March 2024, at station 10. */
async function semear(): Promise<void> {
  // Ids follow the days in each table, so id 3 is the reading of day 3 in all four; many tests
  // address rows that way. The hour depends on the type: rain 7, level 8, flow 9, water quality
  // 10. Newest first within a day is therefore water quality, flow, level, rain.
  const criacoes = [];
  for (let d = 1; d <= 6; d++) {
    criacoes.push(repo.chuvaService.create(simples(dia(d), `c${d}`)));
    criacoes.push(repo.cotaService.create(simples(dia(d, 8), `k${d}`)));
    criacoes.push(repo.vazaoService.create(simples(dia(d, 9), `v${d}`)));
    criacoes.push(
      repo.qualidadeService.create({ ...base(dia(d, 10)), ph: `${d}`, phMotivoNaoMedicao: '' }),
    );
  }
  // Waits for all 24 inserts, so a caller that awaits semear sees the complete set.
  await firstValueFrom(forkJoin(criacoes));
}

describe('per-type repository', () => {
  it('create yields the record with its id and type; listar joins the station, newest first', async () => {
    const criado = await firstValueFrom(repo.cotaService.create(simples(dia(1), '100')));
    // The id is 1 because the table of this new database is empty.
    expect(criado).toMatchObject({ id: 1, tipo: TipoRegistro.COTA, valor: '100' });
    await firstValueFrom(repo.cotaService.create(simples(dia(2), '120')));
    const lista = await firstValueFrom(repo.cotaService.listar());
    expect(lista.map((r) => r.valor)).toEqual(['120', '100']);
    expect(lista[0]).toMatchObject({
      tipo: TipoRegistro.COTA,
      registradoEm: dia(2),
      ultimaAlteracao: dia(2),
      estacao: { id: 10, idApi: 10, codigo: 10, nome: 'Dez' },
      lat: -23.1,
    });
  });

  it('update rewrites the row as an edit: pending, no server id, no sync or removal time', async () => {
    const { id } = await firstValueFrom(repo.chuvaService.create(simples(dia(1), '5')));
    // Puts the row in the uploaded state first, with server id 77 and a sync time, so that the
    // edit has something to clear.
    await firstValueFrom(
      repo.setSynced({ tipo: TipoRegistro.CHUVA, id: id!, idApi: 77, sincronizadoEm: dia(1, 12) }),
    );
    // The edit passes idApi as null and a pending status, but it never mentions sincronizadoEm.
    // The null expected in that column must therefore come from update itself.
    const editado = await firstValueFrom(
      repo.chuvaService.update(
        id!,
        simples(dia(1), '6', { idApi: null, ultimaAlteracao: dia(2, 8) }),
      ),
    );
    expect(editado).toMatchObject({ id, tipo: TipoRegistro.CHUVA });
    // Reads the raw row, since the record yielded by update would not prove what was stored.
    expect(engine.connection.prepare('SELECT * FROM registros_chuva').get()).toMatchObject({
      valor: '6',
      status: 'PENDENTE',
      id_api: null,
      sincronizado_em: null,
      removido_em: null,
      ultima_alteracao: '2024-03-02T11:00:00Z',
    });
  });

  it('delete and deleteRemovidos remove rows for good', async () => {
    await semear();
    // delete yields the number of rows it removed, so repeating it on the same id gives 0 and is
    // no error.
    expect(await firstValueFrom(repo.vazaoService.delete(1))).toBe(1);
    expect(await firstValueFrom(repo.vazaoService.delete(1))).toBe(0);
    // An update with removidoEm alone only marks row 2; the row stays in the table until
    // deleteRemovidos takes it. Of six rows, one deleted and one purged leave ids 6 to 3.
    await firstValueFrom(repo.vazaoService.update(2, { removidoEm: dia(7) }));
    expect(await firstValueFrom(repo.vazaoService.deleteRemovidos())).toBe(1);
    expect((await firstValueFrom(repo.vazaoService.listar())).map((r) => r.id)).toEqual([
      6, 5, 4, 3,
    ]);
  });
});

describe('RegistroRepository.listar (combined list)', () => {
  it('unites the four tables, newest first, QUALIDADE_AGUA with an empty valor', async () => {
    await semear();
    const lista = await firstValueFrom(repo.listar());
    // Four types on six days give 24 rows.
    expect(lista).toHaveLength(24);
    const horas = lista.map((r) => r.registradoEm.getTime());
    // The list is copied before sorting because sort works in place; without the copy the array
    // would be compared with itself.
    expect(horas).toEqual([...horas].sort((a, b) => b - a));
    // The first four rows are those of day 6, at 10:00, 09:00, 08:00 and 07:00.
    expect(lista.slice(0, 4).map((r) => [r.tipo, r.valor])).toEqual([
      [TipoRegistro.QUALIDADE_AGUA, ''],
      [TipoRegistro.VAZAO, 'v6'],
      [TipoRegistro.COTA, 'k6'],
      [TipoRegistro.CHUVA, 'c6'],
    ]);
    // The combined query does not select ultima_alteracao, so the property must be absent here,
    // unlike in the per-type lists.
    expect(lista[0]).not.toHaveProperty('ultimaAlteracao');
    expect(lista[0].estacao).toEqual({ id: 10, idApi: 10, codigo: 10, nome: 'Dez' });
  });

  // Each case gives the paging filter and the slice bounds expected. A limit of 0 or none means
  // the whole list, and the offset is then ignored. Limit 30 from offset 20 yields just the 4 rows
  // left of 24.
  it.each([
    [{ limit: 8, offset: 16 }, 16, 24],
    [{ limit: 8, offset: 0 }, 0, 8],
    [{ limit: 0, offset: 5 }, 0, 24],
    [{ offset: 5 }, 0, 24],
    [{ limit: 30, offset: 20 }, 20, 24],
  ])('pages %j as the slice %i..%i of the whole list', async (pagina, de, ate) => {
    await semear();
    const todos = await firstValueFrom(repo.listar());
    const pagina_ = await firstValueFrom(repo.listar(pagina));
    // Type and id are compared together, because an id alone occurs once in every table.
    expect(pagina_.map((r) => [r.tipo, r.id])).toEqual(
      todos.slice(de, ate).map((r) => [r.tipo, r.id]),
    );
  });

  it('filters by type, station, status and removal', async () => {
    await semear();
    // This row gets rain id 7 and is the only one at station 20; it also has to stay out of the
    // station 10 lists below.
    await firstValueFrom(repo.chuvaService.create(simples(dia(3), 'outra', {}, 20)));
    await firstValueFrom(repo.setSynced({ tipo: 'COTA', id: 2, idApi: 1, sincronizadoEm: dia(8) }));
    // Marks rain row 1 as removed, which hides it from the lists unless incluirRemovidos is set.
    await firstValueFrom(
      repo.chuvaService.update(1, simples(dia(1), 'c1', { removidoEm: dia(9) })),
    );

    const qualidade = await firstValueFrom(repo.listar({ tipo: TipoRegistro.QUALIDADE_AGUA }));
    expect(qualidade.map((r) => [r.tipo, r.valor])).toEqual(
      Array(6).fill([TipoRegistro.QUALIDADE_AGUA, '']),
    );
    // PH is a parameter inside a water-quality record and has no arm of its own in the union, so
    // the result is empty without a query being run.
    expect(await firstValueFrom(repo.listar({ tipo: TipoRegistro.PH }))).toEqual([]);

    const daVinte = await firstValueFrom(repo.listar({ idEstacao: 20 }));
    expect(daVinte.map((r) => r.valor)).toEqual(['outra']);

    // Only level row 2 was marked as sent, and its sync time must come back as the same Date that
    // went in.
    const enviados = await firstValueFrom(repo.listar({ status: StatusEnvio.ENVIADO }));
    expect(enviados.map((r) => [r.tipo, r.id, r.sincronizadoEm])).toEqual([
      [TipoRegistro.COTA, 2, dia(8)],
    ]);
    expect(await firstValueFrom(repo.listar({ status: '' }))).toEqual([]);

    const chuvas = await firstValueFrom(repo.listar({ tipo: TipoRegistro.CHUVA, idEstacao: 10 }));
    // c1 is missing because it is marked as removed, and 'outra' because it belongs to station 20.
    expect(chuvas.map((r) => r.valor)).toEqual(['c6', 'c5', 'c4', 'c3', 'c2']);
    const comRemovidos = await firstValueFrom(
      repo.listar({ tipo: TipoRegistro.CHUVA, idEstacao: 10, incluirRemovidos: true }),
    );
    expect(comRemovidos.map((r) => r.valor)).toEqual(['c6', 'c5', 'c4', 'c3', 'c2', 'c1']);
    expect(comRemovidos[5].removidoEm).toEqual(dia(9));
  });

  it('finds one row by its id, in its own table only, and not once marked as removed', async () => {
    await semear();
    // Searches the level table alone, so the rain, flow and water-quality rows with the same id
    // must not appear.
    const porId = (id: number) => firstValueFrom(repo.cotaService.listar({ id }));
    expect((await porId(3)).map((r) => [r.tipo, r.id, r.valor])).toEqual([
      [TipoRegistro.COTA, 3, 'k3'],
    ]);
    expect(await porId(99)).toEqual([]);
    const combinada = await firstValueFrom(repo.listar({ id: 3 }));
    // Ids repeat across tables: the combined list gives the row of that id in each, newest first.
    expect(combinada.map((r) => r.tipo)).toEqual(['QUALIDADE_AGUA', 'VAZAO', 'COTA', 'CHUVA']);
    await firstValueFrom(
      repo.cotaService.update(3, simples(dia(3, 8), 'k3', { removidoEm: dia(9) })),
    );
    // The row is still stored at this point; the search by id skips it because of its removal
    // mark.
    expect(await porId(3)).toEqual([]);
  });

  it('matches a local day in UTC, including 22:00 local stored on the next UTC day', async () => {
    // These two readings lie inside local day 5. The first sits exactly on the lower bound of the
    // filter, so that bound has to be inclusive.
    for (const [h, valor] of [
      [0, 'meia-noite'],
      [22, 'noite'],
    ] as const) {
      await firstValueFrom(repo.chuvaService.create(simples(dia(5, h), valor)));
    }
    // The next two readings fall just outside the day, one second before it begins and at the
    // moment the next one starts.
    await firstValueFrom(repo.chuvaService.create(simples(dia(6, 0), 'dia seguinte')));
    await firstValueFrom(
      repo.chuvaService.create(simples(new Date(2024, 2, 4, 23, 59, 59), 'véspera')),
    );
    expect(
      engine.connection
        .prepare("SELECT registrado_em FROM registros_chuva WHERE valor = 'noite'")
        .pluck()
        .get(),
    ).toBe('2024-03-06T01:00:00Z');
    // In UTC the range runs from 03:00:00 on day 5 to 02:59:59 on day 6. 'noite' at 01:00 on day 6
    // is inside, while 'véspera', stored at 02:59:59 on day 5, is outside. Comparing the UTC date
    // alone would get both wrong.
    const doDia = await firstValueFrom(
      repo.listar({
        registradoEmInicio: dia(5, 0),
        registradoEmFim: new Date(2024, 2, 5, 23, 59, 59),
      }),
    );
    expect(doDia.map((r) => r.valor)).toEqual(['noite', 'meia-noite']);
  });

  it('finds a reading by its exact time, given in local time or in UTC', async () => {
    await semear();
    // 08:00 on day 4 is the hour semear gives to level readings, so only k4 matches. In UTC the
    // same instant is 11:00, and both Date values must find the same row.
    const porLocal = await firstValueFrom(repo.listar({ registradoEm: dia(4, 8) }));
    const porUtc = await firstValueFrom(
      repo.listar({ registradoEm: new Date('2024-03-04T11:00:00Z') }),
    );
    expect(porLocal.map((r) => [r.tipo, r.valor])).toEqual([[TipoRegistro.COTA, 'k4']]);
    expect(porUtc).toEqual(porLocal);
  });

  it('leaves out a reading whose station is no longer stored, from the lists and the upload', async () => {
    // Storing a reading for the unknown station 99 succeeds; it is the join with estacoes that
    // later leaves it out.
    await firstValueFrom(repo.chuvaService.create(simples(dia(1), 'órfã', {}, 99)));
    await firstValueFrom(repo.chuvaService.create(simples(dia(1), 'boa')));
    expect((await firstValueFrom(repo.listar())).map((r) => r.valor)).toEqual(['boa']);
    expect((await firstValueFrom(repo.chuvaService.listar())).map((r) => r.valor)).toEqual(['boa']);
    expect(
      (await firstValueFrom(repo.listarDados({ status: 'PENDENTE' }))).map((r) => r.valor),
    ).toEqual(['boa']);
  });
});

describe('query plans', () => {
  // Each case has a limit, as a screen that pages would. Offset 1980 is page 100 at 20 rows a
  // page: 99 pages are skipped.
  it.each([
    ['no filter', { limit: 20 }],
    ['page 100', { limit: 20, offset: 1980 }],
    [
      'station and period',
      { idEstacao: 10, registradoEmInicio: dia(1), registradoEmFim: dia(31), limit: 20 },
    ],
    ['status', { status: 'PENDENTE', limit: 20 }],
  ])(
    'the combined list (%s) walks indexes in order instead of sorting the tables',
    async (_caso, filtro) => {
      // The spy still runs the real execute and records the SQL text and parameters that listar
      // built, so the plan is taken from the actual statement and not from a copy.
      const execute = vi.spyOn(engine, 'execute');
      await firstValueFrom(repo.listar(filtro));
      // The last call is the list query. It has to be read before mockRestore, which also discards
      // the recorded calls.
      const [sql, params] = execute.mock.calls.at(-1)!;
      execute.mockRestore();
      // EXPLAIN QUERY PLAN returns the steps SQLite would take without running the query; it needs
      // the same bound parameters as the query itself.
      const plano = (
        engine.connection.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(params ?? [])) as {
          detail: string;
        }[]
      )
        .map((p) => p.detail)
        .join('\n');
      // With a merge, every arm delivers its rows already in order and SQLite interleaves them, so
      // it can stop once the limit is reached.
      expect(plano).toContain('MERGE (UNION ALL)');
      // TEMP B-TREE would mean that rows are collected and sorted first, and SCAN r that a reading
      // table is walked without a search. Only the alias r is checked, not the stations.
      expect(plano).not.toMatch(/TEMP B-TREE|SCAN r\b/);
      // One index search for each of the four tables in the union.
      expect(plano.match(/SEARCH r USING (COVERING )?INDEX/g)).toHaveLength(4);
    },
  );
});

describe('RegistroRepository upload lists', () => {
  it('listarDados: rain, level, flow records, then six entries per water-quality record', async () => {
    // The water-quality records are stored first on purpose: the upload list must still put them
    // after rain and flow, although they are also newer.
    await firstValueFrom(
      repo.qualidadeService.create({ ...base(dia(2)), ph: '7.1', phMotivoNaoMedicao: '' }),
    );
    // Only temperature and turbidity are given here. The other four parameters are never written
    // and must still yield an entry with an empty value and reason.
    await firstValueFrom(
      repo.qualidadeService.create({
        ...base(dia(3)),
        temperaturaAgua: 21.5,
        turbidezMotivoNaoMedicao: 'Medidor com problema',
        turbidez: '',
      }),
    );
    await firstValueFrom(repo.vazaoService.create(simples(dia(1), '3.2')));
    await firstValueFrom(repo.chuvaService.create(simples(dia(1), '0')));
    const dados = await firstValueFrom(repo.listarDados({ status: StatusEnvio.PENDENTE }));
    expect(dados.slice(0, 2).map((d) => [d.tipo, d.valor])).toEqual([
      [TipoRegistro.CHUVA, '0'],
      [TipoRegistro.VAZAO, '3.2'],
    ]);
    // The order in which each record is split into entries. Temperature comes second and turbidity
    // fifth, which is where 21.5 and the reason appear in the rows below.
    const ordem = [
      'PH',
      'TEMPERATURA_AGUA',
      'DBO_520',
      'OXIGENIO_DISSOLVIDO',
      'TURBIDEZ',
      'CONDUTIVIDADE_ELETRICA',
    ];
    const qa = dados.slice(2);
    expect(qa.map((d) => d.tipo)).toEqual([...ordem, ...ordem]);
    // Newest first: the record of day 3 comes before the one with only pH.
    expect(
      qa
        .slice(0, 6)
        .map((d) => [d.id, d.valor, 'motivoNaoMedicao' in d ? d.motivoNaoMedicao : undefined]),
    ).toEqual([
      [2, '', ''],
      [2, 21.5, ''],
      [2, '', ''],
      [2, '', ''],
      [2, '', 'Medidor com problema'],
      [2, '', ''],
    ]);
    expect(qa.slice(6).map((d) => d.valor)).toEqual(['7.1', '', '', '', '', '']);
    // The complete entry shows what is carried over from the record. All six entries share its id,
    // so the answer to any of them leads back to the same row.
    expect(qa[6]).toEqual({
      tipo: 'PH',
      valor: '7.1',
      id: 1,
      status: 'PENDENTE',
      idEstacao: 10,
      registradoEm: dia(2),
      lat: -23.1,
      lng: -45.9,
      motivoNaoMedicao: '',
    });
  });

  it('listarRemovidos lists marked rows of all four tables, also of a station no longer stored', async () => {
    await semear();
    // This reading becomes rain id 7, after the six seeded ones. Its station is not stored, yet
    // its removal still has to be reported.
    await firstValueFrom(repo.chuvaService.create(simples(dia(7), 'órfã', {}, 99)));
    await firstValueFrom(repo.chuvaService.update(7, { removidoEm: dia(8) }));
    await firstValueFrom(repo.qualidadeService.update(2, { removidoEm: dia(8) }));
    await firstValueFrom(repo.cotaService.update(1, { removidoEm: dia(8) }));
    const removidos = await firstValueFrom(repo.listarRemovidos());
    // Newest first across the tables: day 7, day 2, day 1.
    expect(removidos.map((r) => [r.tipo, r.id, r.idEstacao])).toEqual([
      [TipoRegistro.CHUVA, 7, 99],
      [TipoRegistro.QUALIDADE_AGUA, 2, 10],
      [TipoRegistro.COTA, 1, 10],
    ]);
    expect(removidos[0]).toEqual({
      id: 7,
      idApi: null,
      status: 'PENDENTE',
      removidoEm: dia(8),
      registradoEm: dia(7),
      idEstacao: 99,
      tipo: TipoRegistro.CHUVA,
      sincronizadoEm: null,
    });
    // Of the 24 seeded rows two are marked as removed, which leaves 22; the reading of station 99
    // never counted.
    expect(await firstValueFrom(repo.listar())).toHaveLength(22);
    // The counts come in the order rain, level, flow, water quality. No flow row was marked, hence
    // the 0.
    expect(await firstValueFrom(repo.deletarRemovidos())).toEqual([1, 1, 0, 1]);
    expect(await firstValueFrom(repo.listarRemovidos())).toEqual([]);
  });

  // TURBIDEZ and DBO_520 are parameters without a table of their own, so their answers must land
  // in the water-quality table.
  it.each([
    [TipoRegistro.CHUVA, 'registros_chuva'],
    [TipoRegistro.COTA, 'registros_cota'],
    [TipoRegistro.VAZAO, 'registros_vazao'],
    [TipoRegistro.QUALIDADE_AGUA, 'registros_qualidade_agua'],
    [TipoRegistro.TURBIDEZ, 'registros_qualidade_agua'],
    [TipoRegistro.DBO_520, 'registros_qualidade_agua'],
  ])('setSynced of %s writes back row 3 of %s only', async (tipo, tabela) => {
    await semear();
    // A snapshot of the whole table, to prove afterwards that no other row or column changed.
    const antes = engine.connection.prepare(`SELECT * FROM ${tabela} ORDER BY id`).all();
    const feito = await firstValueFrom(
      repo.setSynced({ tipo, id: 3, idApi: 555, sincronizadoEm: dia(9, 14) }),
    );
    expect(feito).toEqual({
      id: 3,
      idApi: 555,
      sincronizadoEm: dia(9, 14),
      status: StatusEnvio.ENVIADO,
    });
    const depois = engine.connection.prepare(`SELECT * FROM ${tabela} ORDER BY id`).all() as Record<
      string,
      unknown
    >[];
    // Index 2 is id 3, since the rows are ordered by id from 1. Only these three columns may
    // differ; ultima_alteracao must stay, because writing back an answer is not an edit. 14:00
    // local is stored as 17:00Z.
    expect(depois[2]).toEqual({
      ...(antes[2] as object),
      id_api: 555,
      status: 'ENVIADO',
      sincronizado_em: '2024-03-09T17:00:00Z',
    });
    expect(depois.filter((_, i) => i !== 2)).toEqual(antes.filter((_, i) => i !== 2));
    // Every table has a row 3, so a write to the wrong table would also succeed. Counting over all
    // four shows that exactly one row was marked.
    const enviados = engine.connection
      .prepare(
        "SELECT COUNT(*) FROM (SELECT status FROM registros_chuva UNION ALL SELECT status FROM registros_cota UNION ALL SELECT status FROM registros_vazao UNION ALL SELECT status FROM registros_qualidade_agua) WHERE status = 'ENVIADO'",
      )
      .pluck()
      .get();
    expect(enviados).toBe(1);
  });

  // setSynced does not look at the number of rows changed and yields the item's data regardless,
  // whereas setSyncedTodos leaves such an item out.
  it('setSynced of an id that no longer exists changes nothing and succeeds', async () => {
    await semear();
    await expect(
      firstValueFrom(repo.setSynced({ tipo: 'COTA', id: 999, idApi: 1, sincronizadoEm: dia(9) })),
    ).resolves.toMatchObject({ id: 999 });
    expect(await firstValueFrom(repo.listar({ status: 'ENVIADO' }))).toEqual([]);
  });

  it('setSyncedTodos writes every answer back, each into the table of its type', async () => {
    await semear();
    // PH is the type of an upload entry, while the rows that must change are the water-quality
    // records with these ids.
    const itens = [1, 2, 3].map((id) => ({
      tipo: 'PH',
      id,
      idApi: 100 + id,
      sincronizadoEm: dia(9),
    }));
    await firstValueFrom(repo.setSyncedTodos(itens));
    const enviados = await firstValueFrom(repo.listar({ status: 'ENVIADO' }));
    expect(enviados.map((r) => [r.tipo, r.idApi])).toEqual([
      [TipoRegistro.QUALIDADE_AGUA, 103],
      [TipoRegistro.QUALIDADE_AGUA, 102],
      [TipoRegistro.QUALIDADE_AGUA, 101],
    ]);
  });
  it('setSyncedTodos with the version read leaves a row changed since then pending, and yields only the rows written', async () => {
    await semear();
    // Row 2 of rain was edited after the upload read it at its seeded version.
    await firstValueFrom(repo.chuvaService.update(2, { ultimaAlteracao: dia(20) }));
    // dia(id) is 07:00 on the day of that id, exactly the ultimaAlteracao semear gave the rain
    // rows. Row 2 now holds day 20, so its UPDATE finds no match for day 2 and changes nothing.
    const itens = [1, 2, 3].map((id) => ({
      tipo: TipoRegistro.CHUVA,
      id,
      idApi: 200 + id,
      sincronizadoEm: dia(9),
      versao: dia(id),
    }));
    const gravados = await firstValueFrom(repo.setSyncedTodos(itens));
    expect(gravados.map((g) => [g.id, g.idApi])).toEqual([
      [1, 201],
      [3, 203],
    ]);
    const status = engine.connection
      .prepare('SELECT id, status, id_api FROM registros_chuva WHERE id <= 3 ORDER BY id')
      .all();
    // Row 2 keeps its pending status and has no server id, so a later upload can still send the
    // edited version.
    expect(status).toEqual([
      { id: 1, status: 'ENVIADO', id_api: 201 },
      { id: 2, status: 'PENDENTE', id_api: null },
      { id: 3, status: 'ENVIADO', id_api: 203 },
    ]);
  });

  it('deletarRemovidos given the reported rows deletes those only, and only while still marked', async () => {
    await semear();
    for (const id of [1, 2, 3]) {
      await firstValueFrom(repo.cotaService.update(id, { removidoEm: dia(8) }));
    }
    // Row 3 is left out of the report although it is marked, standing for a reading removed after
    // the report was read.
    const reportados = (await firstValueFrom(repo.listarRemovidos())).filter((r) => r.id !== 3);
    // Row 1 was edited back (no longer removed) while the report was on its way.
    await firstValueFrom(repo.cotaService.update(1, { removidoEm: null }));
    expect(reportados.map((r) => r.id)).toEqual([2, 1]);
    // One count per reported row, in the order given: row 2 is deleted, and row 1 is spared
    // because its mark is gone.
    expect(await firstValueFrom(repo.deletarRemovidos(reportados))).toEqual([1, 0]);
    const ids = engine.connection
      .prepare('SELECT id FROM registros_cota ORDER BY id')
      .pluck()
      .all();
    // Row 3 survives as well: it is still marked, but the report did not name it.
    expect(ids).toEqual([1, 3, 4, 5, 6]);
  });
});
