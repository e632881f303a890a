/*
 * Builds an in-process API server and drives its sign-in and recovery routes through `inject`, so
 * no request crosses the network. The request helpers throw on an unexpected status, which stops a
 * broken setup there instead of in a later assertion.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { ServerOptions } from './config';
import type { TokenPair } from './routes/auth.routes';

export const MARIA = { cpf: '52998224725', senha: 'observa123' };
export const JOAO = { cpf: '11144477735', senha: 'observa456' };
export const API = '/kpx-mobile/api';

/** A server on an adjustable clock: `clock.t` is the current time in milliseconds. */
export async function serverWithClock(
  opts: ServerOptions = {},
): Promise<{ app: FastifyInstance; clock: { t: number } }> {
  const clock = { t: Date.parse('2024-03-05T10:00:00Z') };
  // `opts` is spread last, so a `now` given there replaces this clock and moving `clock.t` then
  // has no effect.
  const app = await buildServer({ now: () => clock.t, ...opts });
  return { app, clock };
}

export async function login(
  app: FastifyInstance,
  who: { cpf: string; senha: string } = MARIA,
): Promise<TokenPair> {
  const res = await app.inject({ method: 'POST', url: `${API}/auth/login/`, payload: who });
  if (res.statusCode !== 200) throw new Error(`login ${res.statusCode}: ${res.body}`);
  return res.json() as TokenPair;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** Three wrong recovery picks: the server counts them and blocks the account itself. */
export async function threeWrongPicks(app: FastifyInstance, cpf: string): Promise<void> {
  for (const estacao of ['1', '2', '3']) {
    const res = await app.inject({
      method: 'POST',
      url: `${API}/auth/generate-password-token/`,
      payload: { cpf, estacao },
    });
    // The third pick must answer 400 like the first two; any other status stops the loop.
    if (res.statusCode !== 400) throw new Error(`escolha errada ${estacao}: ${res.statusCode}`);
  }
}
