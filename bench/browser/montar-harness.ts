// Bundles the browser store harness into a folder that serveDir can serve: the page,
// the app's SQLite worker, sqlite3.wasm beside it, and sql.js for the baseline.
import { montarPaginaWasm } from '../../src/app/platform/sql-engine.wasm.testing';

export function montarHarness(pasta: string): Promise<void> {
  return montarPaginaWasm(
    pasta,
    { contents: "import './store-harness';", resolveDir: 'bench/browser' },
    ['node_modules/sql.js/dist/sql-wasm.js', 'node_modules/sql.js/dist/sql-wasm.wasm'],
  );
}
