/*
 * Checks how readings are uploaded and removed through registros/, and what the server then holds.
 * Most tests inject requests as Maria and compare the answer with app.controls.storedReadings(),
 * so a refused request must also leave the store untouched. The last two groups start a server on
 * a real port, because they depend on connections dropped midway and on requests that overlap.
 * There the order matters: a call is delayed, the test waits until the server has received it, and
 * only then acts.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from './testing';
import { API, JOAO, MARIA, bearer, login, serverWithClock } from './test-helpers';

let app: FastifyInstance;
/**
 * Maria's authorization header, renewed for each test because the token belongs to that test's
 * server.
 */
let auth: Record<string, string>;

beforeEach(async () => {
  ({ app } = await serverWithClock());
  auth = bearer((await login(app)).accessToken);
});
afterEach(() => app.close());

/**
 * The default is evaluated on each call, so it picks up the header set in beforeEach; tests pass
 * another one to act as João.
 */
const upload = (itens: unknown, headers = auth) =>
  app.inject({ method: 'POST', url: `${API}/registros/`, payload: itens as object, headers });
const remove = (itens: unknown, headers = auth) =>
  app.inject({ method: 'DELETE', url: `${API}/registros/`, payload: itens as object, headers });

/**
 * A valid rain reading; over replaces single fields. Passing undefined removes a field, since JSON
 * leaves it out, which is how the missing station case is built.
 */
function chuva(over: Record<string, unknown> = {}) {
  return {
    estacao: 1234567,
    valor: '12.5',
    status: 'OK',
    statusMedicao: 'OK',
    data: '2024-03-05 07:00:00',
    latitude: -23.2,
    longitude: -45.88,
    idLocal: 1,
    tipo: 'CHUVA',
    ...over,
  };
}

/** The six items a water-quality record is split into. */
function qualidade(idLocal: number, data: string, ph: string) {
  // All six items share idLocal, station and time and differ in tipo. Only pH and temperature
  // carry a value, and no item has status or statusMedicao.
  return [
    'PH',
    'TEMPERATURA_AGUA',
    'CONDUTIVIDADE_ELETRICA',
    'TURBIDEZ',
    'OXIGENIO_DISSOLVIDO',
    'DBO_520',
  ].map((tipo) => ({
    estacao: 58235100,
    valor: tipo === 'PH' ? ph : tipo === 'TEMPERATURA_AGUA' ? 21.5 : '',
    data,
    latitude: null,
    longitude: null,
    idLocal,
    tipo,
  }));
}

