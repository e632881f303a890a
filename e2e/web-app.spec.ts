/*
 * Checks what the app needs from the browser as a web page: a content policy that its own screens
 * respect, a first paint that doesn't wait for the database worker, a manifest that allows
 * installation, and a notice when storage may be cleared. Listeners and replaced browser functions
 * go in before the first navigation, because init scripts run only in documents loaded after them.
 * The tests then read the results from the page, its performance entries or a DevTools session.
 */
import { Page } from '@playwright/test';
import { entrarComoDemo, verificarAcessibilidade } from './support/app';
import { API_ORIGIN } from './support/servidor';
import { expect, test } from './support/test';

/** Every Content-Security-Policy violation the page reports, from its first line on. */
async function ouvirViolacoes(page: Page): Promise<string[]> {
  // The caller gets this same array, which goes on filling after the return, so it can be compared
  // at any later point.
  const violacoes: string[] = [];
  await page.exposeFunction('kpxViolacao', (texto: string) => violacoes.push(texto));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { kpxViolacao(t: string): void }).kpxViolacao(
        `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
      ),
    );
  });
  // A second channel for the same reports: one violation may be listed twice, so tests look for
  // none or for a match, not for a count.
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
  // The policy names the address built into the app, not the worker's port; the browser's host
  // mapping sends the calls on to that port.
  expect(politica).toContain(`connect-src 'self' ${API_ORIGIN}`);
  expect(politica).toContain("script-src 'self'");

  // Goes through more screens so that what they load comes under the policy too.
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
  // Reports arrive asynchronously, hence the poll. The listener writes the directive before the
  // address while a console message may have them the other way round, so either order on one line
  // matches.
  await expect
    .poll(() => violacoes.join('\n'))
    .toMatch(/script-src.*exemplo\.invalid|exemplo\.invalid.*script-src/);
});

test('the database engine is fetched only after the first screen is drawn', async ({ page }) => {
  // Waiting starts before the navigation, or a quick request could be missed.
  const worker = page.waitForRequest(/\/worker-[^/]*\.js$/);
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'CPF', exact: true })).toBeVisible();
  // The worker's resource entry is there to read only once its response has finished.
  await (await (await worker).response())?.finished();
  // Both times count from the start of the navigation. A missing entry becomes -1, which fails the
  // checks below instead of passing unnoticed.
  const [pintura, inicioWorker] = await page.evaluate(() => [
    performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
    performance.getEntriesByType('resource').find((e) => /\/worker-[^/]*\.js$/.test(e.name))
      ?.startTime ?? -1,
  ]);
  expect(pintura).toBeGreaterThan(0);
  expect(inicioWorker).toBeGreaterThan(pintura);
});

test('the browser reads the manifest that makes the app installable', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Autenticar' })).toBeVisible();
  // The manifest and installability calls belong to the DevTools protocol, so this test needs a
  // Chromium browser.
  const cdp = await context.newCDPSession(page);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(url).toMatch(/\/manifest\.webmanifest$/);
  expect(errors).toEqual([]);
  const manifesto = JSON.parse(data!);
  expect(manifesto).toMatchObject({
    name: 'Observador Hidrológico',
    short_name: 'Observador',
    display: 'standalone',
    start_url: '/',
    lang: 'pt-BR',
    theme_color: '#0b5394',
  });
  const icones = manifesto.icons as { src: string; sizes: string; purpose: string }[];
  expect(icones.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  // PNG only: the browser's installability check decodes the icon it picks in the page,
  // and an SVG one is a whole document laid out on the page's thread at every start.
  expect(new Set(manifesto.icons.map((i: { type: string }) => i.type))).toEqual(
    new Set(['image/png']),
  );
  // Every icon the manifest names is served, as the image it says it is.
  for (const icone of icones) {
    // An icon's `src` may be relative, and it resolves against the manifest's address, not the
    // page's.
    const resposta = await page.request.get(new URL(icone.src, url).href);
    expect(resposta.ok(), icone.src).toBe(true);
    if (icone.sizes !== 'any') {
      const png = await resposta.body();
      // A PNG starts with an 8-byte signature, then the header chunk's length and type, 4 bytes
      // each; width and height follow at bytes 16 and 20, big-endian. A 192 by 192 icon gives
      // `192x192`.
      const [largura, altura] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${largura}x${altura}`).toBe(icone.sizes);
    }
  }
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Looks only for the errors the manifest can cause; others may depend on how the test browser
  // runs.
  expect(installabilityErrors.map((e) => e.errorId)).not.toContain(
    'manifest-missing-suitable-icon',
  );
  expect(installabilityErrors.map((e) => e.errorId)).not.toContain(
    'manifest-display-not-supported',
  );
});

/** Makes the browser keep or refuse to keep the origin's data when the app asks. */
async function armazenamentoQue(page: Page, mantem: boolean): Promise<void> {
  // The function runs inside the page and can't see `mantem`, so the answer goes in as an
  // argument. `persisted` says false in both cases, leaving the outcome to `persist`.
  await page.addInitScript((valor) => {
    navigator.storage.persisted = async () => false;
    navigator.storage.persist = async () => valor;
  }, mantem);
}

const AVISO = /Se os dados do navegador forem limpos, as leituras ainda não enviadas/;

test('a browser that will not keep the data gets a notice after the first sign-in only', async ({
  page,
}, testInfo) => {
  await armazenamentoQue(page, false);
  await entrarComoDemo(page);
  const aviso = page.getByRole('complementary', { name: 'Atenção' });
  await expect(aviso).toContainText(AVISO);
  await verificarAcessibilidade(page, testInfo);
  await aviso.getByRole('button', { name: 'Entendi' }).click();
  await expect(aviso).toHaveCount(0);

  // Signed out and in again in the same browser: told once is enough.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.AUTENTICACAO'));
  // Only the sign-in record was removed, so the rest of the browser's storage is still there, and
  // the browser still refuses to keep the data.
  await entrarComoDemo(page);
  await expect(page.getByRole('button', { name: 'Ver parceiros' })).toBeVisible();
  await expect(page.getByText(AVISO)).toHaveCount(0);
});

test('a browser that keeps the data shows no notice', async ({ page }) => {
  await armazenamentoQue(page, true);
  await entrarComoDemo(page);
  // Waits for the home screen first; on a page not yet drawn, the missing notice would prove
  // nothing.
  await expect(page.getByRole('button', { name: 'Ver parceiros' })).toBeVisible();
  await expect(page.getByText(AVISO)).toHaveCount(0);
});
