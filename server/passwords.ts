/*
 * Derives scrypt keys from passwords and checks passwords against stored hashes. Hashing writes
 * the cost numbers and salt beside the key, and checking reads them back to repeat the same
 * derivation.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
/**
 * These costs need about 128 * 16384 * 8 bytes, or 16 MiB, which fits under the 64 MiB cap.
 */
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(senha: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(senha.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** Hash in the form `scrypt$N$r$p$salt$key` (salt and key in base64). */
export async function hashPassword(senha: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(senha, salt, PARAMS);
  return [
    'scrypt',
    PARAMS.N,
    PARAMS.r,
    PARAMS.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(senha: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  // The costs come from the stored text, so existing hashes still verify after PARAMS changes.
  const actual = await derive(senha, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  });
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Spent on unknown CPFs so that a wrong CPF takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;
export async function burnPasswordCheck(senha: string): Promise<void> {
  // The promise itself is kept, so concurrent first calls share one hash.
  dummyHash ??= hashPassword('senha-inexistente');
  await verifyPassword(senha, await dummyHash);
}
