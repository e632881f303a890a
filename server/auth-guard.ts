import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { HttpError, MENSAGENS } from './errors';
import { bearerToken, type AccessClaims } from './tokens';

/** The claims of a valid access token in the request; 401 when it is missing, forged or expired. */
export async function requireAccess(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<AccessClaims> {
  const header = request.headers.authorization;
  if (header === undefined) throw new HttpError(401, MENSAGENS.tokenAusente);
  const token = bearerToken(header);
  if (!token) throw new HttpError(401, MENSAGENS.tokenInvalido);
  const result = await ctx.tokens.verify(token);
  if (!result.ok) {
    throw new HttpError(401, result.expired ? MENSAGENS.tokenExpirado : MENSAGENS.tokenInvalido);
  }
  const observador = ctx.store.observador(result.claims.sub);
  if (!observador) throw new HttpError(401, MENSAGENS.tokenInvalido);
  // A password change or reset ends the other sessions at once, not when their tokens expire.
  if (ctx.store.isSessionEnded(result.claims.sid)) {
    throw new HttpError(401, MENSAGENS.tokenInvalido);
  }
  // A block ends the session at once, not when the token expires.
  if (observador.bloqueado) throw new HttpError(401, MENSAGENS.contaBloqueada);
  return result.claims;
}

/** As `requireAccess` when an Authorization header is sent; no header is accepted. */
export async function optionalAccess(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<AccessClaims | null> {
  return request.headers.authorization === undefined ? null : requireAccess(ctx, request);
}

const CLAIMS = new WeakMap<FastifyRequest, AccessClaims>();

/** A preValidation hook, so a call without a valid token answers 401 before any 400 for its body. */
export function accessHook(ctx: ServerContext, { optional = false } = {}) {
  return async (request: FastifyRequest): Promise<void> => {
    const claims = optional
      ? await optionalAccess(ctx, request)
      : await requireAccess(ctx, request);
    if (claims) CLAIMS.set(request, claims);
  };
}

/** The claims that `accessHook` accepted for this request. */
export function claimsOf(request: FastifyRequest): AccessClaims {
  const claims = CLAIMS.get(request);
  if (!claims) throw new Error('Rota sem accessHook');
  return claims;
}
