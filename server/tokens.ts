import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';

export interface AccessClaims {
  sub: string;
  nome: string;
  municipio: string;
  UF: string;
  /** The sign-in session the token belongs to; it stops working when that session ends. */
  sid: string;
}

export type VerifyResult = { ok: true; claims: AccessClaims } | { ok: false; expired: boolean };

/** Signs and checks the HS256 access tokens with one key. */
export class AccessTokens {
  constructor(
    private readonly key: Uint8Array,
    private readonly now: () => number,
  ) {}

  async sign(claims: AccessClaims, ttlSeconds: number): Promise<{ token: string; exp: number }> {
    const iat = Math.floor(this.now() / 1000);
    const exp = iat + ttlSeconds;
    const token = await new SignJWT({
      nome: claims.nome,
      municipio: claims.municipio,
      UF: claims.UF,
      sid: claims.sid,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.sub)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .setJti(randomBytes(9).toString('base64url'))
      .sign(this.key);
    return { token, exp };
  }

  async verify(token: string): Promise<VerifyResult> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp'],
      });
      return {
        ok: true,
        claims: {
          sub: String(payload.sub),
          nome: String(payload['nome'] ?? ''),
          municipio: String(payload['municipio'] ?? ''),
          UF: String(payload['UF'] ?? ''),
          sid: String(payload['sid'] ?? ''),
        },
      };
    } catch (err) {
      return { ok: false, expired: err instanceof errors.JWTExpired };
    }
  }
}

export function jwtKey(secret: string | Uint8Array | undefined): Uint8Array {
  if (secret === undefined) return new Uint8Array(randomBytes(32));
  return typeof secret === 'string' ? new TextEncoder().encode(secret) : secret;
}

/** An opaque random token; only its digest is kept, so a copy of the database cannot replay it. */
export function opaqueToken(): { token: string; digest: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, digest: tokenDigest(token) };
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ ]+(\S+)[ ]*$/i.exec(header);
  return match ? match[1] : null;
}
