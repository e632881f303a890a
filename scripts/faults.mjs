// Runs the fault campaign (faults/main.ts) in the zone the tests use; FAULTS_RUNS,
// FAULTS_SEED and FAULTS_CONCURRENCY pass through. `--runs N` sets the number of runs.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const i = process.argv.indexOf('--runs');
const env = { ...process.env, TZ: process.env.TZ ?? 'America/Sao_Paulo' };
if (i >= 0) env.FAULTS_RUNS = process.argv[i + 1];
const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
const result = spawnSync(process.execPath, [tsx, 'faults/main.ts'], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
