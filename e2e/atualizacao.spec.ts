import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ES modules shared with the scripts
import { E2E } from '../scripts/e2e-ports.mjs';
// @ts-expect-error see above
import { serveDir } from '../scripts/static-server.mjs';
import { expect, test } from './support/test';
import { recarregarSobOWorker } from './support/app';

// This journey is about the service worker and a build that changes under it.
test.use({ serviceWorkers: 'allow' });

let pasta: string;
let servidor: { url: string; close: () => Promise<void> };
test.beforeEach(async () => {
  // A copy of the build, served apart, so that a "new build" can be put in its place.
  pasta = mkdtempSync(join(tmpdir(), 'kpx-build-'));
  cpSync(E2E.distDir, pasta, { recursive: true });
  servidor = await serveDir(pasta, { spa: true });
});
test.afterEach(async () => {
  await servidor.close();
  rmSync(pasta, { recursive: true, force: true });
});

/** Publishes a new build: index.html changes, and the worker's manifest says so. */
function publicarNovaVersao(marca: string): void {
  const index = join(pasta, 'index.html');
  const html = readFileSync(index, 'utf8').replace(
    '</head>',
    `<meta name="kpx-build" content="${marca}"></head>`,
  );
  writeFileSync(index, html);
  const ngswPath = join(pasta, 'ngsw.json');
  const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
  ngsw.timestamp = Date.now();
  ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(ngswPath, JSON.stringify(ngsw));
  for (const copia of ['index.html.br', 'index.html.gz', 'ngsw.json.br', 'ngsw.json.gz']) {
    rmSync(join(pasta, copia), { force: true });
  }
}

test('a new build is offered in a toast and taken in by a reload on request', async ({ page }) => {
  await page.goto(servidor.url);
  await expect(page.getByRole('heading', { name: 'Autenticar' })).toBeVisible();
  await recarregarSobOWorker(page);
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveCount(0);

  publicarNovaVersao('v2');
  // The worker looks for a new build at each navigation; the page still runs the old one.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Autenticar' })).toBeVisible();
  await expect(toast).toContainText('Nova versão disponível', { timeout: 20_000 });
  expect(await page.locator('meta[name="kpx-build"]').count()).toBe(0);

  await toast.getByRole('button', { name: 'Recarregar' }).click();
  await expect(page.locator('meta[name="kpx-build"]')).toHaveAttribute('content', 'v2');
  await expect(page.getByRole('heading', { name: 'Autenticar' })).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
