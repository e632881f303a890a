// The large browser fault campaign: FAULTS_BROWSER_RUNS runs (default 20) from
// FAULTS_BROWSER_SEED (default random), side by side on the journeys' workers; then the
// totals, one JSON object per figure. Other arguments go to scripts/e2e.mjs (`--no-build`).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const semente = process.env.FAULTS_BROWSER_SEED ?? String(Math.floor(Math.random() * 2 ** 31));
const runs = process.env.FAULTS_BROWSER_RUNS ?? '20';
const pasta = mkdtempSync(join(tmpdir(), 'kpx-campanha-'));
const resultados = join(pasta, 'runs.jsonl');
console.error(`Campanha no navegador: ${runs} runs a partir da semente ${semente}.`);
const inicio = performance.now();
const e2e = spawnSync(
  process.execPath,
  ['scripts/e2e.mjs', ...process.argv.slice(2), 'e2e/campanha-falhas.spec.ts'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      FAULTS_BROWSER_SEED: semente,
      FAULTS_BROWSER_RUNS: runs,
      FAULTS_BROWSER_RESULTS: resultados,
    },
  },
);
const segundos = (performance.now() - inicio) / 1000;

let linhas = [];
try {
  linhas = readFileSync(resultados, 'utf8').trim().split('\n').filter(Boolean).map(JSON.parse);
} catch {
  // No run got to its end: the journeys' own report says why.
}
rmSync(pasta, { recursive: true, force: true });
const soma = (campo) => linhas.reduce((s, l) => s + l[campo], 0);
const n = Number(runs);
const figuras = [
  ['runs', linhas.length, 'runs'],
  ['failed_runs', linhas.filter((l) => l.falhou).length, 'runs'],
  ['lost', soma('lost'), 'readings'],
  ['duplicates', soma('duplicates'), 'readings'],
  ['stale', soma('stale'), 'readings'],
  ['left_on_server', soma('leftOnServer'), 'readings'],
  ['other_observer', soma('otherObserver'), 'readings'],
  ['stuck', soma('stuck'), 'readings'],
  ['page_errors', soma('pageErrors'), 'errors'],
  // Saves and removals cut by a reload go both ways: some were written before it, some not.
  ['uncertain', soma('incertas'), 'readings'],
  ['uncertain_stored', soma('incertasGravadas'), 'readings'],
  ['seconds', segundos, 's'],
];
for (const [nome, valor, unidade] of figuras) {
  const value = Math.round(valor * 1000) / 1000;
  process.stdout.write(
    JSON.stringify({ name: `faults_browser.${nome}`, value, unit: unidade, n }) + '\n',
  );
}
const falhas = linhas.filter((l) => l.falhou).map((l) => l.semente);
if (falhas.length) console.error(`Sementes que falharam: ${falhas.join(', ')}`);
process.exit(e2e.status ?? 1);
