// A static server on 127.0.0.1 for the production build (browser tests, benchmarks,
// and the app in `npm start`). Unknown paths fall back to index.html when `spa` is set,
// so that the app's routes load on a reload.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** The build writes `x.br` and `x.gz` beside each text asset; a browser that takes one gets it. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** Which encodings the request accepts (a q of 0 refuses one). */
export function acceptedEncodings(header = '') {
  const accepted = new Set();
  for (const part of String(header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

function compressedVariant(file, acceptEncoding) {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const [encoding, suffix] of ENCODINGS) {
    if (!accepted.has(encoding)) continue;
    const stat = statSync(file + suffix, { throwIfNoEntry: false });
    if (stat?.isFile()) return { encoding, path: file + suffix, size: stat.size };
  }
  return null;
}

export async function serveDir(dir, opts = {}) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, urlPath));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let stat = statSync(file, { throwIfNoEntry: false });
    if (stat?.isDirectory()) {
      file = join(file, 'index.html');
      stat = statSync(file, { throwIfNoEntry: false });
    }
    if (!stat && opts.spa && !extname(urlPath)) {
      file = join(root, 'index.html');
      stat = statSync(file, { throwIfNoEntry: false });
    }
    if (!stat) {
      res.writeHead(404).end();
      return;
    }
    const variant = compressedVariant(file, req.headers['accept-encoding']);
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': variant ? variant.size : stat.size,
      // The service worker must see a new index.html and ngsw.json at once.
      'Cache-Control': /(index\.html|ngsw\.json)$/.test(file) ? 'no-cache' : 'public, max-age=3600',
      Vary: 'Accept-Encoding',
    };
    if (variant) headers['Content-Encoding'] = variant.encoding;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(variant ? variant.path : file).pipe(res);
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', ok);
  });
  const { port } = server.address();
  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

// `node scripts/static-server.mjs <dir> <port>` serves the build until stopped.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dir = 'dist/app/browser', port = '4300'] = process.argv.slice(2);
  const { url } = await serveDir(dir, { port: Number(port), spa: true });
  console.log(`App servida em ${url}`);
}
