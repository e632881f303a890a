/*
 * Tests the server's endpoints, CORS answers and test controls, mostly through fetch against one
 * server shared by the file. That server is started once with a frozen clock and reset before each
 * test, so a test may count log entries or use up failure rules without regard to its neighbours.
 * The helper call sends a request as the app would, and signIn builds on it to get an access
 * token. Tests then compare the answers with what the server object says it received or stored.
 * Cases needing other options build their own app and inject requests into it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { demoFixture } from './fixtures';
import { startTestServer, type TestServer } from './testing';
import { MARIA } from './test-helpers';

let server: TestServer;
// The server's clock stands still, so token expiry times are exact.
const NOW = Date.UTC(2025, 2, 10, 12, 0, 0);

beforeAll(async () => {
  server = await startTestServer({ accessTokenTtlSeconds: 30, now: () => NOW });
});
afterAll(() => server.close());
// Tests index the log by position and expect exact lengths, so entries left by an earlier test
// would break them.
beforeEach(() => server.reset());

/**
 * These names belong to responses, yet they are sent on requests here. A browser would have to ask
 * for them in a preflight, which is why the CORS tests list them.
 */
const APP_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Origin, X-Request-Width, Content-Type, Accept',
};

/**
 * The content type is sent only with a body, and the caller's headers are spread last so they win.
 * An error status still resolves; the promise rejects only when no answer arrives.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  return fetch(`${server.apiUrl}/${path}`, {
    method,
    headers: {
      ...APP_HEADERS,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * This sign-in is itself recorded by the server, so tests that read the log find it as the first
 * entry.
 */
async function signIn(): Promise<string> {
  const res = await call('POST', 'auth/login/', MARIA);
  return ((await res.json()) as { accessToken: string }).accessToken;
}

describe('endpoints over real HTTP', () => {
  it('serves the whole endpoint table at its exact paths', async () => {
    const token = await signIn();
    const auth = { authorization: `Bearer ${token}` };
    // The cases run in order against the same state. The password change sends the current
    // password as the new one too, so MARIA's credentials stay valid.
    const cases: [string, string, unknown, Record<string, string>][] = [
      ['POST', 'auth/login/', MARIA, {}],
      ['GET', `auth/${MARIA.cpf}/estacoes/`, undefined, {}],
      ['POST', 'auth/generate-password-token/', { cpf: MARIA.cpf, estacao: '1234567' }, {}],
      ['GET', `auth/user-account-status/${MARIA.cpf}`, undefined, {}],
      ['GET', 'public/parceiros/', undefined, {}],
      ['GET', 'public/educativo/', undefined, {}],
      ['POST', 'registros/', [], auth],
      ['DELETE', 'registros/', [], auth],
      ['POST', 'auth/change-password/', { senhaAntiga: MARIA.senha, senha: MARIA.senha }, auth],
    ];
    for (const [method, path, body, headers] of cases) {
      const res = await call(method, path, body, headers);
      // The label names the failing endpoint, which the loop would otherwise hide.
      expect(res.status, `${method} ${path}`).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    }
    // block-user is taken only once the server itself has counted three wrong picks.
    for (const estacao of ['1', '2', '3']) {
      await call('POST', 'auth/generate-password-token/', { cpf: MARIA.cpf, estacao });
    }
    // Taken only after the three wrong picks above; that is why this endpoint is not in the table.
    const block = await call('POST', `auth/block-user/${MARIA.cpf}`, {});
    expect(block.status).toBe(200);
    expect(block.headers.get('content-type')).toMatch(/^application\/json/);
  });

  // Trailing slashes count both ways: auth/login lacks one it needs, while the account status path
  // has one too many. PUT on registros/ shows that a known path with an unserved method is also a
  // 404.
  it.each([
    ['GET', 'auth/refresh'],
    ['POST', 'auth/login'],
    ['GET', `auth/${MARIA.cpf}/estacoes`],
    ['GET', `auth/user-account-status/${MARIA.cpf}/`],
    ['POST', 'registros'],
    ['GET', 'public/parceiros'],
    ['PUT', 'registros/'],
    ['GET', 'nada/'],
  ])('answers %s %s with 404 and a message', async (method, path) => {
    const res = await call(method, path, method === 'GET' ? undefined : {});
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Recurso não encontrado.' });
  });

  it('answers the partners and educational cards of the demo data', async () => {
    const fixture = demoFixture();
    expect(await (await call('GET', 'public/parceiros/')).json()).toEqual(fixture.parceiros);
    const cards = (await (await call('GET', 'public/educativo/')).json()) as {
      title: string;
      items: unknown[];
    }[];
    expect(cards).toEqual(fixture.educativo);
    // Keeps a card without items in the demo data, so the comparison above also covers an empty
    // list.
    expect(cards.some((c) => c.items.length === 0)).toBe(true);
    for (const c of cards) {
      // toEqual refuses extra keys, so an item may carry nothing but title and url.
      for (const item of c.items)
        expect(item).toEqual({ title: expect.any(String), url: expect.any(String) });
    }
  });

  it('refuses an oversized body with a message', async () => {
    // The password alone is 100,000 characters, enough to pass the server's body limit before any
    // sign-in is tried.
    const res = await call('POST', 'auth/login/', { cpf: MARIA.cpf, senha: 'x'.repeat(100_000) });
    expect(res.status).toBe(413);
    expect((await res.json()).message).toEqual(expect.any(String));
  });
});

