// Node side only: builds a bare page around the browser engine, for the engine's
// Chromium test and the browser store benchmark.
import { build, type Plugin } from 'esbuild';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const URL_DO_WORKER = "new URL('./sqlite.worker', import.meta.url)";

/** Names the worker's file as this bundle writes it (the app build makes its own chunk). */
const urlDoWorker: Plugin = {
  name: 'worker-url',
  setup(b) {
    b.onLoad({ filter: /sql-engine\.wasm\.ts$/ }, (args) => {
      const fonte = readFileSync(args.path, 'utf8');
      // Otherwise the page would load no worker and fail far from the cause.
      if (!fonte.includes(URL_DO_WORKER)) {
        throw new Error(`${args.path}: o endereço do worker mudou; ajuste ${URL_DO_WORKER}`);
      }
      return {
        contents: fonte.replace(URL_DO_WORKER, "new URL('./sqlite.worker.js', import.meta.url)"),
        loader: 'ts',
      };
    });
  },
};

/**
 * Writes into `pasta` an index.html that runs `entrada` (TypeScript resolved from
 * `resolveDir`), the SQLite worker and sqlite3.wasm. `scripts` are copied next to
 * them and loaded first as classic scripts.
 */
export async function montarPaginaWasm(
  pasta: string,
  entrada: { contents: string; resolveDir: string; external?: string[] },
  scripts: string[] = [],
): Promise<void> {
  const comuns = {
    bundle: true,
    format: 'esm' as const,
    platform: 'browser' as const,
    target: 'es2022',
    logLevel: 'error' as const,
    tsconfig: 'tsconfig.app.json',
  };
  await build({
    ...comuns,
    entryPoints: { 'sqlite.worker': 'src/app/platform/sqlite.worker.ts' },
    outdir: pasta,
  });
  await build({
    ...comuns,
    stdin: { contents: entrada.contents, resolveDir: entrada.resolveDir, loader: 'ts' },
    external: entrada.external,
    outfile: join(pasta, 'pagina.js'),
    plugins: [urlDoWorker],
  });
  copyFileSync(
    'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm',
    join(pasta, 'sqlite3.wasm'),
  );
  const tags: string[] = [];
  for (const script of scripts) {
    const nome = script.split('/').pop()!;
    copyFileSync(script, join(pasta, nome));
    if (nome.endsWith('.js')) tags.push(`<script src="${nome}"></script>`);
  }
  writeFileSync(
    join(pasta, 'index.html'),
    `<!doctype html><meta charset="utf-8">${tags.join('')}<script type="module" src="pagina.js"></script>`,
  );
}
