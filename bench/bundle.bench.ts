// Size of the JavaScript a phone must download and parse before the first screen:
// the entry chunk and every chunk it imports statically, gzipped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { report } from './lib/report';

const dist = process.env['BENCH_DIST'] ?? 'dist/app/browser';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);

const STATIC_IMPORT =
  /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[^"']+\.js)["']/g;

const seen = new Set<string>();
const queue = [...entries];
while (queue.length) {
  const file = queue.pop()!;
  if (seen.has(file)) continue;
  seen.add(file);
  const code = readFileSync(join(dist, file), 'utf8');
  for (const m of code.matchAll(STATIC_IMPORT)) queue.push(m[1].replace(/^\.\//, ''));
}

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
