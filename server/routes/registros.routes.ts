import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ArrivalOrder } from '../arrival-order';
import { accessHook, claimsOf } from '../auth-guard';
import type { ServerContext } from '../context';
import { HttpError, MENSAGENS } from '../errors';
import { headersSchema, isValidLocalDateTime, removalBody, uploadBody } from '../schemas';
import type { LeituraRecebida, RemocaoRecebida } from '../store';

const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;
/**
 * The app gives up on a request after 60 s; one that waited here longer is not applied
 * either, so a request the app gave up on can land at most one more limit after that.
 */
export const REQUEST_LIMIT_MS = 60_000;

/**
 * A client that gave up on a request (its connection is gone) counts it as failed and
 * may already have sent a newer version of the same readings: applying this one late
 * would bring back an older value, or a reading removed since. The check and the write
 * run in one turn of the event loop, so a request is applied whole or not at all.
 */
function clienteDesistiu(request: FastifyRequest, order: ArrivalOrder): boolean {
  return request.raw.socket?.destroyed === true || order.age(request) > REQUEST_LIMIT_MS;
}

class PedidoAbandonado extends HttpError {
  constructor() {
    super(499, MENSAGENS.pedidoAbandonado);
  }
}

export function registerRegistrosRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const order = new ArrivalOrder();
  app.addHook('onRequest', order.hook);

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
      await order.turn(request);
      if (clienteDesistiu(request, order)) throw new PedidoAbandonado();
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
      await order.turn(request);
      if (clienteDesistiu(request, order)) throw new PedidoAbandonado();
      const removidos = ctx.store.removeReadings(claims.sub, request.body as RemocaoRecebida[]);
      return { removidos };
    },
  );
}
