import { appendFileSync } from 'node:fs';
import { sortearPassosNavegador } from '../faults/navegador';
import { SEMENTES_NAVEGADOR_PORTAO } from '../faults/sementes';
import { ResultadoRunNavegador, RunNavegador } from './support/campanha-navegador';
import { expect, test } from './support/test';

// The seeded fault campaign through the screens, on the wasm engine in OPFS, one test per
// run so that runs go side by side. Without FAULTS_BROWSER_SEED, the gate's fixed seeds;
// with it, FAULTS_BROWSER_RUNS runs (default 20) where run i uses the seed + i, as
// `npm run test:faults:browser` draws them. FAULTS_BROWSER_RESULTS names a file that gets
// one JSON line per run, for that command's totals.
const SEMENTE = process.env['FAULTS_BROWSER_SEED'];
const RUNS = Number(process.env['FAULTS_BROWSER_RUNS'] ?? 20);
const SEMENTES =
  SEMENTE === undefined
    ? SEMENTES_NAVEGADOR_PORTAO
    : Array.from({ length: RUNS }, (_, i) => (Number(SEMENTE) + i) >>> 0);
const RESULTADOS = process.env['FAULTS_BROWSER_RESULTS'];

function mostrarFalha(r: ResultadoRunNavegador): void {
  console.error(`\nRun com semente ${r.semente} falhou. Para repetir só ele:`);
  console.error(
    `  FAULTS_BROWSER_SEED=${r.semente} FAULTS_BROWSER_RUNS=1 npm run test:faults:browser`,
  );
  for (const d of r.detalhes.slice(0, 12)) console.error(`  ! ${d}`);
  console.error('  sequência:');
  for (const e of r.executados) console.error(`    ${e}`);
}

test('the campaign seeds are integers', () => {
  expect(Number.isInteger(RUNS) && RUNS > 0, 'FAULTS_BROWSER_RUNS: inteiro positivo').toBe(true);
  expect(SEMENTE === undefined || Number.isInteger(Number(SEMENTE)), 'FAULTS_BROWSER_SEED').toBe(
    true,
  );
});

for (const semente of SEMENTES) {
  test(`run ${semente}: saves, edits, removals, faults and reloads leave every reading on the server once`, async ({
    browser,
    servidor,
  }) => {
    test.setTimeout(3 * 60_000);
    const r = await new RunNavegador(
      browser,
      servidor,
      semente,
      sortearPassosNavegador(semente),
    ).executar();
    // What a run must leave at zero: the invariant's counts and the page's errors.
    const contagens = {
      lost: r.lost,
      duplicates: r.duplicates,
      stale: r.stale,
      leftOnServer: r.leftOnServer,
      otherObserver: r.otherObserver,
      stuck: r.stuck,
      pageErrors: r.pageErrors,
    };
    const falhou = r.interrompido || Object.values(contagens).some((n) => n > 0);
    console.error(
      `Campanha no navegador, semente ${semente}: ${falhou ? 'falhou' : 'ok'} ` +
        `(${r.passos.length} passos, ${r.incertas} incertas, ${r.incertasGravadas} gravadas)`,
    );
    if (RESULTADOS) {
      const { incertas, incertasGravadas, interrompido } = r;
      const linha = { semente, falhou, ...contagens };
      appendFileSync(
        RESULTADOS,
        JSON.stringify({ ...linha, incertas, incertasGravadas, interrompido }) + '\n',
      );
    }
    if (falhou) mostrarFalha(r);
    expect(contagens).toEqual({
      lost: 0,
      duplicates: 0,
      stale: 0,
      leftOnServer: 0,
      otherObserver: 0,
      stuck: 0,
      pageErrors: 0,
    });
    expect(r.interrompido, 'run interrompido').toBe(false);
  });
}
