import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export const CORS_ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Access-Control-Allow-Origin',
  'Access-Control-Allow-Headers',
];
export const CORS_METHODS = ['GET', 'POST', 'PUT', 'DELETE'];

/** "http://localhost:*" allows that scheme and host on any port (or none); others match exactly. */
export function originMatcher(patterns: string[]): (origin: string) => boolean {
  const exact = new Set<string>();
  const anyPort: string[] = [];
  for (const p of patterns) {
    if (p.endsWith(':*')) anyPort.push(p.slice(0, -2));
    else exact.add(p.replace(/\/+$/, ''));
  }
  return (origin) =>
    exact.has(origin) ||
    anyPort.some(
      (base) =>
        origin === base ||
        (/^:\d{1,5}$/.test(origin.slice(base.length)) && origin.startsWith(base)),
    );
}

export async function registerCors(app: FastifyInstance, patterns: string[]): Promise<void> {
  const allowed = originMatcher(patterns);
  await app.register(cors, {
    // Calls without an Origin (curl, the tests' Node client) are not cross-origin and pass.
    origin: (origin, callback) => callback(null, origin === undefined || allowed(origin)),
    methods: CORS_METHODS,
    allowedHeaders: CORS_ALLOWED_HEADERS,
    maxAge: 600,
  });
}
