import AxeBuilder from '@axe-core/playwright';
import { expect, Locator, Page, TestInfo } from '@playwright/test';
import { DEMO } from './servidor';

/** The native input inside an Ionic input, found by its accessible name (in a screen, when given). */
export function campo(page: Page | Locator, nome: 'CPF' | 'Senha') {
  return page.getByRole('textbox', { name: nome, exact: true });
}

/** Types into a field one key at a time, as a person does. */
export async function digitar(
  page: Page | Locator,
  nome: 'CPF' | 'Senha',
  texto: string,
): Promise<void> {
  const input = campo(page, nome);
  await input.click();
  await input.pressSequentially(texto, { delay: 20 });
}

/**
 * Opens the sign-in screen and waits for the database engine behind it as well, which
 * the app fetches only once the screen is drawn: a journey may go offline next.
 */
export async function abrirLogin(page: Page): Promise<void> {
  const motor = page.waitForResponse((r) => r.url().endsWith('/sqlite3.wasm'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/autenticacao\/login$/);
  await expect(page.getByRole('heading', { name: 'Autenticar' })).toBeVisible();
  await (await motor).finished();
}

export async function preencherLogin(page: Page, cpf: string, senha: string): Promise<void> {
  await digitar(page, 'CPF', cpf);
  await digitar(page, 'Senha', senha);
}

/** Signs in with the demo observer from the first screen and waits for home. */
export async function entrarComoDemo(page: Page): Promise<void> {
  await entrarComo(page, DEMO.cpf, DEMO.senha);
}

/** Signs in from the first screen and waits for home. */
export async function entrarComo(page: Page, cpf: string, senha: string): Promise<void> {
  await abrirLogin(page);
  await preencherLogin(page, cpf, senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await esperarHome(page);
}

export async function esperarHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'Seja bem vindo!' })).toBeVisible();
}

/** Waits until no animation runs; endless ones (spinners) are left out. */
async function esperarAnimacoes(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** How long no press may show before the screen counts as at rest. */
const SEM_TOQUE_MS = 400;

/**
 * Waits until no press ripple is left on a button: a ripple keeps its light overlay (held
 * by a finished animation) until the press ends, and meanwhile the text reads as low contrast.
 * Ionic shows a press 100 ms after it starts, and the ripple a frame later, so a tap that
 * has just ended may not show yet: the screen must stay without one for a while.
 */
async function esperarOndulacoes(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as { semToqueDesde?: number }).semToqueDesde = undefined;
  });
  await page.waitForFunction(
    (espera) => {
      const janela = window as { semToqueDesde?: number };
      const tocando =
        document.querySelector('.ion-activated') !== null ||
        [...document.querySelectorAll('ion-ripple-effect')].some((r) =>
          r.shadowRoot?.querySelector('.ripple-effect'),
        );
      if (tocando) janela.semToqueDesde = undefined;
      else janela.semToqueDesde ??= performance.now();
      return !tocando && performance.now() - janela.semToqueDesde! >= espera;
    },
    SEM_TOQUE_MS,
    { polling: 50 },
  );
}

/** Fails on serious or critical accessibility violations of what the page shows. */
export async function verificarAcessibilidade(page: Page, testInfo: TestInfo): Promise<void> {
  // Mid-transition a screen is partly transparent and its colours read as low contrast.
  await esperarAnimacoes(page);
  await esperarOndulacoes(page);
  const resultado = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const graves = resultado.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  if (graves.length > 0) {
    await testInfo.attach('axe', {
      body: JSON.stringify(graves, null, 2),
      contentType: 'application/json',
    });
  }
  expect(
    graves.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/**
 * Keeps a full-page picture of the screen with the test results, when E2E_SCREENSHOTS=1
 * asks for them; a failing test gets its picture anyway.
 */
export async function guardarTela(page: Page, testInfo: TestInfo, nome: string): Promise<void> {
  if (process.env['E2E_SCREENSHOTS'] !== '1') return;
  await esperarAnimacoes(page);
  await testInfo.attach(nome, {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });
}

/** Once the service worker is active, loads the page again under its control. */
export async function recarregarSobOWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}
