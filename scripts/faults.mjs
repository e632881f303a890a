// Runs the fault campaign (faults/main.ts) in the zone the tests use; FAULTS_RUNS,
// FAULTS_SEED and FAULTS_CONCURRENCY pass through. `--runs N` and `--seed S` set them.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const env = { ...process.env, TZ: process.env.TZ ?? 'America/Sao_Paulo' };
for (const [opcao, variavel] of [
  ['--runs', 'FAULTS_RUNS'],
  ['--seed', 'FAULTS_SEED'],
]) {
  const i = process.argv.indexOf(opcao);
  if (i >= 0) env[variavel] = process.argv[i + 1];
}
const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
const result = spawnSync(process.execPath, [tsx, 'faults/main.ts'], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
