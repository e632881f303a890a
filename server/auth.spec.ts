/*
 * Drives sign-in, token renewal and the bearer check through `app.inject`, so requests run the
 * whole Fastify chain without a listening port. Before each test a new server is built together
 * with a clock object, and adding milliseconds to `clock.t` is how a test reaches an expiry or the
 * end of a lock without waiting. Most tests sign in first, then send the pair back under changed
 * conditions: later time, a blocked account, another key or an altered token. Assertions cover the
 * status and often the Portuguese message, since several different refusals share the same status.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { API, JOAO, MARIA, bearer, login, serverWithClock, threeWrongPicks } from './test-helpers';

/**
 * Both are reassigned before each test, so the helpers below must read them when called; a copy
 * taken while the suite is being collected would be undefined.
 */
let app: FastifyInstance;
let clock: { t: number };

// The 60-second lifetime is what the jumps of 59, 60 and 61 seconds below are measured against.
// The key is fixed so that a second server can be built with the same one.
beforeEach(async () => {
  ({ app, clock } = await serverWithClock({
    accessTokenTtlSeconds: 60,
    jwtSecret: 'chave-de-teste',
  }));
});
afterEach(() => app.close());

/**
 * `payload` is `unknown` and cast so that tests can also send bodies of the wrong shape, such as
 * an array or a numeric CPF.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `${API}/${url}`, payload: payload as object, headers });

describe('auth/login/', () => {
  it('answers a token pair whose access token carries the observer claims', async () => {
    const res = await post('auth/login/', MARIA);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Sorting makes the check independent of key order while still failing on an extra or a
    // missing field.
    expect(Object.keys(body).sort()).toEqual(['accessToken', 'expiraEm', 'refreshToken']);
    // `decodeJwt` reads the claims without checking the signature; whether the server accepts the
    // token is tested under the bearer endpoints.
    const claims = decodeJwt(body.accessToken);
    expect(claims).toMatchObject({
      sub: '52998224725',
      nome: 'Maria José da Conceição',
      municipio: 'SÃO JOSÉ DOS CAMPOS',
      UF: 'SP',
    });
    // `exp` is in whole seconds while the clock is in milliseconds: at 1,700,000,000,900 the floor
    // gives 1,700,000,000, and the claim must be 1,700,000,060.
    expect(claims.exp).toBe(Math.floor(clock.t / 1000) + 60);
    expect(body.expiraEm).toBe(new Date((claims.exp as number) * 1000).toISOString());
    expect(body.expiraEm).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(body.refreshToken).not.toBe(body.accessToken);
  });

  it('keeps a database file across restarts and sends the municipality in upper case', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kpx-api-'));
    const dbFile = join(dir, 'api.db');
    try {
      // The first start creates the file with its demo observers; it is closed before the test
      // opens the same file directly.
      const first = await buildServer({ dbFile });
      await first.close();
      const db = new Database(dbFile);
      // Stored in mixed case, so TAUBATÉ can only come from a conversion on the way out, one that
      // handles the accented letter too. It also shows that the second start keeps existing rows
      // instead of loading the demo data over them.
      db.prepare("UPDATE observadores SET municipio = 'Taubaté' WHERE cpf = ?").run(JOAO.cpf);
      db.close();
      const second = await buildServer({ dbFile });
      try {
        const { accessToken } = await login(second, JOAO);
        expect(decodeJwt(accessToken)['municipio']).toBe('TAUBATÉ');
      } finally {
        // The server must let go of the file before the outer `finally` deletes its directory;
        // some platforms refuse to remove an open file.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a blocked account with 400 and says it is blocked', async () => {
    // The wrong picks block the account by themselves, as the upload test further down shows, so
    // block-user is called here on an account already blocked and still answers 200.
    await threeWrongPicks(app, MARIA.cpf);
    expect((await post(`auth/block-user/${MARIA.cpf}`, {})).statusCode).toBe(200);
    const res = await post('auth/login/', MARIA);
    // Sign-in reports a block as 400, while a call with a token gets 401 from `requireAccess` for
    // the same block.
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/bloqueada/);
    // The other observer is untouched.
    expect((await post('auth/login/', JOAO)).statusCode).toBe(200);
  });

  // One message serves a wrong password and an unknown CPF alike, so the answer does not reveal
  // whether a CPF is registered.
  const credenciais = /^CPF ou senha incorretos\.$/;
  // A person reads these in the sign-in alert: plain words, no field paths.
  const informe = /^Informe o CPF e a senha\.$/;
  const incompleto = /^Informe o CPF completo, com os 11 dígitos\.$/;
  // A non-empty CPF string must be eleven bare digits: 529.982.247-25 holds eleven digits but
  // fails on its punctuation. An empty, numeric or missing value gets the general message instead,
  // while 12345678909 passes the form and fails only as a credential.
  it.each([
    ['a wrong password', { cpf: MARIA.cpf, senha: 'errada' }, credenciais],
    ['an unknown CPF', { cpf: '12345678909', senha: MARIA.senha }, credenciais],
    ["another observer's password", { cpf: MARIA.cpf, senha: JOAO.senha }, credenciais],
    ['an empty form', { cpf: '', senha: '' }, informe],
    ['an empty CPF', { cpf: '', senha: 'observa123' }, informe],
    ['CPF with points', { cpf: '529.982.247-25', senha: 'observa123' }, incompleto],
    ['a short CPF', { cpf: '5299822', senha: 'observa123' }, incompleto],
    ['CPF as a number', { cpf: 52998224725, senha: 'observa123' }, informe],
    ['no password', { cpf: MARIA.cpf }, informe],
    ['empty password', { cpf: MARIA.cpf, senha: '' }, informe],
    ['an array', [MARIA], informe],
  ])('refuses %s with 400 and a Portuguese message', async (_case, payload, mensagem) => {
    const res = await post('auth/login/', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(mensagem);
  });

  it.each([
    ['GET', 'auth/5299822/estacoes/', undefined, 'Informe o CPF completo, com os 11 dígitos.'],
    [
      'POST',
      'auth/generate-password-token/',
      { cpf: '', estacao: '' },
      'Informe o CPF completo e o código da estação.',
    ],
    [
      'POST',
      'auth/reset-password/',
      { cpf: MARIA.cpf, token: 't', senha: 'abc' },
      'A nova senha precisa ter ao menos 4 caracteres.',
    ],
    [
      'POST',
      'auth/reset-password/',
      { cpf: MARIA.cpf, senha: 'trocada1' },
      'Faltaram dados para trocar a senha. Comece a recuperação de novo.',
    ],
  ] as const)(
    '%s %s with a refused form answers in plain words',
    async (method, url, payload, message) => {
      const res = await app.inject({ method, url: `${API}/${url}`, payload });
      expect(res.statusCode).toBe(400);
      // Exact equality means the body holds `message` alone; the extra fields of Fastify's default
      // error answer would fail here.
      expect(res.json()).toEqual({ message });
    },
  );

  it('answers 400 for a body that is not JSON', async () => {
    // The payload is a string, so the content type has to be set by hand for the JSON parser to be
    // chosen; the text is cut off in the middle of a value.
    const res = await app.inject({
      method: 'POST',
      url: `${API}/auth/login/`,
      headers: { 'content-type': 'application/json' },
      payload: '{"cpf": "5299',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('O corpo da requisição não é um JSON válido.');
  });
});

describe('sign-in attempts per CPF', () => {
  const wrong = (cpf = MARIA.cpf) => post('auth/login/', { cpf, senha: 'errada' });

  it('after five wrong passwords in the window refuses even the right one with 429, in Portuguese', async () => {
    // The fifth wrong password still gets the ordinary 400; the lock shows from the sixth call on.
    for (let i = 1; i <= 5; i++) expect((await wrong()).statusCode, `tentativa ${i}`).toBe(400);
    const locked = await post('auth/login/', MARIA);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe(
      'Muitas tentativas de acesso com este CPF. Tente novamente em 15 minutos.',
    );
    // The clock has not moved, so the whole window is left: 15 × 60 = 900 seconds.
    expect(locked.headers['retry-after']).toBe('900');
    // Another CPF is not held back.
    expect((await post('auth/login/', JOAO)).statusCode).toBe(200);
    // After 14.5 of 15 minutes, 30 seconds remain; the message rounds them up to one minute and
    // uses the singular.
    clock.t += 14 * 60_000 + 30_000;
    expect((await post('auth/login/', MARIA)).json().message).toMatch(/em 1 minuto\.$/);
    // This completes exactly 15 minutes, and the lock is over at that instant. The calls refused
    // with 429 in between did not extend it.
    clock.t += 30_000;
    expect((await post('auth/login/', MARIA)).statusCode).toBe(200);
  });

  it('counts only wrong passwords inside the window, an unknown CPF too, and a sign-in clears the count', async () => {
    for (let i = 0; i < 4; i++) await wrong();
    expect((await post('auth/login/', MARIA)).statusCode).toBe(200);
    // Without the clearing by the sign-in above, these would bring the count to eight and lock the
    // CPF.
    for (let i = 0; i < 4; i++) await wrong();
    clock.t += 15 * 60_000;
    // A 400 here proves little, since a fifth wrong password gets one too. The sign-in that
    // follows is the proof: if the four old failures still counted, it would answer 429.
    expect((await wrong()).statusCode).toBe(400);
    expect((await post('auth/login/', MARIA)).statusCode).toBe(200);

    const unknown = '12345678909';
    for (let i = 0; i < 5; i++) expect((await wrong(unknown)).statusCode).toBe(400);
    expect((await wrong(unknown)).statusCode).toBe(429);
  });
});

describe('auth/refresh/', () => {
  // The refresh token travels in the Authorization header, in the same form as an access token.
  const refresh = (token: string) =>
    app.inject({ method: 'GET', url: `${API}/auth/refresh/`, headers: bearer(token) });

  it('rotates: the new pair works and the used refresh token is refused', async () => {
    const first = await login(app);
    // One second past the access token's lifetime, so renewal is shown to work when the access
    // token has already expired.
    clock.t += 61_000;
    const res = await refresh(first.refreshToken);
    expect(res.statusCode).toBe(200);
    const second = res.json();
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(Date.parse(second.expiraEm)).toBe(Math.floor(clock.t / 1000) * 1000 + 60_000);
    expect(decodeJwt(second.accessToken).sub).toBe(MARIA.cpf);

    const reused = await refresh(first.refreshToken);
    expect(reused.statusCode).toBe(401);
    expect(reused.json().message).toEqual(expect.any(String));
    // Presenting the used token again does not cancel the pair that replaced it.
    expect((await refresh(second.refreshToken)).statusCode).toBe(200);
  });

  it('refuses the access token, a made-up token and no token', async () => {
    const pair = await login(app);
    // This access token is valid and unexpired; it is refused because the two kinds are not
    // interchangeable.
    expect((await refresh(pair.accessToken)).statusCode).toBe(401);
    expect((await refresh('inventado')).statusCode).toBe(401);
    const none = await app.inject({ method: 'GET', url: `${API}/auth/refresh/` });
    expect(none.statusCode).toBe(401);
  });

  it('refuses an expired refresh token', async () => {
    const pair = await login(app);
    // Thirty days in milliseconds, equal to `DEFAULT_REFRESH_TOKEN_TTL` of 2,592,000 seconds.
    clock.t += 30 * 24 * 3600 * 1000;
    expect((await refresh(pair.refreshToken)).statusCode).toBe(401);
  });

  it('refuses to renew a blocked account', async () => {
    const pair = await login(app);
    await threeWrongPicks(app, MARIA.cpf);
    expect((await refresh(pair.refreshToken)).statusCode).toBe(401);
  });
});

describe('a blocked account', () => {
  it('loses its access token at once, not when it expires', async () => {
    const { accessToken } = await login(app);
    // An empty list is an accepted upload, so the status depends on the token and the account
    // alone. The first call proves the token worked before the block.
    const upload = () =>
      app.inject({
        method: 'POST',
        url: `${API}/registros/`,
        payload: [],
        headers: bearer(accessToken),
      });
    expect((await upload()).statusCode).toBe(200);
    await threeWrongPicks(app, MARIA.cpf);
    const refused = await upload();
    expect(refused.statusCode).toBe(401);
    expect(refused.json().message).toMatch(/bloqueada/);
  });
});

describe('bearer endpoints', () => {
  // Each body is acceptable to its route, which leaves the token to decide the status. The
  // password change does not affect other cases, because each one starts with a new server.
  const calls = [
    ['POST', 'auth/change-password/', { senhaAntiga: 'observa123', senha: 'nova1234' }],
    ['POST', 'registros/', []],
    ['DELETE', 'registros/', []],
  ] as const;

  // Names a real observer and expires 600 seconds ahead, but is signed with a key other than the
  // server's.
  async function forged(): Promise<string> {
    return new SignJWT({ nome: 'X', municipio: 'X', UF: 'SP' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(MARIA.cpf)
      .setExpirationTime(Math.floor(clock.t / 1000) + 600)
      .sign(new TextEncoder().encode('outra-chave'));
  }

  // Keeps the original header and signature around a new payload. The signature covers both header
  // and payload, so it no longer matches; the distant `exp` keeps expiry from being the cause.
  function tampered(token: string): string {
    const [h, , s] = token.split('.');
    const payload = Buffer.from(JSON.stringify({ sub: JOAO.cpf, exp: 9999999999 })).toString(
      'base64url',
    );
    return [h, payload, s].join('.');
  }

  it.each(calls)('%s %s accepts a valid token', async (method, url, payload) => {
    const { accessToken } = await login(app);
    const res = await app.inject({
      method,
      url: `${API}/${url}`,
      payload,
      headers: bearer(accessToken),
    });
    expect(res.statusCode).toBe(200);
  });

  it.each(calls)(
    '%s %s answers 401 without, with a bad or an expired token',
    async (method, url, payload) => {
      const { accessToken, refreshToken } = await login(app);
      // In order: no header, a token without its scheme, another scheme, the wrong kind of token,
      // a foreign signature and an altered payload.
      const headers: (Record<string, string> | undefined)[] = [
        undefined,
        { authorization: accessToken },
        { authorization: 'Basic dXNlcjpwYXNz' },
        bearer(refreshToken),
        bearer(await forged()),
        bearer(tampered(accessToken)),
      ];
      for (const h of headers) {
        const res = await app.inject({ method, url: `${API}/${url}`, payload, headers: h });
        expect(res.statusCode, JSON.stringify(h)).toBe(401);
        expect(res.json().message).toMatch(/^Acesso não autorizado/);
      }
      // Exactly the token's lifetime, so the same token that was good at sign-in is now refused
      // with its own message.
      clock.t += 60_000;
      const expired = await app.inject({
        method,
        url: `${API}/${url}`,
        payload,
        headers: bearer(accessToken),
      });
      expect(expired.statusCode).toBe(401);
      expect(expired.json().message).toMatch(/expirado/);
    },
  );

  // This would turn into a 400 if the guard moved to a hook that runs after validation, such as
  // `preHandler`.
  it('checks the token before the body, so a bad body without a token is a 401', async () => {
    const res = await post('registros/', { nada: 1 });
    expect(res.statusCode).toBe(401);
  });

  it('accepts a token until the second it expires', async () => {
    const { accessToken } = await login(app);
    clock.t += 59_000;
    const ok = await post('registros/', [], bearer(accessToken));
    expect(ok.statusCode).toBe(200);
    clock.t += 1_000;
    expect((await post('registros/', [], bearer(accessToken))).statusCode).toBe(401);
  });

  it('account calls work without a token and check one when it is sent', async () => {
    const url = `${API}/auth/user-account-status/${MARIA.cpf}`;
    expect((await app.inject({ method: 'GET', url })).json()).toEqual({ active: true });
    const { accessToken } = await login(app);
    expect(
      (await app.inject({ method: 'GET', url, headers: bearer(accessToken) })).statusCode,
    ).toBe(200);
    // A token that is sent but fails the check is refused, not treated as if the caller had sent
    // none.
    const bad = await app.inject({ method: 'GET', url, headers: bearer(await forged()) });
    expect(bad.statusCode).toBe(401);
    const block = await post(`auth/block-user/${MARIA.cpf}`, {}, bearer(await forged()));
    expect(block.statusCode).toBe(401);
    // Confirms that the refused block-user call had no effect on the account.
    expect((await app.inject({ method: 'GET', url })).json()).toEqual({ active: true });
  });

  it('signs with the configured key, so another server with the same key accepts the token', async () => {
    const { accessToken } = await login(app);
    // The guard asks whether a session was ended, not whether this server opened it, so the same
    // key and a known observer are enough for the twin.
    const { app: twin } = await serverWithClock({ jwtSecret: 'chave-de-teste' });
    const { app: stranger } = await serverWithClock({ jwtSecret: 'outra-chave-qualquer' });
    try {
      const call = (a: FastifyInstance) =>
        a.inject({
          method: 'POST',
          url: `${API}/registros/`,
          payload: [],
          headers: bearer(accessToken),
        });
      expect((await call(twin)).statusCode).toBe(200);
      expect((await call(stranger)).statusCode).toBe(401);
    } finally {
      // `afterEach` closes only `app`, so these two servers have to be closed here even when an
      // assertion fails.
      await twin.close();
      await stranger.close();
    }
  });
});
