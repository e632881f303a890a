// The gate (`npm test`): lint, types, unit tests, the fault campaign on its fixed seed and
// the journeys' build run side by side, each step's output shown whole when it ends; then
// the journeys. The first failing step stops the gate. Prints each step's wall time.
import { spawn } from 'node:child_process';

const SEMENTE_CAMPANHA = 20261224;

const RAPIDOS = [
  ['lint', ['npm', 'run', 'lint']],
  ['typecheck', ['npm', 'run', 'typecheck']],
  ['unit', ['npm', 'run', 'test:unit']],
  ['faults', ['node', 'scripts/faults.mjs', '--runs', '60', '--seed', String(SEMENTE_CAMPANHA)]],
  ['build', ['node', 'scripts/e2e.mjs', '--build-only']],
];

const tempos = [];
const rodando = new Set();
const inicio = performance.now();
const segundos = (desde) => ((performance.now() - desde) / 1000).toFixed(1);

function passo(nome, [cmd, ...args], { saidaDireta = false } = {}) {
  return new Promise((resolve) => {
    const desde = performance.now();
    const filho = spawn(cmd, args, {
      stdio: saidaDireta ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    rodando.add(filho);
    const saida = [];
    filho.stdout?.on('data', (d) => saida.push(d));
    filho.stderr?.on('data', (d) => saida.push(d));
    filho.on('close', (codigo, sinal) => {
      rodando.delete(filho);
      const s = segundos(desde);
      tempos.push([nome, s, codigo]);
      if (sinal === null) {
        process.stdout.write(`\n── ${nome}: ${codigo === 0 ? 'ok' : 'falhou'} em ${s} s ──\n`);
        process.stdout.write(Buffer.concat(saida));
      }
      resolve(codigo === 0);
    });
  });
}

function resumo(ok) {
  console.log(`\n── npm test ${ok ? 'passou' : 'falhou'} em ${segundos(inicio)} s ──`);
  for (const [nome, s, codigo] of tempos) {
    console.log(`  ${nome.padEnd(10)} ${s.padStart(7)} s${codigo === 0 ? '' : '  (falhou)'}`);
  }
}

/** Ends the steps still running, whole process groups (npm runs its commands in children). */
function encerrarOsOutros() {
  for (const filho of rodando) {
    try {
      process.kill(-filho.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

const rapidos = await new Promise((resolve) => {
  let faltam = RAPIDOS.length;
  for (const [nome, comando] of RAPIDOS) {
    passo(nome, comando).then((ok) => {
      if (!ok) {
        encerrarOsOutros();
        resolve(false);
      } else if (--faltam === 0) resolve(true);
    });
  }
});
if (!rapidos) {
  resumo(false);
  process.exit(1);
}
const jornadas = await passo('e2e', ['node', 'scripts/e2e.mjs', '--no-build'], {
  saidaDireta: true,
});
resumo(jornadas);
process.exit(jornadas ? 0 : 1);
