import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
// @ts-expect-error plain ES modules shared with the scripts
import { E2E } from '../scripts/e2e-ports.mjs';
// @ts-expect-error see above
import { chunksOfSource } from '../scripts/finish-build.mjs';
import { entrarComoDemo, esperarHome, recarregarSobOWorker } from './support/app';
import { expect, test } from './support/test';

/** Waits until the page has fetched every chunk of the screen built from `source`. */
async function esperarCodigoCarregado(page: Page, source: string): Promise<void> {
  const metafile = JSON.parse(readFileSync(join(E2E.outputPath, 'browser-stats.json'), 'utf8'));
  const arquivos = [...(chunksOfSource(metafile, source) as Set<string>)];
  await expect
    .poll(() =>
      page.evaluate(
        (nomes) =>
          nomes.filter(
            (nome) =>
              !performance
                .getEntriesByType('resource')
                .some(
                  (e) =>
                    e.name.endsWith(`/${nome}`) && (e as PerformanceResourceTiming).responseEnd > 0,
                ),
          ),
        arquivos,
      ),
    )
    .toEqual([]);
}

// The other journeys block service workers so that their routes see every request;
// this one is about the worker itself.
test.use({ serviceWorkers: 'allow' });

test('once opened, the web app starts without a connection, database included', async ({
  page,
  context,
}) => {
  await entrarComoDemo(page);
  // The build is cached once the worker is active; the next load is under its control.
  await recarregarSobOWorker(page);
  await esperarHome(page);

  await context.setOffline(true);
  await page.reload();
  await esperarHome(page);
  await expect(page.getByText('Olá,')).toBeVisible();
  // The first visit's form took its styles from the page itself: the file came from the worker.
  expect(
    await page.evaluate(
      () =>
        document.querySelector<HTMLLinkElement>('head link[rel="stylesheet"]')?.sheet?.cssRules
          .length ?? 0,
    ),
  ).toBeGreaterThan(100);

  // The partner list comes from the local database: the Worker and its wasm were cached too.
  await page.getByRole('button', { name: 'Ver parceiros' }).click();
  await expect(page).toHaveURL(/\/parceiros$/);
  await expect(page.getByText('Serviço Geológico do Brasil')).toBeVisible();
  await expect(page.getByText('Banco de dados indisponível')).toHaveCount(0);
});

test('right after the first sign-in, a screen never opened online opens without a connection', async ({
  page,
  context,
}) => {
  await entrarComoDemo(page);
  // Nothing is opened: the screens' code comes by itself in the background.
  await esperarCodigoCarregado(page, 'src/app/review/historico/historico-leitura.page.ts');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Histórico de medições' }).click();
  await expect(page).toHaveURL(/\/historico-leitura$/);
  await expect(page.getByRole('banner').getByText('Histórico de leituras')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Filtrar leituras' })).toBeEnabled();
  await expect(page.getByText('Banco de dados indisponível')).toHaveCount(0);
});
