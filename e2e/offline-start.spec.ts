import { entrarComoDemo, esperarHome } from './support/app';
import { expect, test } from './support/test';

// The other journeys block service workers so that their routes see every request;
// this one is about the worker itself.
test.use({ serviceWorkers: 'allow' });

test('once opened, the web app starts without a connection, database included', async ({
  page,
  context,
}) => {
  await entrarComoDemo(page);
  // The build is cached once the worker is active; the next load is under its control.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await esperarHome(page);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await esperarHome(page);
  await expect(page.getByText('Olá,')).toBeVisible();

  // The partner list comes from the local database: the Worker and its wasm were cached too.
  await page.getByRole('button', { name: 'Ver parceiros' }).click();
  await expect(page).toHaveURL(/\/parceiros$/);
  await expect(page.getByText('Serviço Geológico do Brasil')).toBeVisible();
  await expect(page.getByText('Banco de dados indisponível')).toHaveCount(0);
});
