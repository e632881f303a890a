import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const IMPORT_ESTATICO =
  /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[^"']+\.js)["']/g;

/** The chunks `inicio` names and every chunk they import statically, transitively. */
export function pedacosAlcancados(dist: string, inicio: readonly string[]): Set<string> {
  const vistos = new Set<string>();
  const fila = [...inicio];
  while (fila.length) {
    const arquivo = fila.pop()!;
    if (vistos.has(arquivo)) continue;
    vistos.add(arquivo);
    const codigo = readFileSync(join(dist, arquivo), 'utf8');
    for (const m of codigo.matchAll(IMPORT_ESTATICO)) fila.push(m[1].replace(/^\.\//, ''));
  }
  return vistos;
}

/** The entry scripts of the built index.html. */
export function pedacosDeEntrada(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
}
