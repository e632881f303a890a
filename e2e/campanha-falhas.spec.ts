import { expect, test } from '@playwright/test';
import { report } from '../bench/lib/report';
import { sortearPassosNavegador } from '../faults/navegador';
import { ResultadoRunNavegador, RunNavegador } from './support/campanha-navegador';
import { Servidor } from './support/servidor';

// The seeded fault campaign through the screens, on the wasm engine in OPFS: FAULTS_BROWSER_RUNS
// runs (default 20) from FAULTS_BROWSER_SEED (default random); run i uses the seed + i, so
// `FAULTS_BROWSER_SEED=<its seed> FAULTS_BROWSER_RUNS=1` replays it alone.
const RUNS = Number(process.env['FAULTS_BROWSER_RUNS'] ?? 20);
const SEMENTE = Number(process.env['FAULTS_BROWSER_SEED'] ?? Math.floor(Math.random() * 2 ** 31));

function mostrarFalha(r: ResultadoRunNavegador): void {
  console.error(`\nRun com semente ${r.semente} falhou. Para repetir só ele:`);
  console.error(
    `  FAULTS_BROWSER_SEED=${r.semente} FAULTS_BROWSER_RUNS=1 npm run test:e2e -- e2e/campanha-falhas.spec.ts`,
  );
  for (const d of r.detalhes.slice(0, 12)) console.error(`  ! ${d}`);
  console.error('  sequência:');
  for (const e of r.executados) console.error(`    ${e}`);
}

test('seeded runs of saves, edits, removals, faults and reloads leave every reading on the server once', async ({
  browser,
  request,
}) => {
  expect(Number.isInteger(RUNS) && RUNS > 0, 'FAULTS_BROWSER_RUNS: inteiro positivo').toBe(true);
  expect(Number.isInteger(SEMENTE), 'FAULTS_BROWSER_SEED: inteiro').toBe(true);
  test.setTimeout(Math.max(10 * 60_000, RUNS * 60_000));
  const servidor = new Servidor(request);
  const soma = {
    lost: 0,
    duplicates: 0,
    stale: 0,
    leftOnServer: 0,
    otherObserver: 0,
    stuck: 0,
    pageErrors: 0,
  };
  const incertas = { todas: 0, gravadas: 0 };
  const falhas: number[] = [];
  const inicio = performance.now();
  for (let i = 0; i < RUNS; i++) {
    const semente = (SEMENTE + i) >>> 0;
    const r = await test.step(`run ${semente}`, () =>
      new RunNavegador(browser, servidor, semente, sortearPassosNavegador(semente)).executar());
    for (const k of Object.keys(soma) as (keyof typeof soma)[]) soma[k] += r[k];
    incertas.todas += r.incertas;
    incertas.gravadas += r.incertasGravadas;
    const falhou =
      r.interrompido ||
      r.lost + r.duplicates + r.stale + r.leftOnServer + r.otherObserver + r.stuck + r.pageErrors >
        0;
    if (falhou) {
      falhas.push(semente);
      mostrarFalha(r);
    }
  }
  const segundos = (performance.now() - inicio) / 1000;
  console.error(`\nCampanha no navegador: ${RUNS} runs a partir da semente ${SEMENTE}.`);
  const figuras: [string, number, string][] = [
    ['runs', RUNS, 'runs'],
    ['failed_runs', falhas.length, 'runs'],
    ['lost', soma.lost, 'readings'],
    ['duplicates', soma.duplicates, 'readings'],
    ['stale', soma.stale, 'readings'],
    ['left_on_server', soma.leftOnServer, 'readings'],
    ['other_observer', soma.otherObserver, 'readings'],
    ['stuck', soma.stuck, 'readings'],
    ['page_errors', soma.pageErrors, 'errors'],
    // Saves and removals cut by a reload go both ways: some were written before it, some not.
    ['uncertain', incertas.todas, 'readings'],
    ['uncertain_stored', incertas.gravadas, 'readings'],
    ['seconds', segundos, 's'],
  ];
  for (const [nome, valor, unidade] of figuras) {
    report(`faults_browser.${nome}`, valor, unidade, RUNS);
  }
  expect(soma, `sementes que falharam: ${falhas.join(', ')}`).toEqual({
    lost: 0,
    duplicates: 0,
    stale: 0,
    leftOnServer: 0,
    otherObserver: 0,
    stuck: 0,
    pageErrors: 0,
  });
  expect(falhas, 'runs interrompidos ou com falha').toEqual([]);
});
