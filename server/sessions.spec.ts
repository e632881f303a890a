/*
 * Exercises sign-in sessions, password guessing, recovery picks and the request log by injecting
 * HTTP requests into the app. Before each test serverWithClock supplies the app and a clock
 * object, and tests let time pass by adding milliseconds to clock.t instead of waiting. The small
 * helpers mostly reduce a request to its status code, so that one line of a test reads as one
 * attempt. The log test builds a server of its own, because it has to capture the logger's output.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { API, JOAO, MARIA, bearer, login, serverWithClock } from './test-helpers';
import type { TokenPair } from './routes/auth.routes';

let app: FastifyInstance;
let clock: { t: number };

beforeEach(async () => {
  // The outer parentheses make this an assignment to the two outer variables; without them the
  // brace would open a block.
  ({ app, clock } = await serverWithClock());
});
// Returning the promise makes the runner wait for the close before the next test starts.
afterEach(() => app.close());

const MINUTO = 60_000;
const HORA = 60 * MINUTO;

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `${API}/auth/${url}`, payload: payload as object, headers });
/**
 * The address is a parameter so that one test can play several clients against the same CPF.
 */
const loginFrom = (remoteAddress: string, senha: string, cpf = MARIA.cpf) =>
  app.inject({
    method: 'POST',
    url: `${API}/auth/login/`,
    payload: { cpf, senha },
    remoteAddress,
  });
/**
 * An empty list satisfies the upload schema and stores nothing, so the status shows only whether
 * the access token was accepted.
 */
const upload = async (tokens: TokenPair) =>
  (
    await app.inject({
      method: 'POST',
      url: `${API}/registros/`,
      payload: [],
      headers: bearer(tokens.accessToken),
    })
  ).statusCode;
/**
 * Sends the refresh token, not the access token, as the bearer. It drops the new pair, so a test
 * that needs the pair makes the request itself.
 */
const renew = async (tokens: TokenPair) =>
  (
    await app.inject({
      method: 'GET',
      url: `${API}/auth/refresh/`,
      headers: bearer(tokens.refreshToken),
    })
  ).statusCode;

/** The recovery flow as a stranger who knows the CPF and one of its stations runs it. */
async function resetPassword(cpf: string, senha: string): Promise<void> {
  const estacao = String(MARIA_ESTACAO);
  const { token } = (await post('generate-password-token/', { cpf, estacao })).json() as {
    token: string;
  };
  const res = await post('reset-password/', { cpf, token, senha });
  // The body is passed as the message, so a failure shows what the server answered.
  expect(res.statusCode, res.body).toBe(200);
}
/**
 * Declared below resetPassword, which is fine because the constant is read only when a test calls
 * that function, after the module has loaded.
 */
const MARIA_ESTACAO = 1234567;

describe('a password change or reset ends the other sessions', () => {
  it('a reset: tokens issued before it neither work nor renew; a sign-in with the new password does', async () => {
    const stranger = await login(app);
    const other = await login(app);
    await resetPassword(MARIA.cpf, 'nova-1');

    for (const tokens of [stranger, other]) {
      expect(await upload(tokens)).toBe(401);
      expect(await renew(tokens)).toBe(401);
    }
    // The same observer gets in again, which shows that the reset ended sessions and not the
    // account.
    const owner = await login(app, { cpf: MARIA.cpf, senha: 'nova-1' });
    expect(await upload(owner)).toBe(200);
    expect(await renew(owner)).toBe(200);
    // Another observer's sessions go on.
    const joao = await login(app, JOAO);
    await resetPassword(MARIA.cpf, 'nova-2');
    expect(await upload(joao)).toBe(200);
  });

  it('a change: the session that made it goes on, renewals included; the others end', async () => {
    const here = await login(app);
    const elsewhere = await login(app);
    const res = await post(
      'change-password/',
      { senhaAntiga: MARIA.senha, senha: 'nova-1' },
      bearer(here.accessToken),
    );
    expect(res.statusCode).toBe(200);

    expect(await upload(elsewhere)).toBe(401);
    expect(await renew(elsewhere)).toBe(401);
    expect(await upload(here)).toBe(200);
    // Not done through renew, because the assertions below need the tokens in the answer.
    const renewed = (
      await app.inject({
        method: 'GET',
        url: `${API}/auth/refresh/`,
        headers: bearer(here.refreshToken),
      })
    ).json() as TokenPair;
    expect(await upload(renewed)).toBe(200);
    expect(await renew(renewed)).toBe(200);
  });
});

