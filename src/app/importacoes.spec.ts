// The app's static imports read from the sources: no module imports itself through
// others, and a platform port knows none of its adapters (the `provide-*` files pick them).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const APP = dirname(fileURLToPath(import.meta.url));

/** The app's sources (tests left out), by path. */
function fontes(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((item) => {
    const caminho = join(pasta, item.name);
    if (item.isDirectory()) return fontes(caminho);
    return item.name.endsWith('.ts') && !item.name.endsWith('.spec.ts') ? [caminho] : [];
  });
}

/**
 * The files each source imports or re-exports from, types included; a dynamic
 * `import()` is a lazy load and no part of the module's own start.
 */
function importacoes(arquivos: readonly string[]): Map<string, string[]> {
  const grafo = new Map<string, string[]>();
  for (const arquivo of arquivos) {
    const fonte = ts.createSourceFile(
      arquivo,
      readFileSync(arquivo, 'utf8'),
      ts.ScriptTarget.Latest,
    );
    const alvos: string[] = [];
    for (const declaracao of fonte.statements) {
      if (!ts.isImportDeclaration(declaracao) && !ts.isExportDeclaration(declaracao)) continue;
      const modulo = declaracao.moduleSpecifier;
      if (!modulo || !ts.isStringLiteral(modulo) || !modulo.text.startsWith('.')) continue;
      const base = resolve(dirname(arquivo), modulo.text);
      const alvo = [`${base}.ts`, join(base, 'index.ts')].find((c) => existsSync(c));
      if (alvo) alvos.push(alvo);
    }
    grafo.set(arquivo, alvos);
  }
  return grafo;
}

/** Each group of modules that reach one another through their imports (Tarjan's components). */
function circulos(grafo: ReadonlyMap<string, readonly string[]>): string[][] {
  const ordem = new Map<string, number>();
  const menor = new Map<string, number>();
  const pilha: string[] = [];
  const naPilha = new Set<string>();
  const achados: string[][] = [];
  const visitar = (v: string) => {
    ordem.set(v, ordem.size);
    menor.set(v, ordem.get(v)!);
    pilha.push(v);
    naPilha.add(v);
    for (const w of grafo.get(v) ?? []) {
      if (!ordem.has(w)) {
        visitar(w);
        menor.set(v, Math.min(menor.get(v)!, menor.get(w)!));
      } else if (naPilha.has(w)) {
        menor.set(v, Math.min(menor.get(v)!, ordem.get(w)!));
      }
    }
    if (menor.get(v) !== ordem.get(v)) return;
    const grupo: string[] = [];
    let w: string;
    do {
      w = pilha.pop()!;
      naPilha.delete(w);
      grupo.push(w);
    } while (w !== v);
    if (grupo.length > 1 || (grafo.get(v) ?? []).includes(v)) achados.push(grupo.sort());
  };
  for (const v of grafo.keys()) if (!ordem.has(v)) visitar(v);
  return achados;
}

describe('circulos', () => {
  it.each([
    { grafo: { a: ['b'], b: ['a'] }, esperado: [['a', 'b']] },
    { grafo: { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, esperado: [['a', 'b', 'c']] },
    { grafo: { a: ['a'] }, esperado: [['a']] },
    { grafo: { a: ['b', 'c'], b: ['c'], c: [] }, esperado: [] },
    {
      grafo: { p: ['q'], q: ['p'], x: ['y'], y: ['x'] },
      esperado: [
        ['p', 'q'],
        ['x', 'y'],
      ],
    },
  ])('finds $esperado in $grafo', ({ grafo, esperado }) => {
    expect(circulos(new Map(Object.entries(grafo))).sort()).toEqual(esperado);
  });
});

describe("the app's imports", () => {
  const grafo = importacoes(fontes(APP));
  const nome = (caminho: string) => relative(APP, caminho);

  it('form no circle', () => {
    expect(circulos(grafo).map((grupo) => grupo.map(nome))).toEqual([]);
  });

  it('leave every adapter out of the port it implements', () => {
    // A port is `platform/name.ts`; an adapter (or a helper of one) is `platform/name.kind.ts`.
    const naPlataforma = (caminho: string) => nome(caminho).startsWith('platform/');
    const ePorta = (caminho: string) =>
      naPlataforma(caminho) &&
      basename(caminho).split('.').length === 2 &&
      !basename(caminho).startsWith('provide-');
    const portas = [...grafo].filter(([arquivo]) => ePorta(arquivo));
    expect(portas.length).toBeGreaterThanOrEqual(12);
    const adaptadores = portas.flatMap(([arquivo, alvos]) =>
      alvos
        .filter((alvo) => naPlataforma(alvo) && !ePorta(alvo))
        .map((alvo) => `${nome(arquivo)} -> ${nome(alvo)}`),
    );
    expect(adaptadores).toEqual([]);
  });
});
