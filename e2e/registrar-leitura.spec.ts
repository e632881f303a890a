import { expect, Page, test } from '@playwright/test';
import { entrarComoDemo, guardarTela } from './support/app';
import { Servidor } from './support/servidor';

let servidor: Servidor;
test.beforeEach(async ({ request, context }) => {
  servidor = new Servidor(request);
  await servidor.reset();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -23.2017, longitude: -45.8795 });
});

async function abrirEntrada(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nova leitura' }).click();
  await expect(page).toHaveURL(/\/registrar-leitura$/);
  await expect(page.getByText('Registrar leitura')).toBeVisible();
}

test('smoke', async ({ page }, testInfo) => {
  page.on('console', (m) => console.log(m.type(), m.text()));
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await page.waitForTimeout(2000);
  await guardarTela(page, testInfo, 'entrada');
  await page.screenshot({ path: '/tmp/entrada.png' });
  await page.locator('#variavel-valor-valor input').fill('12');
  await page.locator('#variavel-valor-valor input').blur();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/entrada2.png' });
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/entrada3.png' });
});
