/*
 * Exercises the routes a user needs when a password is lost or changed: station list, recovery
 * token, reset, account block and password change. Requests are injected into a server built anew
 * before each test, and the helpers below wrap the calls. Most results are checked from outside,
 * by signing in again or asking for the account status, so a refusal must also leave the account
 * as it was. Token expiry is tested by moving a shared clock instead of waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API, JOAO, MARIA, bearer, login, serverWithClock, threeWrongPicks } from './test-helpers';

let app: FastifyInstance;
/**
 * The server reads its time from this object, so a test must change clock.t in place; assigning a
 * new object here would not reach the server.
 */
let clock: { t: number };

beforeEach(async () => {
  // Tests change passwords and block accounts, so each needs its own server. The outer parentheses
  // make this an assignment to the two variables above.
  ({ app, clock } = await serverWithClock());
});
afterEach(() => app.close());

/**
 * The cast only satisfies the type of inject; malformed bodies are still sent as given, which the
 * refusal tests rely on.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `${API}/auth/${url}`, payload: payload as object, headers });
/**
 * Needs no sign-in. The route answers active for an unknown CPF too, so true alone does not prove
 * that the account exists.
 */
const status = async (cpf: string) =>
  (await app.inject({ method: 'GET', url: `${API}/auth/user-account-status/${cpf}` })).json();
const tokenFor = (cpf: string, estacao: string) =>
  post('generate-password-token/', { cpf, estacao });
/**
 * Gives 200 only for the right password on an account that is not blocked; a wrong password and a
 * block both give 400.
 */
const loginStatus = async (cpf: string, senha: string) =>
  (await post('login/', { cpf, senha })).statusCode;

