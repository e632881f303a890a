// Size of the JavaScript a phone must download and parse before the first screen:
// the entry chunk and every chunk it imports statically, gzipped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pedacosAlcancados, pedacosDeEntrada } from './lib/pedacos';
import { report } from './lib/report';

const dist = process.env['BENCH_DIST'] ?? 'dist/app/browser';
const seen = pedacosAlcancados(dist, pedacosDeEntrada(dist));

let raw = 0;
let gz = 0;
for (const file of seen) {
  const buf = readFileSync(join(dist, file));
  raw += buf.length;
  gz += gzipSync(buf, { level: 9 }).length;
}
report('bundle.initial.kb_gzip', gz / 1024, 'KiB', 1);
report('bundle.initial.kb_raw', raw / 1024, 'KiB', 1);
report('bundle.initial.chunks', seen.size, 'files', 1);
