import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Applies one observer's requests in the order they arrived: each waits until every
 * earlier one of the same observer has ended (applied, refused or abandoned). A request
 * held on its way through the server can then never be applied after a newer one.
 */
export class ArrivalOrder {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly turns = new WeakMap<FastifyRequest, Promise<void>>();
  private readonly arrivals = new WeakMap<FastifyRequest, number>();

  /** An onRequest hook: takes the request's place in its observer's line. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const key = observerKey(request.headers.authorization);
    const before = this.tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => done);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    this.turns.set(request, before);
    this.arrivals.set(request, performance.now());
    // Whatever ends the request (an answer, an error, a dropped connection) lets the next go.
    reply.raw.once('close', release);
    request.raw.once('close', () => {
      if (request.raw.socket?.destroyed) release();
    });
  };

  /** Resolves once every earlier request of the same observer has ended. */
  turn(request: FastifyRequest): Promise<void> {
    return this.turns.get(request) ?? Promise.resolve();
  }

  /** Milliseconds since the request arrived (on the real clock, whatever the server's). */
  age(request: FastifyRequest): number {
    const at = this.arrivals.get(request);
    return at === undefined ? 0 : performance.now() - at;
  }
}

/**
 * The line a request joins: the subject of its bearer token, read without checking it
 * (the route checks it); a request without a readable one joins a line of its own kind.
 */
function observerKey(header: string | undefined): string {
  const token = /^Bearer[ ]+(\S+)/i.exec(header ?? '')?.[1];
  const payload = token?.split('.')[1];
  if (!payload) return '';
  try {
    const sub = (
      JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: unknown }
    ).sub;
    return typeof sub === 'string' ? sub : '';
  } catch {
    return '';
  }
}
