import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { API_PREFIX, type ServerContext } from './context';
import { HttpError, MENSAGENS } from './errors';
import {
  failRuleBody,
  receivedQuery,
  secretMarkBody,
  stationsControlBody,
  tokenTtlBody,
} from './schemas';
import { SecretMarks } from './request-log';
import type { LeituraGuardada } from './store';

export interface FailRule {
  method?: string;
  /** Path after the API prefix, e.g. "registros/" or "auth/login/"; matches by prefix. */
  path: string;
  /** How many matching calls fail; default 1. */
  times?: number;
  /** Status of the injected answer; default 500 unless the rule only delays or drops. */
  status?: number;
  /** Waits this long first; with neither `status` nor `drop` the call then goes on normally. */
  delayMs?: number;
  /** Destroys the connection with no answer. */
  drop?: boolean;
  /** Holds the call until `release` (or a reset); with neither `status` nor `drop` it then goes on. */
  hold?: boolean;
  /** Answers this text as it stands (status 200 unless `status` is given), for broken answers. */
  body?: string;
  /** Content type of `body`; default application/json. */
  contentType?: string;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
  at: number;
}

const MAX_LOG = 10_000;

function normalizePath(path: string): string {
  return path.replace(/^\/+/, '');
}

function apiPath(url: string): string | null {
  const path = url.split('?')[0];
  if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) {
    return path.slice(API_PREFIX.length + 1);
  }
  return null;
}

function matches(
  method: string | undefined,
  path: string | undefined,
  r: ReceivedRequest,
): boolean {
  if (method && method.toUpperCase() !== r.method) return false;
  return !path || r.path.startsWith(normalizePath(path));
}

/** Failure injection and a log of received calls, for tests only. */
export class Controls {
  private rules: (FailRule & { remaining: number })[] = [];
  private log: ReceivedRequest[] = [];
  private held: (() => void)[] = [];
  private readonly initialTtl: number;
  private readonly marks = new SecretMarks();

  constructor(private readonly ctx: ServerContext) {
    this.initialTtl = ctx.settings.accessTokenTtlSeconds;
  }

  fail(rule: FailRule): void {
    if (typeof rule?.path !== 'string') throw new Error('A regra de falha precisa de um path.');
    this.rules.push({ ...rule, path: normalizePath(rule.path), remaining: rule.times ?? 1 });
  }

  /** Drops every failure rule not yet used up; the data and the log stay. */
  clearFailures(): void {
    this.rules = [];
    this.release();
  }

  /** Lets every held call go on. */
  release(): void {
    this.held.splice(0).forEach((go) => go());
  }

  /** Empties the log of received calls; the data and the rules stay. */
  clearLog(): void {
    this.log = [];
  }

  /** Filters as the log holds the calls: a CPF in `path` is compared by its mark. */
  received(method?: string, path?: string): ReceivedRequest[] {
    const marked = path === undefined ? undefined : this.pathMark(path);
    return this.log.filter((r) => matches(method, marked, r));
  }

  reset(): void {
    this.rules = [];
    this.release();
    this.log = [];
    this.ctx.settings.accessTokenTtlSeconds = this.initialTtl;
    this.ctx.loginLimiter.reset();
    this.ctx.store.loadFixture(this.ctx.demo.fixture, this.ctx.demo.hashes);
  }

  hasObserver(cpf: string): boolean {
    return this.ctx.store.observador(cpf) !== null;
  }

  setStations(cpf: string, estacoes: unknown[]): void {
    if (!this.hasObserver(cpf)) throw new Error(`Observador ${cpf} não existe.`);
    if (!Array.isArray(estacoes)) throw new Error('estacoes deve ser uma lista.');
    this.ctx.store.setStations(cpf, estacoes);
  }

  setAccessTokenTtl(seconds: number): void {
    if (!Number.isInteger(seconds) || seconds < 0) {
      throw new Error('A validade do token deve ser um inteiro não negativo.');
    }
    this.ctx.settings.accessTokenTtlSeconds = seconds;
  }