describe('wrong passwords', () => {
  it('a stranger guessing about 76 times an hour for two hours neither keeps the owner out nor guesses more than the cap', async () => {
    const STRANGER = '203.0.113.9';
    const OWNER = '198.51.100.7';
    const fim = clock.t + 2 * HORA;
    // 3600000 / 76 rounds to 47368 ms, which makes 153 guesses in two hours. With at most 40 of
    // them checked, at least 113 are refused, hence the bound of 100 below.
    const passoStranger = Math.round(HORA / 76);
    // The owner's tries fall due at minutes 5, 15 and so on up to 115, which makes exactly 12.
    let proximoDono = clock.t + 5 * MINUTO;
    let checked = 0;
    let refused = 0;
    let ownerIn = 0;
    let ownerTries = 0;
    while (clock.t < fim) {
      const res = await loginFrom(STRANGER, 'chute-errado');
      // 400 means the password was compared and found wrong; 429 means the attempt was turned
      // away.
      if (res.statusCode === 400) checked++;
      else if (res.statusCode === 429) refused++;
      else throw new Error(`resposta inesperada ${res.statusCode}`);
      clock.t += passoStranger;
      if (clock.t >= proximoDono && ownerTries < 12) {
        ownerTries++;
        if ((await loginFrom(OWNER, MARIA.senha)).statusCode === 200) ownerIn++;
        proximoDono += 10 * MINUTO;
      }
    }
    expect([ownerIn, ownerTries]).toEqual([12, 12]);
    // Five guesses per 15 minutes at most: 8 windows in two hours.
    expect(checked).toBeLessThanOrEqual(5 * 8);
    // Without this, a server that refused every guess would also satisfy the upper bound.
    expect(checked).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(100);
  });

  it('a locked address stays locked for that CPF, the right password included; another CPF is not held', async () => {
    for (let i = 0; i < 5; i++) expect((await loginFrom('203.0.113.9', 'x')).statusCode).toBe(400);
    // The sixth attempt carries the right password and is still refused. The two lines after it
    // change only the CPF or only the address, which shows that the lock belongs to the pair.
    expect((await loginFrom('203.0.113.9', MARIA.senha)).statusCode).toBe(429);
    expect((await loginFrom('203.0.113.9', JOAO.senha, JOAO.cpf)).statusCode).toBe(200);
    expect((await loginFrom('198.51.100.7', MARIA.senha)).statusCode).toBe(200);
  });
});

describe('wrong recovery picks', () => {
  const wrongPick = async () =>
    (await post('generate-password-token/', { cpf: MARIA.cpf, estacao: '1' })).statusCode;
  const blocked = async () =>
    !(
      (
        await app.inject({ method: 'GET', url: `${API}/auth/user-account-status/${MARIA.cpf}` })
      ).json() as { active: boolean }
    ).active;

  // The steps are functions because the table is built before beforeEach has set app and clock;
  // they read both only when called.
  it.each([
    ['a day without a wrong pick', () => void (clock.t += 24 * HORA + 1)],
    ['a sign-in with the right password', async () => void (await login(app))],
  ])('count again from zero after %s', async (_caso, entre) => {
    expect([await wrongPick(), await wrongPick()]).toEqual([400, 400]);
    await entre();
    // If the step between had not cleared the count, the first pick here would be the third, which
    // is the one that blocks at the end of this test.
    expect([await wrongPick(), await wrongPick()]).toEqual([400, 400]);
    expect(await blocked()).toBe(false);
    // Picks within a day still add up.
    clock.t += 23 * HORA;
    expect(await wrongPick()).toBe(400);
    expect(await blocked()).toBe(true);
  });
});

describe('the request log', () => {
  it('holds a CPF in a path only as its mark', async () => {
    const lines: string[] = [];
    const logged = await buildServer({ logger: { stream: { write: (l) => void lines.push(l) } } });
    try {
      // The third URL carries a CPF with punctuation, which the eleven-digit pattern does not
      // match; the log has to hide that form too.
      for (const url of [
        `${API}/auth/${MARIA.cpf}/estacoes/`,
        `${API}/auth/user-account-status/${JOAO.cpf}`,
        `${API}/auth/529.982.247-25/estacoes/`,
      ]) {
        await logged.inject({ method: 'GET', url });
      }
      const requisicoes = lines.filter((l) => l.includes('"req"'));
      expect(requisicoes.length).toBeGreaterThanOrEqual(3);
      const texto = lines.join('\n');
      // Searches the whole log, not just the request lines, so a CPF in an error line would fail
      // the test as well.
      for (const cpf of [MARIA.cpf, JOAO.cpf, '529.982.247-25']) expect(texto).not.toContain(cpf);
      // The same CPF always gives the same mark, so one observer's calls can be followed.
      const urls = requisicoes.map((l) => (JSON.parse(l) as { req: { url: string } }).req.url);
      expect(urls[0]).toMatch(/^\/kpx-mobile\/api\/auth\/\[oculto [0-9a-f]{16}\]\/estacoes\/$/);
    } finally {
      // afterEach closes only the shared app, so this server is closed here even when an assertion
      // throws.
      await logged.close();
    }
  });
});
