/*
 * Checks the rewriting of barrel imports at two levels: on a small made-up barrel held in strings,
 * where the exact output text is compared, and on the library installed in node_modules, where the
 * rewritten code must name files that exist. The last test ties the list of rewritten files to
 * angular.json, which is read relative to the working directory, so the suite has to run from the
 * project's root.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  caminhoDaCopia,
  exportsDoBarril,
  REESCRITAS,
  reescrever,
  semBarril,
  // @ts-expect-error plain ES module used by the build script
} from './sem-barris.mjs';

/**
 * One line for each form the parser meets: a path without extension, a rename with the extension
 * given, an `export *` that yields no names, and a trailing comma whose empty item is dropped.
 */
const BARRIL = `export { A } from './a';
export { B, C as D } from './dir/bc.js';
export * from './tudo';
export { E, } from './e';
`;
/**
 * Origins resolve against /lib, so `D` maps to /lib/dir/bc.js under its defining name `C`.
 */
const exportsFixos = exportsDoBarril(BARRIL, '/lib/index.js');

describe('imports from a barrel, one per defining file', () => {
  it.each([
    ['one name', `import { A } from 'lib';\nA();`, `import { A } from "/lib/a.js";\nA();`],
    [
      'two files, a local name and a name the barrel renames',
      `import { A as Base, D, B } from 'lib';`,
      `import { A as Base } from "/lib/a.js";\nimport { C as D, B } from "/lib/dir/bc.js";`,
    ],
    [
      'a renamed name under a local name of its own, over several lines',
      `import {\n  D as Outro,\n  E,\n} from "lib";`,
      `import { C as Outro } from "/lib/dir/bc.js";\nimport { E } from "/lib/e.js";`,
    ],
    [
      'other imports left as they are',
      `import { x } from 'lib/sub';\nimport { A } from 'lib';`,
      `import { x } from 'lib/sub';\nimport { A } from "/lib/a.js";`,
    ],
  ])('%s', (_caso, codigo, esperado) => {
    expect(semBarril(codigo, 'lib', exportsFixos)).toBe(esperado);
  });

  it.each([
    ['a name exported only through `export *`', `import { Z } from 'lib';`, /não exporta Z/],
    ['no import of the barrel at all', `import { A } from 'outra';`, /Nenhuma importação de lib/],
  ])('fails the build on %s', (_caso, codigo, erro) => {
    expect(() => semBarril(codigo, 'lib', exportsFixos)).toThrow(erro);
  });
});

describe('the installed library', () => {
  const modulos = join(process.cwd(), 'node_modules');

  const reescritas = REESCRITAS as { arquivo: string; barris: Record<string, string> }[];
  it.each(reescritas)(
    '$arquivo is rewritten to files that exist, without its barrels',
    (reescrita) => {
      const codigo: string = reescrever(reescrita, modulos);
      for (const especificador of Object.keys(reescrita.barris)) {
        expect(codigo).not.toMatch(new RegExp(`from ['"]${especificador}['"]`));
      }
      // Rewritten specifiers are absolute paths in double quotes, so this pattern passes over
      // package imports; the count above zero keeps an empty list from passing the existence
      // check.
      const absolutos = [...codigo.matchAll(/from "(\/[^"]+)"/g)].map((m) => m[1]);
      expect(absolutos.length).toBeGreaterThan(0);
      expect(absolutos.filter((a) => !existsSync(a))).toEqual([]);
    },
  );

  it('replaces in the production build exactly the files rewritten', () => {
    const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
    const producao = angular.projects.app.architect.build.configurations.production;
    // Compares whole arrays, order included: an entry added to REESCRITAS needs its replacement at
    // the same position in angular.json.
    expect(producao.fileReplacements).toEqual(
      REESCRITAS.map(({ arquivo }: { arquivo: string }) => ({
        replace: `node_modules/${arquivo}`,
        with: caminhoDaCopia(arquivo),
      })),
    );
  });
});
