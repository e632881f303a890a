/*
 * Starts the static server on a temporary folder and checks over real HTTP which stored variant it
 * sends for each Accept-Encoding, then the fallback to index.html and the refusal of paths outside
 * the folder. The folder and the server are made once and shared by the tests, which only read
 * from them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module shared with the scripts
import { serveDir } from './static-server.mjs';

/**
 * 20 bytes repeated 200 times make 4000, so the compressed copies are clearly shorter and a
 * Content-Length taken from the wrong file would show.
 */
const JS = 'export const x = 1;\n'.repeat(200);

/**
 * Uses node:http because fetch would decompress the body and send an Accept-Encoding of its own;
 * here the body stays as the raw bytes sent, and the header is absent unless given.
 */
function get(url: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (ok, fail) => {
      const req = request(
        url,
        { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (p) => partes.push(p));
          res.on('end', () =>
            ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(partes) }),
          );
        },
      );
      req.on('error', fail);
      req.end();
    },
  );
}

describe('the static server with precompressed files', () => {
  let dir: string;
  let server: { url: string; close: () => Promise<void> };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kpx-static-'));
    writeFileSync(join(dir, 'main.js'), JS);
    writeFileSync(join(dir, 'main.js.br'), brotliCompressSync(JS));
    writeFileSync(join(dir, 'main.js.gz'), gzipSync(JS));
    // Has no .br beside it: a request that accepts br alone must get the plain file, and one that
    // accepts both gets gzip.
    writeFileSync(join(dir, 'so-gzip.js'), JS);
    writeFileSync(join(dir, 'so-gzip.js.gz'), gzipSync(JS));
    writeFileSync(join(dir, 'index.html'), '<html></html>');
    server = await serveDir(dir, { spa: true });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['main.js', 'gzip, deflate, br', 'br'],
    ['main.js', 'gzip', 'gzip'],
    ['main.js', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['main.js', undefined, undefined],
    ['main.js', 'identity', undefined],
    ['so-gzip.js', 'br, gzip', 'gzip'],
    ['so-gzip.js', 'br', undefined],
  ])('%s with Accept-Encoding %s is sent as %s', async (file, accept, encoding) => {
    const r = await get(`${server.url}/${file}`, accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(r.headers['vary']).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    if (!encoding) expect(r.body.toString()).toBe(JS);
  });

  it('falls back to index.html for a route, and refuses paths outside the folder', async () => {
    expect((await get(`${server.url}/home`)).body.toString()).toBe('<html></html>');
    // The encoded slashes keep URL parsing from folding the `..` segments away, so they reach the
    // server's own folder check once decoded.
    expect((await get(`${server.url}/..%2f..%2fetc%2fpasswd`)).status).toBe(403);
  });
});
