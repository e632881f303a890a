// The seeded fault campaign: FAULTS_RUNS runs (default 500) from FAULTS_SEED (default
// random). Run i uses the seed FAULTS_SEED + i, so `FAULTS_SEED=<its seed> FAULTS_RUNS=1`
// replays it alone. Runs go side by side, each on its own server and phone. Prints one
// JSON object per figure, then "faults: N passed, N failed". FAULTS_SILENT=1 puts a relay
// between each phone and its server that hides the phone's disconnects from the server
// (as when coverage is lost), and names the figures faults_silent.*.
import '@angular/compiler';
import { availableParallelism } from 'node:os';
import { report } from '../bench/lib/report';
import { startTestServer, TestServer } from '../server/testing';
import { captureLogs } from '../src/app/core/logger';
import { API_PREFIX } from '../server/context';
import { executarRun, falhou, ResultadoRun } from './campanha';
import { contagensZeradas } from './contagens';
import { iniciarRele } from './rele';
import { sortearPassos } from './sorteio';

const runs = Number(process.env['FAULTS_RUNS'] ?? 500);
const sementeInicial = Number(process.env['FAULTS_SEED'] ?? Math.floor(Math.random() * 2 ** 31));
const silencioso = process.env['FAULTS_SILENT'] === '1';
const prefixo = silencioso ? 'faults_silent' : 'faults';
const lado = Number(process.env['FAULTS_CONCURRENCY'] ?? Math.min(8, availableParallelism()));
if (
  !Number.isInteger(runs) ||
  runs < 1 ||
  !Number.isInteger(sementeInicial) ||
  !Number.isInteger(lado) ||
  lado < 1
) {
  console.error(
    'FAULTS_RUNS e FAULTS_CONCURRENCY devem ser inteiros positivos; FAULTS_SEED, inteiro.',
  );
  process.exit(2);
}

function mostrarFalha(r: ResultadoRun): void {
  console.error(`\nRun com semente ${r.semente} falhou. Para repetir só ele:`);
  console.error(
    `  ${silencioso ? 'FAULTS_SILENT=1 ' : ''}FAULTS_SEED=${r.semente} FAULTS_RUNS=1 npm run test:faults`,
  );
  for (const d of r.detalhes.slice(0, 12)) console.error(`  ! ${d}`);
  console.error('  sequência:');
  for (const e of r.executados) console.error(`    ${e}`);
}

// The app's diagnostics would drown the report; a run replayed alone shows them.
const logs = runs > 1 ? captureLogs() : null;
const soma = { ...contagensZeradas(), uncaught: 0 };
let falhas = 0;
let proximo = 0;
const inicio = performance.now();

async function trabalhador(): Promise<void> {
  // Each worker has its own server, so runs never see each other's readings or clock.
  const relogio = { t: Date.now() };
  const server: TestServer = await startTestServer({ now: () => relogio.t });
  const { hostname, port } = new URL(server.origin);
  const rele = silencioso ? await iniciarRele({ host: hostname, port: Number(port) }) : null;
  const caminho = rele ? { origin: rele.origin, apiUrl: rele.origin + API_PREFIX } : server;
  try {
    while (proximo < runs) {
      const semente = (sementeInicial + proximo++) >>> 0;
      const r = await executarRun(server, relogio, sortearPassos(semente), semente, caminho);
      for (const k of Object.keys(soma) as (keyof typeof soma)[]) soma[k] += r[k];
      if (falhou(r)) {
        falhas += 1;
        mostrarFalha(r);
      }
    }
  } finally {
    await rele?.close();
    await server.close();
  }
}

await Promise.all(Array.from({ length: Math.min(lado, runs) }, trabalhador));
logs?.stop();
const segundos = (performance.now() - inicio) / 1000;
console.error(
  `\nCampanha: ${runs} runs a partir da semente ${sementeInicial}, ${segundos.toFixed(1)} s.`,
);
report(`${prefixo}.runs`, runs, 'runs', runs);
report(`${prefixo}.failed_runs`, falhas, 'runs', runs);
report(`${prefixo}.lost`, soma.lost, 'readings', runs);
report(`${prefixo}.duplicates`, soma.duplicates, 'readings', runs);
report(`${prefixo}.stale`, soma.stale, 'readings', runs);
report(`${prefixo}.left_on_server`, soma.leftOnServer, 'readings', runs);
report(`${prefixo}.other_observer`, soma.otherObserver, 'readings', runs);
report(`${prefixo}.stuck`, soma.stuck, 'readings', runs);
report(`${prefixo}.uncaught`, soma.uncaught, 'errors', runs);
report(`${prefixo}.seconds`, segundos, 's', runs);
console.log(`${prefixo}: ${runs - falhas} passed, ${falhas} failed`);
process.exit(falhas ? 1 : 0);