describe('POST registros/', () => {
  it('answers one object per item, in order, and stores what was sent', async () => {
    // The local ids 7, 3, 9 are not in ascending order, so an answer sorted by id would fail the
    // order check.
    const itens = [
      chuva({ idLocal: 7 }),
      chuva({ idLocal: 3, tipo: 'COTA', valor: '', status: 'RESE', statusMedicao: 'RESE' }),
      ...qualidade(9, '2024-03-05 17:00:00', '7.1'),
    ];
    const res = await upload(itens);
    expect(res.statusCode).toBe(200);
    const answer = res.json() as { idLocal: number; idApi: number; tipo: string }[];
    expect(answer.map(({ idLocal, tipo }) => ({ idLocal, tipo }))).toEqual(
      itens.map(({ idLocal, tipo }) => ({ idLocal, tipo })),
    );
    // One id per item: 1 + 1 + 6 gives 8 distinct values, even though the six quality items share
    // an idLocal.
    expect(new Set(answer.map((a) => a.idApi)).size).toBe(itens.length);

    const stored = app.controls.storedReadings();
    expect(stored).toHaveLength(itens.length);
    // Looked up by idApi, so the checks do not depend on the order of storage.
    const byId = new Map(stored.map((s) => [s.idApi, s]));
    answer.forEach((a, i) => {
      // The two status fields are compared separately with toBe, so for water-quality items, which
      // lack them, the stored value must be undefined and not null.
      const { status, statusMedicao, ...rest } = itens[i] as Record<string, unknown>;
      const s = byId.get(a.idApi);
      expect(s).toMatchObject({ ...rest, cpf: '52998224725' });
      expect(s?.status).toBe(status);
      expect(s?.statusMedicao).toBe(statusMedicao);
    });
    // The water temperature stays a number and an empty value stays the empty text.
    expect(stored.find((s) => s.tipo === 'TEMPERATURA_AGUA')?.valor).toBe(21.5);
    expect(stored.find((s) => s.tipo === 'TURBIDEZ')?.valor).toBe('');
  });

  it('answers an empty array with an empty array', async () => {
    const res = await upload([]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('replaces a reading of the same station, type and time and keeps its idApi', async () => {
    const [first] = (await upload([chuva({ idLocal: 1, valor: '10' })])).json();
    // Same observer, station, type and time as the first upload, so it overwrites that reading
    // although idLocal and valor differ.
    const [resent] = (await upload([chuva({ idLocal: 5, valor: '11' })])).json();
    // The answer echoes the new idLocal, 5, with the idApi given the first time; a client can
    // resend without creating a duplicate.
    expect(resent).toEqual({ idLocal: 5, idApi: first.idApi, tipo: 'CHUVA' });
    const stored = app.controls.storedReadings();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ valor: '11', idLocal: 5 });

    // Another time, type or station is another reading.
    const others = (
      await upload([
        chuva({ data: '2024-03-05 17:00:00' }),
        chuva({ tipo: 'COTA' }),
        chuva({ estacao: 2345067 }),
      ])
    ).json() as { idApi: number }[];
    // Each of the three changes one part of the key, so together with the first reading there must
    // be 4 distinct ids.
    expect(new Set([first.idApi, ...others.map((o) => o.idApi)]).size).toBe(4);
  });

  it("keeps each observer's readings apart", async () => {
    const joao = bearer((await login(app, JOAO)).accessToken);
    const [maria] = (await upload([chuva()])).json();
    // Identical to Maria's reading except for who sends it, so the observer is part of the key as
    // well.
    const [dele] = (await upload([chuva({ estacao: 1234567 })], joao)).json();
    expect(dele.idApi).not.toBe(maria.idApi);
    expect(
      app.controls
        .storedReadings()
        .map((s) => s.cpf)
        .sort(),
    ).toEqual([JOAO.cpf, '52998224725']);
  });

  // Each case breaks one rule. 2024-02-30 has the right shape but is no calendar day, so a pattern
  // check alone would let it through. The last case puts a bad item after a good one: the batch is
  // stored whole or not at all.
  it.each([
    ['a body that is an object', chuva()],
    ['a station code as text', [chuva({ estacao: '1234567' })]],
    ['no station', [chuva({ estacao: undefined })]],
    ['a date with a T', [chuva({ data: '2024-03-05T07:00:00' })]],
    ['a date without seconds', [chuva({ data: '2024-03-05 07:00' })]],
    ['a date that does not exist', [chuva({ data: '2024-02-30 07:00:00' })]],
    ['an hour 24', [chuva({ data: '2024-03-05 24:00:00' })]],
    ['an unknown type', [chuva({ tipo: 'RESERVATORIO' })]],
    ['a lower-case type', [chuva({ tipo: 'chuva' })]],
    ['an unknown status code', [chuva({ statusMedicao: 'SECO' })]],
    ['a fractional local id', [chuva({ idLocal: 1.5 })]],
    ['a latitude as text', [chuva({ latitude: '-23.2' })]],
    ['a value that is an object', [chuva({ valor: { v: 1 } })]],
    ['one bad item among good ones', [chuva(), chuva({ idLocal: 2, data: '05/03/2024 07:00:00' })]],
  ])('answers 400 for %s and stores nothing', async (_case, body) => {
    const res = await upload(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^Requisição inválida/);
    expect(app.controls.storedReadings()).toEqual([]);
  });

  it('names the faulty field in the message', async () => {
    // The index in the message counts from zero, so the second item is reported as corpo/1.
    const res = await upload([chuva(), chuva({ data: '2024-03-05' })]);
    expect(res.json().message).toBe(
      'Requisição inválida: o campo corpo/1/data tem formato incorreto.',
    );
  });

  it('accepts a leap day and items without status for water quality', async () => {
    // 2024 is a leap year, so the 29th of February must pass the same calendar check that refuses
    // the 30th.
    const res = await upload([
      chuva({ data: '2024-02-29 07:00:00' }),
      ...qualidade(2, '2024-02-29 07:00:00', ''),
    ]);
    expect(res.statusCode).toBe(200);
  });
});

describe('DELETE registros/', () => {
  // Removals carry dataMedicao as a UTC instant with T and Z, unlike the 'YYYY-MM-DD hh:mm:ss'
  // text of uploads; id may be null.
  const removal = (tipo: string, id: number | null, estacao = 1234567) => ({
    tipo,
    id,
    dataMedicao: '2024-03-05T10:00:00.000Z',
    estacao,
  });

  it('removes the reading whose idApi is the id and skips ids it does not hold', async () => {
    const [a, b] = (
      await upload([chuva({ idLocal: 1 }), chuva({ idLocal: 2, tipo: 'COTA' })])
    ).json();
    // Only the first entry names a stored reading. The unknown id 999 and the null id are passed
    // over without failing the batch, so the answer is still 200.
    const res = await remove([
      removal('CHUVA', a.idApi),
      removal('CHUVA', 999),
      removal('CHUVA', null),
    ]);
    expect(res.statusCode).toBe(200);
    expect(app.controls.storedReadings().map((s) => s.idApi)).toEqual([b.idApi]);
  });

  it('removes every parameter item of a water-quality record given its last idApi', async () => {
    const first = (await upload(qualidade(4, '2024-03-05 07:00:00', '7'))).json() as {
      idApi: number;
    }[];
    await upload(qualidade(5, '2024-03-05 17:00:00', '6.8'));
    const [kept] = (await upload([chuva()])).json();
    // QUALIDADE_AGUA names the whole record, while the store holds six items with their own ids.
    // The id of the last item is enough to remove all six.
    await remove([removal('QUALIDADE_AGUA', first[first.length - 1].idApi, 58235100)]);
    const left = app.controls.storedReadings();
    // Six items of the 17:00 record plus the rain reading remain, 7 in all.
    expect(left).toHaveLength(7);
    // The rain reading has the same time as the removed record but another station and type, so it
    // must survive.
    expect(left.filter((s) => s.data === '2024-03-05 07:00:00').map((s) => s.idApi)).toEqual([
      kept.idApi,
    ]);
  });

  it("leaves another observer's reading and a reading of another type in place", async () => {
    const joao = bearer((await login(app, JOAO)).accessToken);
    const [dele] = (await upload([chuva()], joao)).json();
    const [minha] = (await upload([chuva({ tipo: 'COTA' })])).json();
    // The first id exists but belongs to João; the second is Maria's own but was stored as COTA.
    // Neither matches, so both readings stay.
    await remove([removal('CHUVA', dele.idApi), removal('CHUVA', minha.idApi)]);
    expect(app.controls.storedReadings()).toHaveLength(2);
  });

  it.each([
    ['a body that is not an array', removal('CHUVA', 1)],
    ['a parameter type', [removal('PH', 1)]],
    ['a local date-time', [{ ...removal('CHUVA', 1), dataMedicao: '2024-03-05 07:00:00' }]],
    ['an id as text', [removal('CHUVA', '1' as unknown as number)]],
    ['no station', [{ tipo: 'CHUVA', id: 1, dataMedicao: '2024-03-05T10:00:00.000Z' }]],
  ])('answers 400 for %s and removes nothing', async (_case, body) => {
    const [a] = (await upload([chuva()])).json();
    // The bodies below use id 1, so this makes sure they name a reading that exists; otherwise its
    // survival would prove nothing.
    expect(a.idApi).toBe(1);
    const res = await remove(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^Requisição inválida/);
    expect(app.controls.storedReadings()).toHaveLength(1);
  });
});

describe('a request the client gave up on', () => {
  it.each([
    ['an upload', 'POST', [chuva()]],
    [
      'a removal',
      'DELETE',
      [{ tipo: 'CHUVA', id: 1, dataMedicao: '2024-03-05T10:00:00.000Z', estacao: 1234567 }],
    ],
  ])('is not applied when %s arrives after the client left', async (_caso, method, corpo) => {
    // A real connection is needed here, because the client has to drop it while the server is
    // still holding the call.
    const server = await startTestServer();
    try {
      const { accessToken } = (await (
        await fetch(`${server.apiUrl}/auth/login/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(MARIA),
        })
      ).json()) as { accessToken: string };
      // The same request is sent twice, first with a signal that aborts it and later without one.
      const enviar = (signal?: AbortSignal) =>
        fetch(`${server.apiUrl}/registros/`, {
          method,
          signal,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
          body: JSON.stringify(corpo),
        });
      // A removal needs something to remove: this reading is the first on a new server and gets
      // the idApi 1 that corpo names.
      if (method === 'DELETE') {
        await fetch(`${server.apiUrl}/registros/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
          body: JSON.stringify([chuva()]),
        });
      }
      // Empty for the upload case, one reading for the removal case.
      const antes = server.storedReadings();
      // The client gives up once the server holds the call, however slow the machine is.
      server.fail({ method, path: 'registros/', delayMs: 500 });
      const desistencia = new AbortController();
      const envio = enviar(desistencia.signal);
      // Aborting before the server has the call would let the test pass without checking anything,
      // so it waits for the arrival first.
      await vi.waitFor(() => expect(server.received(method, 'registros/')).toHaveLength(1));
      desistencia.abort();
      await expect(envio).rejects.toThrow();
      // 650 ms is longer than the 500 ms hold, so the server has had its chance to apply the
      // abandoned call before the store is compared.
      await new Promise((r) => setTimeout(r, 650));
      expect(server.storedReadings()).toEqual(antes);
      // The same request answered in time is applied.
      expect((await enviar()).status).toBe(200);
      // Shows that the request does change the store when the client stays, so the unchanged store
      // above is due to the abort.
      expect(server.storedReadings()).not.toEqual(antes);
    } finally {
      await server.close();
    }
  });
});

describe("one observer's requests", () => {
  it('are applied in the order they arrived, also when the first is held on its way; another observer does not wait', async () => {
    const s = await startTestServer();
    try {
      // Every call sends the same station, type and time, so for one observer the later applied
      // value replaces the earlier one.
      const enviar = (token: string, valor: string) =>
        fetch(`${s.apiUrl}/registros/`, {
          method: 'POST',
          headers: { ...bearer(token), 'content-type': 'application/json' },
          body: JSON.stringify([chuva({ valor })]),
        }).then((r) => r.status);
      const maria = (await login(s.app)).accessToken;
      const joao = (await login(s.app, JOAO)).accessToken;
      s.fail({ method: 'POST', path: 'registros/', delayMs: 400 });

      const primeiro = enviar(maria, '1.0');
      // The second upload leaves only after the first has arrived, which fixes the order the
      // server must keep.
      await vi.waitFor(() => expect(s.received('POST', 'registros/')).toHaveLength(1));
      const segundo = enviar(maria, '2.0');
      // Awaited while Maria's first upload is still held, so João's answer must not depend on her
      // queue.
      expect(await enviar(joao, '9.0')).toBe(200);
      // Only João's reading is there: Maria's second upload has not overtaken her held first one.
      expect(s.storedReadings().map((l) => [l.cpf, l.valor])).toEqual([[JOAO.cpf, '9.0']]);

      expect(await Promise.all([primeiro, segundo])).toEqual([200, 200]);
      // '2.0' remains because it was applied last; the reverse order would leave '1.0'.
      expect(
        s
          .storedReadings()
          .filter((l) => l.cpf === MARIA.cpf)
          .map((l) => l.valor),
      ).toEqual(['2.0']);
    } finally {
      await s.close();
    }
  });
});
