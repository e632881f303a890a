/** Settings of the local API server; `optionsFromEnv` reads them from the process environment. */
export interface ServerOptions {
  /** SQLite file; absent means an in-memory database that lives as long as the server. */
  dbFile?: string;
  /** Signing key of the access tokens; absent means a random key made at start. */
  jwtSecret?: string | Uint8Array;
  /** Lifetime of an access token, in seconds. */
  accessTokenTtlSeconds?: number;
  /** Lifetime of a refresh token, in seconds. */
  refreshTokenTtlSeconds?: number;
  /** Allowed browser origins; an entry ending in ":*" allows any port of that host. */
  corsOrigins?: string[];
  /** Registers the `/__controls/` routes (answered only for loopback clients). */
  testControls?: boolean;
  /** Clock in milliseconds since the epoch; tests move it to reach expiries. */
  now?: () => number;
  /** Request logging (method, path and status only); a stream receives the JSON lines. */
  logger?: boolean | { stream: { write(line: string): void } };
  /** Lowest level logged; 'warn' leaves out the request lines and keeps the failures. */
  logLevel?: LogLevel;
}

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const raw = env['API_LOG_LEVEL']?.trim() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) {
    throw new Error(`API_LOG_LEVEL deve ser um de ${LOG_LEVELS.join(', ')}: ${raw}`);
  }
  return raw as LogLevel;
}

export const DEFAULT_ACCESS_TOKEN_TTL = 3600;
export const DEFAULT_REFRESH_TOKEN_TTL = 30 * 24 * 3600;
export const DEFAULT_CORS_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*'];
export const RECOVERY_TOKEN_TTL_SECONDS = 15 * 60;
export const MAX_WRONG_STATION_CODES = 3;
/** Wrong passwords of one CPF within the window before sign-in answers 429. */
export const MAX_WRONG_PASSWORDS = 5;
export const WRONG_PASSWORD_WINDOW_SECONDS = 15 * 60;

export interface ListenOptions {
  host: string;
  port: number;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || host.startsWith('127.');
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(
      `${name} deve ser um número inteiro maior ou igual a ${min} (recebido "${raw}").`,
    );
  }
  return value;
}

/** Reads the server's settings; throws with a Portuguese message on an invalid value. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): {
  server: ServerOptions;
  listen: ListenOptions;
} {
  const host = env['API_HOST']?.trim() || '127.0.0.1';
  const port = positiveInteger(env, 'API_PORT', 3333, 0);
  if (port > 65535) throw new Error(`API_PORT fora do intervalo 0-65535 (recebido "${port}").`);
  const testControls = env['API_TEST_CONTROLS'] === '1';
  if (testControls && !isLoopbackHost(host)) {
    throw new Error('API_TEST_CONTROLS=1 só é aceito com API_HOST em loopback (127.0.0.1).');
  }
  const origins = env['API_CORS_ORIGINS']
    ?.split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  return {
    listen: { host, port },
    server: {
      dbFile: env['API_DB_FILE']?.trim() || undefined,
      jwtSecret: env['API_JWT_SECRET'] || undefined,
      accessTokenTtlSeconds: positiveInteger(env, 'API_ACCESS_TOKEN_TTL', DEFAULT_ACCESS_TOKEN_TTL),
      refreshTokenTtlSeconds: positiveInteger(
        env,
        'API_REFRESH_TOKEN_TTL',
        DEFAULT_REFRESH_TOKEN_TTL,
      ),
      corsOrigins: origins && origins.length > 0 ? origins : DEFAULT_CORS_ORIGINS,
      testControls,
      logger: true,
      logLevel: logLevel(env),
    },
  };
}
