// A bench harness page in headless Chromium on a fresh profile: the harness module
// bundled with the SQLite worker and its wasm, served on loopback, open and ready.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { montarPaginaWasm } from '../../src/app/platform/sql-engine.wasm.testing';
import { serveDir } from './chromium';
import { chromiumComPerfilNovo } from './chromium-perfil';

/**
 * Runs `medir` on a page that has loaded `bench/browser/<harness>.ts` and whose
 * `globalThis[global]` is set; everything is closed and removed afterwards.
 */
export async function comPaginaHarness<T>(
  harness: string,
  global: string,
  medir: (page: Page) => Promise<T>,
): Promise<T> {
  const pasta = mkdtempSync(join(tmpdir(), `kpx-${harness}-`));
  await montarPaginaWasm(pasta, {
    contents: `import './${harness}';`,
    resolveDir: 'bench/browser',
  });
  const servidor = await serveDir(pasta);
  const perfil = await chromiumComPerfilNovo();
  try {
    const page = await perfil.context.newPage();
    page.on('pageerror', (e) => console.error('[página]', e.message));
    await page.goto(servidor.url);
    await page.waitForFunction((nome) => nome in globalThis, global);
    return await medir(page);
  } finally {
    await perfil.fechar();
    await servidor.close();
    rmSync(pasta, { recursive: true, force: true });
  }
}
