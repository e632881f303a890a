import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { accessHook, claimsOf } from '../auth-guard';
import { MAX_WRONG_STATION_CODES, RECOVERY_TOKEN_TTL_SECONDS } from '../config';
import type { ServerContext } from '../context';
import { FORMULARIOS, HttpError, MENSAGENS } from '../errors';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords';
import {
  changePasswordBody,
  cpfParams,
  emptyObjectBody,
  headersSchema,
  loginBody,
  resetSenhaBody,
  tokenSenhaBody,
} from '../schemas';
import type { Observador } from '../store';
import { bearerToken, opaqueToken, tokenDigest } from '../tokens';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiraEm: string;
}

/** Tokens of session `sid`; without one, a new session is opened (a sign-in). */
async function issueTokens(ctx: ServerContext, o: Observador, sid?: string): Promise<TokenPair> {
  if (sid === undefined) {
    sid = randomBytes(12).toString('base64url');
    ctx.store.openSession(sid, o.cpf);
  }
  const { token: accessToken, exp } = await ctx.tokens.sign(
    {
      sub: o.cpf,
      nome: o.nome,
      municipio: o.municipio.toLocaleUpperCase('pt-BR'),
      UF: o.UF,
      sid,
    },
    ctx.settings.accessTokenTtlSeconds,
  );
  const now = ctx.now();
  const refresh = opaqueToken();
  ctx.store.addRefreshToken(
    refresh.digest,
    o.cpf,
    now + ctx.settings.refreshTokenTtlSeconds * 1000,
    now,
    sid,
  );
  return { accessToken, refreshToken: refresh.token, expiraEm: new Date(exp * 1000).toISOString() };
}

