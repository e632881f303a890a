// Bundles the browser store harness into a folder that serveDir can serve: the page,
// the app's SQLite worker, sqlite3.wasm beside it, and sql.js for the baseline.
import { build, type Plugin } from 'esbuild';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const aqui = dirname(fileURLToPath(import.meta.url));
const raiz = join(aqui, '..', '..');
const require = createRequire(import.meta.url);

const ARQUIVO_WORKER = 'sqlite.worker.js';
const URL_DO_WORKER =
  /new URL\(\s*(['"])\.\/sqlite\.worker(?:\.ts)?\1\s*,\s*import\.meta\.url\s*\)/;

/**
 * The app build turns the worker's `new URL(...)` into its own chunk; a plain esbuild
 * bundle does not, so the engine is pointed at the worker file bundled next to the page.
 */
const workerAoLado: Plugin = {
  name: 'worker-ao-lado',
  setup(b) {
    b.onLoad({ filter: /[\\/]sql-engine\.wasm\.ts$/ }, (args) => {
      const fonte = readFileSync(args.path, 'utf8');
      if (!URL_DO_WORKER.test(fonte)) {
        throw new Error(`${args.path}: o endereço do worker mudou; ajuste montar-harness.ts`);
      }
      return {
        contents: fonte.replace(URL_DO_WORKER, `new URL('./${ARQUIVO_WORKER}', import.meta.url)`),
        loader: 'ts',
      };
    });
  },
};

export async function montarHarness(pasta: string): Promise<void> {
  const comum = {
    bundle: true,
    format: 'esm' as const,
    platform: 'browser' as const,
    target: 'es2022',
    logLevel: 'error' as const,
    tsconfig: join(raiz, 'tsconfig.app.json'),
    absWorkingDir: raiz,
  };
  await build({
    ...comum,
    entryPoints: [join(raiz, 'src/app/platform/sqlite.worker.ts')],
    outfile: join(pasta, ARQUIVO_WORKER),
  });
  await build({
    ...comum,
    entryPoints: [join(aqui, 'store-harness.ts')],
    outfile: join(pasta, 'harness.js'),
    plugins: [workerAoLado],
  });
  // The worker finds the wasm next to itself.
  const sqliteWasm = join(dirname(require.resolve('@sqlite.org/sqlite-wasm')), 'sqlite3.wasm');
  copyFileSync(sqliteWasm, join(pasta, 'sqlite3.wasm'));
  const sqlJs = dirname(require.resolve('sql.js/dist/sql-wasm.js'));
  copyFileSync(join(sqlJs, 'sql-wasm.js'), join(pasta, 'sql-wasm.js'));
  copyFileSync(join(sqlJs, 'sql-wasm.wasm'), join(pasta, 'sql-wasm.wasm'));
  writeFileSync(
    join(pasta, 'index.html'),
    '<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>kpx store bench</title>' +
      '<script src="sql-wasm.js"></script><script type="module" src="harness.js"></script></html>',
  );
}
