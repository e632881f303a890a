import Fastify, { type FastifyInstance } from 'fastify';
import {
  DEFAULT_ACCESS_TOKEN_TTL,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_REFRESH_TOKEN_TTL,
  MAX_WRONG_PASSWORDS,
  WRONG_PASSWORD_WINDOW_SECONDS,
  type ServerOptions,
} from './config';
import { API_PREFIX, type ServerContext } from './context';
import { Controls, registerControlRoutes } from './controls';
import { registerCors } from './cors';
import { registerErrorHandlers } from './errors';
import { demoFixture } from './fixtures';
import { LoginLimiter } from './login-limiter';
import { hashPassword } from './passwords';
import { SecretMarks } from './request-log';
import { registerAuthRoutes } from './routes/auth.routes';
import { registerPublicRoutes } from './routes/public.routes';
import { registerRegistrosRoutes } from './routes/registros.routes';
import { Store } from './store';
import { AccessTokens, jwtKey } from './tokens';

declare module 'fastify' {
  interface FastifyInstance {
    /** Test controls; the HTTP routes for them exist only with `testControls`. */
    controls: Controls;
  }
}

const DEFAULT_BODY_LIMIT = 64 * 1024;

// Only method, path and status reach the log: never headers (tokens) nor bodies (passwords),
// and a CPF in the path only as its mark, so one observer's calls can be followed unread.
const loggerOptions = (marks: SecretMarks) => ({
  level: 'info',
  serializers: {
    req: (req: { method: string; url: string }) => ({
      method: req.method,
      url: marks.path(req.url.split('?')[0]),
    }),
    res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
  },
  redact: { paths: ['req.headers.authorization', 'req.body'], censor: '[oculto]' },
});

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const fixture = demoFixture();
  const hashes = new Map<string, string>();
  for (const o of fixture.observadores) hashes.set(o.cpf, await hashPassword(o.senha));

  const store = new Store(opts.dbFile);
  const ctx: ServerContext = {
    store,
    now,
    loginLimiter: new LoginLimiter(now, MAX_WRONG_PASSWORDS, WRONG_PASSWORD_WINDOW_SECONDS * 1000),
    tokens: new AccessTokens(jwtKey(opts.jwtSecret), now),
    settings: {
      accessTokenTtlSeconds: opts.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL,
      refreshTokenTtlSeconds: opts.refreshTokenTtlSeconds ?? DEFAULT_REFRESH_TOKEN_TTL,
    },
    demo: { fixture, hashes },
  };
  // A database file keeps what it holds (changed passwords, readings) across restarts.
  if (store.isEmpty()) store.loadFixture(fixture, hashes);

  const LOGGER_OPTIONS = loggerOptions(new SecretMarks());
  const app = Fastify({
    logger:
      typeof opts.logger === 'object'
        ? { ...LOGGER_OPTIONS, level: opts.logLevel ?? 'info', stream: opts.logger.stream }
        : opts.logger
          ? { ...LOGGER_OPTIONS, level: opts.logLevel ?? 'info' }
          : false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Types are checked as sent: a station code sent as text is an error, not a number.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onClose', async () => store.close());

  registerErrorHandlers(app);
  await registerCors(app, opts.corsOrigins ?? DEFAULT_CORS_ORIGINS);

  const controls = new Controls(ctx);
  app.decorate('controls', controls);
  if (opts.testControls) {
    app.addHook('preValidation', (request, reply) => controls.intercept(request, reply));
    registerControlRoutes(app, controls);
  }

  await app.register(async (scope) => registerAuthRoutes(scope, ctx), {
    prefix: `${API_PREFIX}/auth`,
  });
  await app.register(async (scope) => registerPublicRoutes(scope, ctx), {
    prefix: `${API_PREFIX}/public`,
  });
  await app.register(async (scope) => registerRegistrosRoutes(scope, ctx), {
    prefix: `${API_PREFIX}/registros`,
  });
  return app;
}