function stationCodes(estacoes: unknown[]): number[] {
  return estacoes
    .map((e) => (e && typeof e === 'object' ? (e as { codigo?: unknown }).codigo : undefined))
    .filter((c): c is number => typeof c === 'number');
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    '/login/',
    { schema: { body: loginBody }, config: { mensagemDeFormulario: FORMULARIOS.login } },
    async (request, reply) => {
      const { cpf, senha } = request.body as { cpf: string; senha: string };
      const limiter = ctx.loginLimiter;
      // Counted per CPF and client address: a stranger who knows a CPF runs out of guesses
      // without locking its owner out, who signs in from elsewhere. Checked before the
      // password, so a locked pair cannot go on guessing.
      const chave = `${cpf}@${request.ip}`;
      const wait = limiter.waitFor(chave);
      if (wait > 0) {
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        throw new HttpError(429, MENSAGENS.muitasTentativas(Math.ceil(wait / 60_000)));
      }
      const o = ctx.store.observador(cpf);
      // An unknown CPF counts like a known one, so the answers tell nothing apart.
      let right = false;
      if (o) right = await verifyPassword(senha, o.senhaHash);
      else await burnPasswordCheck(senha);
      if (!o || !right) {
        limiter.recordFailure(chave);
        throw new HttpError(400, MENSAGENS.credenciaisInvalidas);
      }
      limiter.recordSuccess(chave);
      if (o.bloqueado) throw new HttpError(400, MENSAGENS.contaBloqueada);
      // Whoever knows the password is the owner: their wrong recovery picks no longer count.
      ctx.store.clearWrongCodes(o.cpf);
      reply.header('Cache-Control', 'no-store');
      return issueTokens(ctx, o);
    },
  );

  app.get('/refresh/', { schema: { headers: headersSchema } }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new HttpError(401, MENSAGENS.refreshInvalido);
    const usado = ctx.store.consumeRefreshToken(tokenDigest(token), ctx.now());
    const o = usado ? ctx.store.observador(usado.cpf) : null;
    if (!usado || !o || o.bloqueado || (usado.sid && ctx.store.isSessionEnded(usado.sid))) {
      throw new HttpError(401, MENSAGENS.refreshInvalido);
    }
    reply.header('Cache-Control', 'no-store');
    // A token from before sessions were kept starts one.
    return issueTokens(ctx, o, usado.sid ?? undefined);
  });

  app.get(
    '/:cpf/estacoes/',
    { schema: { params: cpfParams }, config: { mensagemDeFormulario: FORMULARIOS.cpf } },
    async (request) => {
      const { cpf } = request.params as { cpf: string };
      if (!ctx.store.observador(cpf)) throw new HttpError(404, MENSAGENS.cpfNaoCadastrado);
      return ctx.store.stations(cpf);
    },
  );

  app.post(
    '/generate-password-token/',
    {
      schema: { body: tokenSenhaBody },
      config: { mensagemDeFormulario: FORMULARIOS.cpfEEstacao },
    },
    async (request) => {
      const { cpf, estacao } = request.body as { cpf: string; estacao: string };
      const o = ctx.store.observador(cpf);
      if (!o) throw new HttpError(400, MENSAGENS.cpfNaoCadastrado);
      if (o.bloqueado) throw new HttpError(400, MENSAGENS.contaBloqueada);
      if (!stationCodes(ctx.store.stations(cpf)).includes(Number(estacao))) {
        // The limit is kept here, so a client that skips its own count is still stopped.
        if (ctx.store.countWrongCode(cpf, ctx.now()) >= MAX_WRONG_STATION_CODES) {
          ctx.store.block(cpf);
          throw new HttpError(400, `${MENSAGENS.estacaoIncorreta} ${MENSAGENS.contaBloqueada}`);
        }
        throw new HttpError(400, MENSAGENS.estacaoIncorreta);
      }
      ctx.store.clearWrongCodes(cpf);
      const { token, digest } = opaqueToken();
      ctx.store.addRecoveryToken(digest, cpf, ctx.now() + RECOVERY_TOKEN_TTL_SECONDS * 1000);
      return { token };
    },
  );

  app.post(
    '/reset-password/',
    {
      schema: { body: resetSenhaBody },
      config: { mensagemDeFormulario: FORMULARIOS.novaSenha },
    },
    async (request) => {
      const { cpf, token, senha } = request.body as { cpf: string; token: string; senha: string };
      const o = ctx.store.observador(cpf);
      if (!o) throw new HttpError(400, MENSAGENS.tokenSenhaInvalido);
      if (o.bloqueado) throw new HttpError(400, MENSAGENS.contaBloqueada);
      if (!ctx.store.consumeRecoveryToken(tokenDigest(token), cpf, ctx.now())) {
        throw new HttpError(400, MENSAGENS.tokenSenhaInvalido);
      }
      ctx.store.setPasswordHash(cpf, await hashPassword(senha));
      // Whoever held the account until now (a stranger who reset it, too) is signed out.
      ctx.store.endSessions(cpf);
      return { message: MENSAGENS.senhaAlterada };
    },
  );

  app.post(
    '/change-password/',
    {
      preValidation: accessHook(ctx),
      schema: { body: changePasswordBody, headers: headersSchema },
      config: { mensagemDeFormulario: FORMULARIOS.trocaDeSenha },
    },
    async (request) => {
      const claims = claimsOf(request);
      const { senhaAntiga, senha } = request.body as { senhaAntiga: string; senha: string };
      const o = ctx.store.observador(claims.sub);
      if (!o || !(await verifyPassword(senhaAntiga, o.senhaHash))) {
        throw new HttpError(400, MENSAGENS.senhaAtualIncorreta);
      }
      ctx.store.setPasswordHash(o.cpf, await hashPassword(senha));
      // The other sessions end; the one that changed it goes on.
      ctx.store.endSessions(o.cpf, claims.sid);
      return { message: MENSAGENS.senhaAlterada };
    },
  );

  app.get(
    '/user-account-status/:cpf',
    {
      preValidation: accessHook(ctx, { optional: true }),
      schema: { params: cpfParams, headers: headersSchema },
    },
    async (request) => {
      const { cpf } = request.params as { cpf: string };
      // An unknown CPF is not a blocked one; the station list then tells the user it is unknown.
      const o = ctx.store.observador(cpf);
      return { active: o ? !o.bloqueado : true };
    },
  );

  app.post(
    '/block-user/:cpf',
    {
      preValidation: [
        accessHook(ctx, { optional: true }),
        // The app sends {}; a call with no body at all means the same.
        async (request) => {
          request.body ??= {};
        },
      ],
      schema: { params: cpfParams, headers: headersSchema, body: emptyObjectBody },
    },
    async (request) => {
      const { cpf } = request.params as { cpf: string };
      const o = ctx.store.observador(cpf);
      if (!o) throw new HttpError(404, MENSAGENS.cpfNaoCadastrado);
      // Only the server's own count of wrong picks decides: anyone can send this request.
      if (ctx.store.wrongCodes(cpf, ctx.now()) < MAX_WRONG_STATION_CODES) {
        throw new HttpError(403, MENSAGENS.bloqueioRecusado);
      }
      ctx.store.block(cpf);
      return { message: MENSAGENS.contaBloqueadaAgora };
    },
  );
}
