import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** Body fields that carry a password or a token. */
const SECRET_FIELDS = new Set(['senha', 'senhaantiga', 'token', 'accesstoken', 'refreshtoken']);
/** A CPF in a path, as the app sends it (digits only) or as typed (with points and hyphen). */
const CPF_SEGMENT = /^(\d{11}|\d{3}\.\d{3}\.\d{3}-\d{2})$/;
/** Deeper than any real body; a deeper one is cut there, so it can always be answered back. */
export const MAX_LOGGED_DEPTH = 16;
export const TOO_DEEP = '[profundo demais]';

/**
 * Stands in for secrets in the request log: the same value always gives the same mark,
 * so a test can check what was sent without the log holding it. The key lives only in
 * this process, so a mark cannot be reversed by guessing offline.
 */
export class SecretMarks {
  private readonly key = randomBytes(32);

  mark(value: string): string {
    return `[oculto ${createHmac('sha256', this.key).update(value).digest('hex').slice(0, 16)}]`;
  }

  /** A URL path with every CPF in it (a segment of 11 digits) replaced by its mark. */
  path(value: string): string {
    return value
      .split('/')
      .map((segmento) => (CPF_SEGMENT.test(segmento) ? this.mark(segmento) : segmento))
      .join('/');
  }

  /** An "Authorization" value with its token replaced by the token's mark. */
  authorization(value: string): string {
    const match = /^(Bearer[ ]+)(.*)$/i.exec(value);
    return match ? match[1] + this.mark(match[2]) : this.mark(value);
  }

  headers(headers: IncomingHttpHeaders): IncomingHttpHeaders {
    const copy: IncomingHttpHeaders = { ...headers };
    const auth = copy.authorization;
    if (typeof auth === 'string') copy.authorization = this.authorization(auth);
    return copy;
  }

  /** A plain copy of a parsed body, secrets marked and depth cut. */
  body(value: unknown, depth = 0): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (depth >= MAX_LOGGED_DEPTH) return TOO_DEEP;
    if (Array.isArray(value)) return value.map((v) => this.body(v, depth + 1));
    const copy: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      const logged =
        SECRET_FIELDS.has(key.toLowerCase()) && typeof v === 'string'
          ? this.mark(v)
          : this.body(v, depth + 1);
      // defineProperty, so that a "__proto__" key stays a plain field of the copy.
      Object.defineProperty(copy, key, {
        value: logged,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
}
