// Runs every benchmark under bench/ in its own process. Each prints one JSON object per
// figure on stdout; anything else a benchmark prints goes to stderr.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const distDir = 'dist/bench/browser';
if (!process.argv.includes('--no-build') || !existsSync(distDir)) {
  const build = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', 'dist/bench'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) {
    console.error('A compilação de produção falhou; os benchmarks não rodaram.');
    process.exit(build.status ?? 1);
  }
}

const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
let failed = 0;
for (const file of files) {
  const result = spawnSync(process.execPath, [tsx, `bench/${file}`], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, TZ: process.env.TZ ?? 'America/Sao_Paulo', BENCH_DIST: distDir },
  });
  if (result.status !== 0) {
    failed++;
    console.error(`bench/${file} falhou (saída ${result.status}).`);
  }
}
process.exit(failed ? 1 : 0);
