/*
 * Answers two GET routes straight from the store, attaching no access hook to either here.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function registerPublicRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/parceiros/', async () => ctx.store.parceiros());
  app.get('/educativo/', async () => ctx.store.educativo());
}