describe('station list', () => {
  it('answers every field of each station, variables included', async () => {
    const res = await app.inject({ method: 'GET', url: `${API}/auth/${MARIA.cpf}/estacoes/` });
    expect(res.statusCode).toBe(200);
    const estacoes = res.json() as Record<string, unknown>[];
    expect(estacoes.length).toBeGreaterThanOrEqual(3);
    for (const e of estacoes) {
      // Both key lists are sorted, so field order is free, but a missing or an additional field
      // fails.
      expect(Object.keys(e).sort()).toEqual(
        [
          'codigo',
          'nome',
          'latitude',
          'longitude',
          'tipoQualidadeAgua',
          'tipoEstacaoCota',
          'tipoEstacaoPluviometrica',
          'tipoEstacaoVazao',
          'numeroMedicoes',
          'horarioLivre',
          'municipio',
          'estado',
          'variaveis',
        ].sort(),
      );
      expect(typeof e['codigo']).toBe('number');
      for (const v of e['variaveis'] as Record<string, unknown>[]) {
        // Each limit must be a number: a null or an absent one fails, and so does an additional
        // key.
        expect(v).toEqual({
          tipo: expect.any(String),
          ativo: expect.any(Boolean),
          horarioLivre: expect.any(Boolean),
          numeroMedicoes: expect.any(Number),
          parametro: expect.any(Number),
          limiteSuperiorInterno: expect.any(Number),
          limiteSuperiorExterno: expect.any(Number),
          limiteInferiorExterno: expect.any(Number),
          limiteInferiorInterno: expect.any(Number),
          passoSuperiorInterno: expect.any(Number),
          passoSuperiorExterno: expect.any(Number),
          distanciaMaxima: expect.any(Number),
        });
      }
    }
  });

  it.each([
    ['an unknown CPF', '12345678909', 404],
    ['a CPF with a letter', '5299822472a', 400],
    ['a short CPF', '5299822472', 400],
  ])('answers %s with %i and a message', async (_case, cpf, code) => {
    // The 404 comes from the handler, after the CPF has passed the schema; the malformed CPFs are
    // refused before the handler runs.
    const res = await app.inject({ method: 'GET', url: `${API}/auth/${cpf}/estacoes/` });
    expect(res.statusCode).toBe(code);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('password recovery', () => {
  it('gives a token only for one of the CPF stations, and the token resets the password', async () => {
    // A real code that belongs to someone else is still a wrong pick. It counts as one, and the
    // right pick below clears it.
    expect((await tokenFor(MARIA.cpf, '87654321')).statusCode).toBe(400); // João's station
    const res = await tokenFor(MARIA.cpf, '1234567');
    expect(res.statusCode).toBe(200);
    const { token } = res.json();
    expect(token).toEqual(expect.any(String));

    const reset = await post('reset-password/', { cpf: MARIA.cpf, token, senha: 'nova-senha' });
    expect(reset.statusCode).toBe(200);
    expect(await loginStatus(MARIA.cpf, 'nova-senha')).toBe(200);
    expect(await loginStatus(MARIA.cpf, MARIA.senha)).toBe(400);
  });

  it('accepts the code with leading zeros as the recovery screen pads it', async () => {
    // The route compares Number(estacao), so '01234567' becomes 1234567 and matches the station.
    expect((await tokenFor(MARIA.cpf, '01234567')).statusCode).toBe(200);
  });

  it('blocks the account itself after three wrong codes', async () => {
    // Picks one and two stay below the limit of three, so the account must still be active after
    // each.
    for (const tentativa of [1, 2]) {
      const res = await tokenFor(MARIA.cpf, '99999');
      expect(res.statusCode, `tentativa ${tentativa}`).toBe(400);
      expect(await status(MARIA.cpf)).toEqual({ active: true });
    }
    // The pick that reaches the limit blocks the account within the same request; no call to
    // block-user is needed.
    const third = await tokenFor(MARIA.cpf, '12300000');
    expect(third.statusCode).toBe(400);
    expect(third.json().message).toMatch(/bloqueada/);
    expect(await status(MARIA.cpf)).toEqual({ active: false });
    // The right code no longer helps, and sign-in is refused.
    expect((await tokenFor(MARIA.cpf, '1234567')).statusCode).toBe(400);
    // The password is right here: sign-in checks it first and then refuses because of the block.
    expect(await loginStatus(MARIA.cpf, MARIA.senha)).toBe(400);
    expect(await status(JOAO.cpf)).toEqual({ active: true });
  });

  it('counts wrong codes again from zero after a right one', async () => {
    // The count goes 1, 2, back to 0 on the right code, then 1, 2. Without the reset, the pick of
    // '3' would be the third and block the account.
    await tokenFor(MARIA.cpf, '1');
    await tokenFor(MARIA.cpf, '2');
    expect((await tokenFor(MARIA.cpf, '58235100')).statusCode).toBe(200);
    await tokenFor(MARIA.cpf, '3');
    await tokenFor(MARIA.cpf, '4');
    expect(await status(MARIA.cpf)).toEqual({ active: true });
  });

  it('uses a token once only', async () => {
    const { token } = (await tokenFor(MARIA.cpf, '1234567')).json();
    expect(
      (await post('reset-password/', { cpf: MARIA.cpf, token, senha: 'primeira' })).statusCode,
    ).toBe(200);
    // The first reset consumed the token, so this one must fail; the sign-in below shows that
    // 'segunda' was not stored.
    const again = await post('reset-password/', { cpf: MARIA.cpf, token, senha: 'segunda' });
    expect(again.statusCode).toBe(400);
    expect(await loginStatus(MARIA.cpf, 'primeira')).toBe(200);
  });

  // The lifetime is 900,000 ms with an exclusive end: 899,000 ms after issue the token still
  // works, at exactly 900,000 ms it does not.
  it.each([
    ['14 min 59 s', 15 * 60_000 - 1_000, 200],
    ['15 min', 15 * 60_000, 400],
  ])('a token used after %s answers %i', async (_case, wait, code) => {
    const { token } = (await tokenFor(MARIA.cpf, '1234567')).json();
    clock.t += wait;
    expect(
      (await post('reset-password/', { cpf: MARIA.cpf, token, senha: 'depois' })).statusCode,
    ).toBe(code);
  });

  it('refuses a token for another CPF, a made-up one and a short new password', async () => {
    const { token } = (await tokenFor(MARIA.cpf, '1234567')).json();
    // The first body pairs a real token with the wrong CPF, the second has a token that was not
    // issued, and the third has a password one character under the minimum of four.
    const cases = [
      { cpf: JOAO.cpf, token, senha: 'outra-conta' },
      { cpf: MARIA.cpf, token: 'inventado', senha: 'qualquer' },
      { cpf: MARIA.cpf, token, senha: 'abc' },
    ];
    for (const body of cases) {
      const res = await post('reset-password/', body);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
    }
    // None of those spent the token.
    expect(
      (await post('reset-password/', { cpf: MARIA.cpf, token, senha: 'valida' })).statusCode,
    ).toBe(200);
  });

  it('block-user refuses an account for which the server counted fewer than three wrong picks', async () => {
    // No wrong pick has been made yet, so the count is 0 and the server refuses, whatever the
    // client claims.
    const refused = await post(`block-user/${MARIA.cpf}`, {});
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toMatch(/^Bloqueio recusado/);
    await tokenFor(MARIA.cpf, '1');
    await tokenFor(MARIA.cpf, '2');
    // Two picks are still one short of the limit.
    expect((await post(`block-user/${MARIA.cpf}`, {})).statusCode).toBe(403);
    expect(await status(MARIA.cpf)).toEqual({ active: true });
    // A successful sign-in also clears the wrong picks, so this check has to come after the block
    // attempts.
    expect(await loginStatus(MARIA.cpf, MARIA.senha)).toBe(200);
  });

  it('block-user blocks the named account, with the empty body the app sends or none', async () => {
    // The route answers 200 only once the server has counted three wrong picks for that same CPF,
    // so both accounts need their own.
    await threeWrongPicks(app, JOAO.cpf);
    await threeWrongPicks(app, MARIA.cpf);
    expect((await post(`block-user/${JOAO.cpf}`, {})).statusCode).toBe(200);
    expect(await status(JOAO.cpf)).toEqual({ active: false });
    // Sent without a payload: the route fills in {} before validation, so the body schema still
    // passes.
    const bare = await app.inject({ method: 'POST', url: `${API}/auth/block-user/${MARIA.cpf}` });
    expect(bare.statusCode).toBe(200);
    expect(await status(MARIA.cpf)).toEqual({ active: false });
    expect((await post('block-user/12345678909', {})).statusCode).toBe(404);
    // The body must be an empty object, so a single unexpected field is refused even though the
    // account qualifies.
    expect((await post(`block-user/${MARIA.cpf}`, { motivo: 'x' })).statusCode).toBe(400);
  });
});

describe('auth/change-password/', () => {
  it('changes the password when senhaAntiga is right', async () => {
    const { accessToken } = await login(app);
    const res = await post(
      'change-password/',
      { senhaAntiga: MARIA.senha, senha: 'trocada1' },
      bearer(accessToken),
    );
    expect(res.statusCode).toBe(200);
    expect(await loginStatus(MARIA.cpf, 'trocada1')).toBe(200);
    // The old password must stop working, which shows the hash was replaced.
    expect(await loginStatus(MARIA.cpf, MARIA.senha)).toBe(400);
  });

  // The wrong senhaAntiga is refused by the handler after comparing hashes; the other two bodies
  // are stopped by validation, each with its own message.
  it.each([
    ['a wrong senhaAntiga', { senhaAntiga: 'errada', senha: 'trocada1' }, 'Senha atual incorreta.'],
    [
      'a new password of 3 characters',
      { senhaAntiga: MARIA.senha, senha: 'abc' },
      'A nova senha precisa ter ao menos 4 caracteres.',
    ],
    ['no senhaAntiga', { senha: 'trocada1' }, 'Informe a senha atual e a nova senha.'],
  ])('answers 400 for %s and keeps the password', async (_case, body, message) => {
    const { accessToken } = await login(app);
    const res = await post('change-password/', body, bearer(accessToken));
    expect(res.statusCode).toBe(400);
    // With a string, toMatch looks for a substring, so the dots are literal.
    expect(res.json().message).toMatch(message);
    expect(await loginStatus(MARIA.cpf, MARIA.senha)).toBe(200);
  });

  it("changes only the signed-in observer's password", async () => {
    const { accessToken } = await login(app, JOAO);
    // The body names no CPF: the account comes from the token's claims, so João's token can change
    // only João's password.
    await post(
      'change-password/',
      { senhaAntiga: JOAO.senha, senha: 'do-joao' },
      bearer(accessToken),
    );
    expect(await loginStatus(MARIA.cpf, MARIA.senha)).toBe(200);
    expect(await loginStatus(JOAO.cpf, 'do-joao')).toBe(200);
  });
});
