/*
 * Checks that the fixed seeds used by `npm test` draw every kind of step, without running a
 * campaign. Steps are drawn again from those seeds, reduced to labels, and compared with the
 * labels found over 5000 seeds. Changing the weights or the order of draws can change what a seed
 * gives, and so fail these tests.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PassoNavegador, sortearPassosNavegador } from './navegador';
import { SEMENTES_NAVEGADOR_PORTAO } from './sementes';
import { Passo, sortearPassos } from './sorteio';

/** A step's kind: its operation, and what changes its path through the app. */
function tipoNode(p: Passo): string {
  if (p.op === 'reiniciar') return `reiniciar durante ${p.durante}`;
  if (p.op === 'remover') return p.vencido ? 'remover vencida' : 'remover';
  // A failure on POST and one on DELETE are two kinds, such as "queda POST" and "queda DELETE".
  return 'metodo' in p ? `${p.op} ${p.metodo}` : p.op;
}

function tipoNavegador(p: PassoNavegador): string {
  return 'metodo' in p ? `${p.op} ${p.metodo}` : p.op;
}

function tipos<P>(sementes: number[], sortear: (s: number) => P[], tipo: (p: P) => string) {
  return new Set(sementes.flatMap((s) => sortear(s).map(tipo)));
}

/** Every kind that the draws make, found over many seeds. */
function todos<P>(sortear: (s: number) => P[], tipo: (p: P) => string): string[] {
  // A kind that none of these seeds draws is not required of the gate.
  const sementes = Array.from({ length: 5000 }, (_, i) => i);
  return [...tipos(sementes, sortear, tipo)].sort();
}

/** The Node campaign as `npm test` runs it (scripts/test.mjs): 60 runs from its seed. */
function campanhaDoPortao(): { runs: number; semente: number } {
  // The path is relative, so the tests must start from the repository root.
  const portao = readFileSync('scripts/test.mjs', 'utf8');
  const semente = /const SEMENTE_CAMPANHA = (\d+);/.exec(portao);
  const runs = /'scripts\/faults\.mjs', '--runs', '(\d+)'/.exec(portao);
  // `exec` gives null when the script's text no longer matches; failing here explains why before
  // the `!` below.
  expect([semente, runs], 'npm test roda a campanha com --runs e --seed fixos').not.toContain(null);
  return { runs: Number(runs![1]), semente: Number(semente![1]) };
}

describe("the gate's fixed campaigns", () => {
  it('the Node campaign runs 60 or more runs that draw every kind of step', () => {
    const { runs, semente } = campanhaDoPortao();
    expect(runs).toBeGreaterThanOrEqual(60);
    // Same wrap to 32 unsigned bits as the campaign's own seeds.
    const sementes = Array.from({ length: runs }, (_, i) => (semente + i) >>> 0);
    const vistos = tipos(sementes, sortearPassos, tipoNode);
    // Comparing the missing kinds with an empty list makes a failure name them.
    expect(todos(sortearPassos, tipoNode).filter((t) => !vistos.has(t))).toEqual([]);
  });

  it('the browser runs draw every kind of step', () => {
    const vistos = tipos([...SEMENTES_NAVEGADOR_PORTAO], sortearPassosNavegador, tipoNavegador);
    expect(todos(sortearPassosNavegador, tipoNavegador).filter((t) => !vistos.has(t))).toEqual([]);
  });
});