describe('CORS', () => {
  // Imitates the question a browser asks before a cross-origin call; header names are in lower
  // case, as browsers send them.
  const preflight = (origin: string, method = 'POST') =>
    fetch(`${server.apiUrl}/registros/`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers':
          'authorization,content-type,access-control-allow-origin,access-control-allow-headers',
      },
    });

  it.each(['http://localhost:4200', 'http://127.0.0.1:4300', 'http://localhost:8100'])(
    'lets %s send the app headers',
    async (origin) => {
      // DELETE is never exempt from a preflight, so a browser would depend on this answer.
      const res = await preflight(origin, 'DELETE');
      expect(res.status).toBe(204);
      // The origin itself is echoed, not a wildcard.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, so they are lowered before comparing; the methods
      // further down are compared as they stand.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '')
        .toLowerCase()
        .split(/,\s*/);
      expect(allowed).toEqual(
        expect.arrayContaining([
          'authorization',
          'content-type',
          'access-control-allow-origin',
          'access-control-allow-headers',
        ]),
      );
      const methods = (res.headers.get('access-control-allow-methods') ?? '').split(/,\s*/);
      expect(methods).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'DELETE']));
    },
  );

  it('gives no CORS permission to other origins', async () => {
    for (const origin of [
      'https://evil.example',
      'http://localhost.evil.example:4200',
      'http://localhost:4200x',
    ]) {
      const res = await preflight(origin);
      // The missing header is what makes a browser refuse; the status is not checked because it
      // does not decide that.
      expect(res.headers.get('access-control-allow-origin'), origin).toBeNull();
    }
  });

  it('marks an actual answer, errors included, for the calling origin', async () => {
    const res = await call(
      'POST',
      'auth/login/',
      { cpf: MARIA.cpf, senha: 'errada' },
      { Origin: 'http://localhost:4200' },
    );
    // Without the header on an error answer, a browser would keep the status and message from the
    // app.
    expect(res.status).toBe(400);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
  });

  it('uses the configured origins instead of the defaults', async () => {
    // A separate app is needed because origins are fixed when it is built. It is injected into
    // without listening, and closed in the finally block even when an assertion fails.
    const app = await buildServer({ corsOrigins: ['https://app.example'] });
    try {
      const ask = (origin: string) =>
        app.inject({
          method: 'OPTIONS',
          url: '/kpx-mobile/api/auth/login/',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
      expect((await ask('https://app.example')).headers['access-control-allow-origin']).toBe(
        'https://app.example',
      );
      // This origin is accepted by the shared server, so its refusal shows that the configured
      // list replaces the defaults instead of adding to them.
      expect(
        (await ask('http://localhost:4200')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});

describe('test controls', () => {
  it('fails the next N matching calls with the given status, then answers normally', async () => {
    // Only matching calls use up the rule: the GET passes untouched, two sign-ins get 503, and the
    // third gets 200.
    server.fail({ method: 'POST', path: 'auth/login/', times: 2, status: 503 });
    expect((await call('GET', 'public/parceiros/')).status).toBe(200);
    const failed = await call('POST', 'auth/login/', MARIA, { Origin: 'http://localhost:4200' });
    expect(failed.status).toBe(503);
    // A simulated failure must carry the CORS header as well, or a browser app would see a network
    // error instead of the 503.
    expect(failed.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect((await call('POST', 'auth/login/', MARIA)).status).toBe(503);
    expect((await call('POST', 'auth/login/', MARIA)).status).toBe(200);
  });

  it('defaults to one 500 and matches by path prefix', async () => {
    // With no method, count or status given, the rule catches any call whose path starts with
    // public/, once, with 500.
    server.fail({ path: 'public/' });
    expect((await call('GET', 'public/educativo/')).status).toBe(500);
    expect((await call('GET', 'public/educativo/')).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    server.fail({ path: 'registros/', drop: true });
    // fetch rejects when the connection closes before an answer.
    await expect(call('POST', 'registros/', [])).rejects.toThrow();
    // The rule is spent, so the call reaches the route, which answers 401 for want of a token.
    expect((await call('POST', 'registros/', [])).status).toBe(401);
  });

  it('delays a call and then answers it normally', async () => {
    server.fail({ path: 'public/parceiros/', delayMs: 300 });
    let settled = false;
    // finally sets the flag on success and failure alike, so a false value means the call is still
    // open.
    const delayed = call('GET', 'public/parceiros/').finally(() => {
      settled = true;
    });
    // The call is logged before its delay ends. Waiting for that entry makes sure it has reached
    // the server, so the check on settled below means something.
    await vi.waitFor(() => expect(server.received('GET', 'public/parceiros/')).toHaveLength(1));
    // A whole other call goes and comes back while the delayed one is still held.
    expect((await call('GET', 'public/educativo/')).status).toBe(200);
    // Holds only while the other call takes less than the 300 ms delay.
    expect(settled).toBe(false);
    expect((await delayed).status).toBe(200);
  });

  // The controls are wrapped in functions because this table is built before beforeAll runs, when
  // server is still undefined.
  it.each([
    ['release', () => server.release()],
    ['reset', () => server.reset()],
  ])('holds a call until %s, then answers it normally', async (_, soltar) => {
    server.fail({ path: 'public/parceiros/', hold: true });
    let settled = false;
    const held = call('GET', 'public/parceiros/').finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(server.received('GET', 'public/parceiros/')).toHaveLength(1));
    expect((await call('GET', 'public/educativo/')).status).toBe(200);
    // Gives the held call time to finish wrongly; unlike a delay, a hold must not run out by
    // itself.
    await new Promise((r) => setTimeout(r, 200));
    expect(settled).toBe(false);
    // reset must let held calls go too, or their clients would wait on.
    soltar();
    expect((await held).status).toBe(200);
  });

  it('records what each endpoint received, headers and bodies', async () => {
    const token = await signIn();
    await call('POST', 'registros/', [], { authorization: `Bearer ${token}` });
    await call('GET', 'public/parceiros/');
    const uploads = server.received('POST', 'registros/');
    // The sign-in is a POST as well, but its path keeps it out of this list.
    expect(uploads).toHaveLength(1);
    // Logged paths are relative to the API base, in the same form that call takes.
    expect(uploads[0]).toMatchObject({ method: 'POST', path: 'registros/', body: [] });
    // Tokens and passwords are kept as marks only.
    expect(uploads[0].headers['authorization']).toBe(`Bearer ${server.secretMark(token)}`);
    // Searches every entry, not just the upload that carried the token.
    expect(JSON.stringify(server.received())).not.toContain(token);
    // Only the password is replaced by a mark; the CPF stays readable.
    expect(server.received('POST', 'auth/login/')[0].body).toEqual({
      cpf: MARIA.cpf,
      senha: server.secretMark(MARIA.senha),
    });
    expect(uploads[0].headers['access-control-allow-headers']).toBe(
      APP_HEADERS['Access-Control-Allow-Headers'],
    );
    // Entries keep the order of the calls, the one made by signIn included.
    expect(server.received().map((r) => r.path)).toEqual([
      'auth/login/',
      'registros/',
      'public/parceiros/',
    ]);
    expect(server.received('GET')).toHaveLength(1);
  });

  it('reset restores the demo data and clears rules and log', async () => {
    const token = await signIn();
    // Three wrong picks allow the block that follows, so reset has a blocked account to undo along
    // with emptied stations and an unused rule.
    for (const estacao of ['1', '2', '3']) {
      await call('POST', 'auth/generate-password-token/', { cpf: MARIA.cpf, estacao });
    }
    expect((await call('POST', `auth/block-user/${MARIA.cpf}`, {})).status).toBe(200);
    server.setStations(MARIA.cpf, []);
    server.fail({ path: 'public/', times: 5 });
    server.reset();
    // Has to be checked before the next call, which adds an entry of its own.
    expect(server.received()).toEqual([]);
    expect((await call('GET', 'public/parceiros/')).status).toBe(200);
    // Would fail if the block had outlived the reset.
    expect((await call('POST', 'auth/login/', MARIA)).status).toBe(200);
    const estacoes = await (await call('GET', `auth/${MARIA.cpf}/estacoes/`)).json();
    // Relies on MARIA being the first observer in the demo data.
    expect(estacoes).toEqual(demoFixture().observadores[0].estacoes);
    // Tokens of before the reset still verify: the signing key stays.
    expect(
      (await call('POST', 'registros/', [], { authorization: `Bearer ${token}` })).status,
    ).toBe(200);
  });

  it('keeps marks in place of passwords and tokens, and a plain copy of hostile bodies', async () => {
    const token = await signIn();
    const auth = { authorization: `Bearer ${token}` };
    await call(
      'POST',
      'auth/change-password/',
      { senhaAntiga: MARIA.senha, senha: 'outra-1' },
      auth,
    );
    // The answer is left unchecked; this call is made so that its token and password pass through
    // the log.
    await call('POST', 'auth/reset-password/', { cpf: MARIA.cpf, token: 'abc', senha: 'xyz1' });
    // The body is written as text because "__proto__" in an object literal sets the prototype, and
    // JSON.stringify would then leave the key out.
    const poisoned = await fetch(`${server.apiUrl}/registros/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth },
      body: '[{"__proto__": {"admin": true}, "constructor": {"prototype": {"x": 1}}}]',
    });
    const log = server.received();
    const texto = JSON.stringify(log);
    // The quotes look for the secret as a whole JSON string, so a short one such as "abc" cannot
    // match by chance inside a mark.
    for (const segredo of [token, MARIA.senha, 'outra-1', 'abc', 'xyz1']) {
      expect(texto).not.toContain(`"${segredo}"`);
    }
    // Entry 0 is the sign-in, entry 1 the password change.
    expect(log[1].body).toEqual({
      senhaAntiga: server.secretMark(MARIA.senha),
      senha: server.secretMark('outra-1'),
    });
    // A body that tries to reach a prototype is refused before anything reads it.
    expect(poisoned.status).toBe(400);
    // Sign-in, password change and password reset; the refused body left no entry.
    expect(log).toHaveLength(3);
    // A fresh object would show admin if the body had altered the shared prototype.
    expect(({} as Record<string, unknown>)['admin']).toBeUndefined();
  });

  it('answers its log after a deeply nested body, cut at a fixed depth', async () => {
    // Built as text, 20,000 brackets each way, so the test needs no recursion of its own to
    // produce it.
    const depth = 20_000;
    const res = await fetch(`${server.apiUrl}/registros/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '['.repeat(depth) + ']'.repeat(depth),
    });
    // Any client error will do; what matters is that the body does not cause a 500.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // Read over HTTP because the answer forces the server to serialise the entry, which has to
    // work for this body too.
    const received = await fetch(`${server.origin}/__controls/received`);
    expect(received.status).toBe(200);
    let body = ((await received.json()) as { body: unknown }[])[0].body;
    let levels = 0;
    // Goes down one array per turn and stops at the first value that is not one: 16 levels, then
    // the text that marks the cut.
    while (Array.isArray(body)) {
      body = body[0];
      levels += 1;
    }
    expect([levels, body]).toEqual([16, '[profundo demais]']);
    expect((await call('GET', 'public/parceiros/')).status).toBe(200);
  });

  it('setStations and setAccessTokenTtl change what the server answers', async () => {
    server.setStations(MARIA.cpf, [{ codigo: 42, nome: 'Só esta', variaveis: [] }]);
    expect(await (await call('GET', `auth/${MARIA.cpf}/estacoes/`)).json()).toEqual([
      { codigo: 42, nome: 'Só esta', variaveis: [] },
    ]);
    // Recovery checks against the replaced list, and the text "42" matches the numeric codigo 42.
    expect(
      (await call('POST', 'auth/generate-password-token/', { cpf: MARIA.cpf, estacao: '42' }))
        .status,
    ).toBe(200);
    server.setAccessTokenTtl(5);
    const res = await call('POST', 'auth/login/', MARIA);
    const { expiraEm } = (await res.json()) as { expiraEm: string };
    // The frozen clock allows an exact comparison: 5 seconds after NOW.
    expect(expiraEm).toBe(new Date(NOW + 5_000).toISOString());
  });

  it('offers the same controls over HTTP', async () => {
    // The controls sit beside the API, under the server's origin, so call cannot reach them.
    const control = (method: string, path: string, body?: unknown) =>
      fetch(`${server.origin}/__controls/${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // No count is given, so the rule covers one sign-in and the signIn below succeeds.
    expect((await control('POST', 'fail', { path: 'auth/login/', status: 502 })).status).toBe(200);
    expect((await call('POST', 'auth/login/', MARIA)).status).toBe(502);
    const token = await signIn();
    await call(
      'POST',
      'registros/',
      [
        {
          estacao: 1,
          valor: '1',
          data: '2024-03-05 07:00:00',
          latitude: null,
          longitude: null,
          idLocal: 1,
          tipo: 'CHUVA',
        },
      ],
      {
        authorization: `Bearer ${token}`,
      },
    );
    const received = (await (
      await control('GET', 'received?method=POST&path=auth/')
    ).json()) as unknown[];
    // The failed sign-in is logged like the good one; the upload is a POST too but does not start
    // with auth/.
    expect(received).toHaveLength(2);
    const readings = (await (await control('GET', 'readings')).json()) as { estacao: number }[];
    expect(readings.map((r) => r.estacao)).toEqual([1]);
    expect((await control('POST', 'stations', { cpf: MARIA.cpf, estacoes: [] })).status).toBe(200);
    expect(await (await call('GET', `auth/${MARIA.cpf}/estacoes/`)).json()).toEqual([]);
    // A CPF that the demo data does not hold gives 404 instead of creating an observer.
    expect((await control('POST', 'stations', { cpf: '12345678909', estacoes: [] })).status).toBe(
      404,
    );
    expect((await control('POST', 'token-ttl', { seconds: 2 })).status).toBe(200);
    // A rule without any known field is refused, so a mistyped control does not pass unnoticed.
    expect((await control('POST', 'fail', { nada: 1 })).status).toBe(400);
    expect((await control('POST', 'reset')).status).toBe(200);
    expect(server.received()).toEqual([]);
    expect(server.storedReadings()).toEqual([]);
  });

  it('clear-failures over HTTP drops the rules not yet used and keeps the readings', async () => {
    const control = (path: string, body?: unknown) =>
      fetch(`${server.origin}/__controls/${path}`, {
        method: 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const token = await signIn();
    const leitura = {
      estacao: 1,
      valor: '2',
      data: '2024-03-05 07:00:00',
      latitude: null,
      longitude: null,
      idLocal: 1,
      tipo: 'CHUVA',
    };
    // Sends the same reading each time, which the count of stored readings at the end depends on.
    const enviar = () =>
      call('POST', 'registros/', [leitura], { authorization: `Bearer ${token}` });
    expect((await enviar()).status).toBe(200);
    // Of the five uses, the next upload takes one and clear-failures drops the other four.
    expect((await control('fail', { path: 'registros/', status: 500, times: 5 })).status).toBe(200);
    expect((await enviar()).status).toBe(500);
    expect((await control('clear-failures')).status).toBe(200);
    expect((await enviar()).status).toBe(200);
    // Two uploads of the same reading succeeded, yet one is stored: a repeat does not add a
    // second.
    expect(server.storedReadings()).toHaveLength(1);
    // All three attempts are logged, the failed one included, as clear-failures leaves the log
    // alone.
    expect(server.received('POST', 'registros/')).toHaveLength(3);
  });
});

describe('test controls switched off or off loopback', () => {
  it('does not exist without testControls', async () => {
    const app = await buildServer();
    try {
      // One control of each kind, reading and writing, must look like any unknown path when the
      // option is off.
      for (const [method, url] of [
        ['POST', '/__controls/reset'],
        ['GET', '/__controls/received'],
        ['POST', '/__controls/fail'],
      ] as const) {
        const res = await app.inject({
          method,
          url,
          payload: method === 'POST' ? { path: 'auth/' } : undefined,
        });
        expect(res.statusCode, url).toBe(404);
      }
    } finally {
      await app.close();
    }
  });

  it('refuses clients that are not on loopback', async () => {
    // Calls made with fetch in this file come from the same machine; inject can state another
    // client address, which reaches the refusal.
    const res = await server.app.inject({
      method: 'POST',
      url: '/__controls/reset',
      remoteAddress: '192.168.0.10',
    });
    expect(res.statusCode).toBe(403);
    expect((await res.json()).message).toEqual(expect.any(String));
  });
});
