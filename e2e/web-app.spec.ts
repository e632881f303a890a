import { expect, Page, test } from '@playwright/test';
import { entrarComoDemo } from './support/app';
import { API_ORIGIN, Servidor } from './support/servidor';

test.beforeEach(async ({ request }) => {
  await new Servidor(request).reset();
});

/** Every Content-Security-Policy violation the page reports, from its first line on. */
async function ouvirViolacoes(page: Page): Promise<string[]> {
  const violacoes: string[] = [];
  await page.exposeFunction('kpxViolacao', (texto: string) => violacoes.push(texto));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { kpxViolacao(t: string): void }).kpxViolacao(
        `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
      ),
    );
  });
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) violacoes.push(msg.text());
  });
  return violacoes;
}

test('the app runs under its Content-Security-Policy with no violation reported', async ({
  page,
}) => {
  const violacoes = await ouvirViolacoes(page);
  await entrarComoDemo(page);
  const politica = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(politica).toContain(`connect-src 'self' ${API_ORIGIN}`);
  expect(politica).toContain("script-src 'self'");

  await page.getByRole('button', { name: 'Ver parceiros' }).click();
  await expect(page.getByText('Serviço Geológico do Brasil')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Área Educativa' }).click();
  await page.getByRole('button', { name: 'Como medir a chuva' }).click();
  await expect(page.getByText('Instalando o pluviômetro')).toBeVisible();
  expect(violacoes).toEqual([]);

  // The policy does bite: a script from elsewhere is refused and reported.
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.src = 'https://exemplo.invalid/x.js';
    document.head.append(s);
  });
  await expect
    .poll(() => violacoes.join('\n'))
    .toMatch(/script-src.*exemplo\.invalid|exemplo\.invalid.*script-src/);
});

test('the database engine is fetched only after the first screen is drawn', async ({ page }) => {
  const worker = page.waitForRequest(/\/worker-[^/]*\.js$/);
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'CPF', exact: true })).toBeVisible();
  await (await (await worker).response())?.finished();
  const [pintura, inicioWorker] = await page.evaluate(() => [
    performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
    performance.getEntriesByType('resource').find((e) => /\/worker-[^/]*\.js$/.test(e.name))
      ?.startTime ?? -1,
  ]);
  expect(pintura).toBeGreaterThan(0);
  expect(inicioWorker).toBeGreaterThan(pintura);
});
