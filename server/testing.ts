import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { API_PREFIX } from './context';
import type { FailRule, ReceivedRequest } from './controls';
import type { LeituraGuardada } from './store';

export type { FailRule, ReceivedRequest } from './controls';
export type { LeituraGuardada } from './store';

export interface TestServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** origin + "/kpx-mobile/api", without a trailing slash. */
  apiUrl: string;
  /** Makes the next matching calls fail; see `FailRule`. */
  fail(rule: FailRule): void;
  /** Drops the failure rules not yet used up and lets held calls go on; data and log stay. */
  clearFailures(): void;
  /** Lets the calls held by a `hold` rule go on. */
  release(): void;
  /** Calls received on the API (preflights excluded), oldest first; filters match by prefix. */
  received(method?: string, path?: string): ReceivedRequest[];
  /** Empties the log of received calls; data and rules stay. */
  clearLog(): void;
  /** Back to the demo data and the starting token lifetime; clears rules and the log. */
  reset(): void;
  /** Sets the raw payload that the station endpoint answers for an existing observer. */
  setStations(cpf: string, estacoes: unknown[]): void;
  setAccessTokenTtl(seconds: number): void;
  /** What the request log holds in place of this password or token. */
  secretMark(value: string): string;
  /** What the request log holds for a path: each CPF in it as its mark. */
  pathMark(path: string): string;
  /** The same for an "Authorization" header: "Bearer " and the token's mark. */
  authorizationMark(value: string): string;
  /** The readings the server holds from `registros` uploads, by ascending `idApi`. */
  storedReadings(): LeituraGuardada[];
  close(): Promise<void>;
  /** The Fastify instance, for `inject`. */
  app: FastifyInstance;
}

/** A real server on 127.0.0.1 with the demo data and the test controls switched on. */
export async function startTestServer(
  opts: { accessTokenTtlSeconds?: number; port?: number; now?: () => number } = {},
): Promise<TestServer> {
  const app = await buildServer({
    testControls: true,
    accessTokenTtlSeconds: opts.accessTokenTtlSeconds,
    now: opts.now,
  });
  await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const c = app.controls;
  return {
    origin,
    apiUrl: origin + API_PREFIX,
    fail: (rule) => c.fail(rule),
    clearFailures: () => c.clearFailures(),
    release: () => c.release(),
    received: (method, path) => c.received(method, path),
    clearLog: () => c.clearLog(),
    reset: () => c.reset(),
    setStations: (cpf, estacoes) => c.setStations(cpf, estacoes),
    setAccessTokenTtl: (seconds) => c.setAccessTokenTtl(seconds),
    storedReadings: () => c.storedReadings(),
    secretMark: (value) => c.secretMark(value),
    authorizationMark: (value) => c.authorizationMark(value),
    pathMark: (path) => c.pathMark(path),
    close: () => app.close(),
    app,
  };
}