  /** What the log holds in place of a password or token that was sent. */
  secretMark(value: string): string {
    return this.marks.mark(value);
  }

  /** What the log holds in place of a path that was called: its CPFs as their marks. */
  pathMark(path: string): string {
    return this.marks.path(normalizePath(path));
  }

  /** What the log holds in place of an "Authorization" header that was sent. */
  authorizationMark(value: string): string {
    return this.marks.authorization(value);
  }

  storedReadings(): LeituraGuardada[] {
    return this.ctx.store.readings();
  }

  /** Logs an API call and applies the first rule that matches it. */
  async intercept(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const path = apiPath(request.url);
    // Preflights pass untouched: a failed preflight would hide the injected status from the page.
    if (path === null || request.method === 'OPTIONS') return undefined;
    const entry: ReceivedRequest = {
      method: request.method,
      // Never a CPF in a path, a password or a token, and never a body too deep to answer back.
      path: this.marks.path(path),
      headers: this.marks.headers(request.headers),
      body: this.marks.body(request.body ?? null),
      at: this.ctx.now(),
    };
    this.log.push(entry);
    // A long browser run must not grow the log without end.
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
    const sent = { ...entry, path };
    const rule = this.rules.find((r) => r.remaining > 0 && matches(r.method, r.path, sent));
    if (!rule) return undefined;
    rule.remaining -= 1;
    this.rules = this.rules.filter((r) => r.remaining > 0);
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (rule.drop) {
      reply.hijack();
      request.raw.socket?.destroy();
      return reply;
    }
    if (rule.body !== undefined) {
      return reply
        .status(rule.status ?? 200)
        .header('content-type', rule.contentType ?? 'application/json')
        .send(rule.body);
    }
    if (rule.status !== undefined || (!rule.delayMs && !rule.hold)) {
      const status = rule.status ?? 500;
      return reply.status(status).send({ message: `Falha simulada (${status}).` });
    }
    return undefined;
  }
}

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The HTTP form of the controls under /__controls/, refused to any client off loopback. */
export function registerControlRoutes(app: FastifyInstance, controls: Controls): void {
  app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request) => {
        const address = request.socket?.remoteAddress ?? '';
        if (!LOOPBACK_ADDRESSES.has(address))
          throw new HttpError(403, MENSAGENS.controlesSoLoopback);
      });
      scope.post('/fail', { schema: { body: failRuleBody } }, async (request) => {
        controls.fail(request.body as FailRule);
        return { ok: true };
      });
      scope.get('/received', { schema: { querystring: receivedQuery } }, async (request) => {
        const q = request.query as { method?: string; path?: string };
        return controls.received(q.method || undefined, q.path || undefined);
      });
      // Faults stop; the data and the log stay.
      scope.post('/clear-failures', async () => {
        controls.clearFailures();
        return { ok: true };
      });
      scope.post('/release', async () => {
        controls.release();
        return { ok: true };
      });
      scope.post('/reset', async () => {
        controls.reset();
        return { ok: true };
      });
      scope.post('/stations', { schema: { body: stationsControlBody } }, async (request) => {
        const { cpf, estacoes } = request.body as { cpf: string; estacoes: unknown[] };
        if (!controls.hasObserver(cpf)) throw new HttpError(404, MENSAGENS.cpfNaoCadastrado);
        controls.setStations(cpf, estacoes);
        return { ok: true };
      });
      scope.post('/token-ttl', { schema: { body: tokenTtlBody } }, async (request) => {
        controls.setAccessTokenTtl((request.body as { seconds: number }).seconds);
        return { ok: true };
      });
      scope.get('/readings', async () => controls.storedReadings());
      scope.post('/secret-mark', { schema: { body: secretMarkBody } }, async (request) => ({
        mark: controls.secretMark((request.body as { value: string }).value),
      }));
    },
    { prefix: '/__controls' },
  );
}
