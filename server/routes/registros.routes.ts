import type { FastifyInstance } from 'fastify';
import { accessHook, claimsOf } from '../auth-guard';
import type { ServerContext } from '../context';
import { HttpError, MENSAGENS } from '../errors';
import { headersSchema, isValidLocalDateTime, removalBody, uploadBody } from '../schemas';
import type { LeituraRecebida, RemocaoRecebida } from '../store';

const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;

export function registerRegistrosRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    '/',
    {
      // Only "registros/" exists, as the app calls it; "registros" without the slash is unknown.
      prefixTrailingSlash: 'slash',
      bodyLimit: UPLOAD_BODY_LIMIT,
      preValidation: accessHook(ctx),
      schema: { body: uploadBody, headers: headersSchema },
    },
    async (request) => {
      const claims = claimsOf(request);
      const itens = request.body as LeituraRecebida[];
      itens.forEach((item, i) => {
        if (!isValidLocalDateTime(item.data)) {
          throw new HttpError(400, `${MENSAGENS.dataInvalida} corpo/${i}/data.`);
        }
      });
      const ids = ctx.store.saveReadings(claims.sub, itens, ctx.now());
      return itens.map((item, i) => ({ idLocal: item.idLocal, idApi: ids[i], tipo: item.tipo }));
    },
  );

  app.delete(
    '/',
    {
      // Only "registros/" exists, as the app calls it; "registros" without the slash is unknown.
      prefixTrailingSlash: 'slash',
      bodyLimit: UPLOAD_BODY_LIMIT,
      preValidation: accessHook(ctx),
      schema: { body: removalBody, headers: headersSchema },
    },
    async (request) => {
      const claims = claimsOf(request);
      const removidos = ctx.store.removeReadings(claims.sub, request.body as RemocaoRecebida[]);
      return { removidos };
    },
  );
}
