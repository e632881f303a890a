/*
 * Drives home in a browser against the test server: greeting, menu, header, and the upload of
 * pending readings. The sync tests share one path: sign in, write pending rows into the local
 * database, arrange how the server or the page will behave, then load the app so that home opens
 * with work to do. Results are read from three sides: the banner on screen, the requests and
 * readings the server recorded, and the status column in a copy of the database. The arranging
 * comes before the load because home starts its upload on opening.
 */
import { Page } from '@playwright/test';
import { entrarComoDemo, esperarHome, guardarTela, verificarAcessibilidade } from './support/app';
import { alterarBanco, copiarBanco } from './support/banco-opfs';
import { ENTRADAS_PENDENTES, leiturasPendentes } from './support/leituras';
import { DEMO, estacaoDeChuva } from './support/servidor';
import { expect, test } from './support/test';

// Inside home: a toast's text is a status too.
const banner = (page: Page) => page.locator('app-home').getByRole('status');
/**
 * The same constant is compared with the number of readings the server stored, so the banner and
 * the upload are held to one count.
 */
const TEXTO_BANNER = `Sincronizando... (${ENTRADAS_PENDENTES} leituras pendentes)`;

/**
 * Rain rows come first and water quality rows second, each by id, so the list has a fixed order.
 * The level and flow tables are not read: a pending reading put there would go unseen by the
 * status checks.
 */
function statusDasLeituras(banco: Awaited<ReturnType<typeof copiarBanco>>): string[] {
  return [
    ...banco.consultar('SELECT status FROM registros_chuva ORDER BY id'),
    ...banco.consultar('SELECT status FROM registros_qualidade_agua ORDER BY id'),
  ].map((l) => String(l['status']));
}

/** Leaves home for the partners and comes back: home comes into view again. */
async function voltarParaHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ver parceiros' }).click();
  // Waiting for the partners' address makes sure that the navigation has happened; a goBack()
  // fired too early would leave home for whatever came before it.
  await expect(page).toHaveURL(/\/parceiros$/);
  await page.goBack();
  await esperarHome(page);
}

/** Signs in, then leaves the app to store pending readings, and opens the app again. */
async function entrarComPendentes(page: Page): Promise<void> {
  await entrarComoDemo(page);
  // The rows need the tables that signing in fills, hence this order. Callers follow with their
  // own page.goto('/'), so anything they set up in between is in force when home loads.
  await alterarBanco(page, leiturasPendentes());
}

test('home greets by first name, leads to every feature and passes the accessibility check', async ({
  page,
  servidor,
}, testInfo) => {
  await entrarComoDemo(page);
  await expect(page.getByRole('button', { name: 'Olá, Maria' })).toBeVisible();
  for (const texto of ['Nova leitura', 'Histórico de medições', 'Boletim', 'Área Educativa']) {
    // A name given as text matches as a case-insensitive substring, and two matching buttons would
    // fail the check, so each label must stay unique among home's buttons.
    await expect(page.getByRole('button', { name: texto })).toBeEnabled();
  }
  await expect(page.getByText('Conheça quem apoia este projeto!')).toBeVisible();
  // The logos, drawn in the page, are named as images for a screen reader.
  const home = page.locator('app-home');
  await expect(home.getByRole('img', { name: 'Observador Hidrológico' })).toBeVisible();
  await expect(home.getByRole('img', { name: 'Rede Hidrometeorológica' })).toHaveCount(2);
  // Nothing pending: no banner and no upload.
  await expect(banner(page)).toBeHidden();
  expect(await servidor.recebidas('POST', 'registros/')).toEqual([]);
  await guardarTela(page, testInfo, 'home');
  await verificarAcessibilidade(page, testInfo);
});

test('a reload while signed in opens home; back from home does not return to sign-in', async ({
  page,
}) => {
  await entrarComoDemo(page);
  await page.reload();
  await esperarHome(page);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/autenticacao\/login/);
  // Typing the sign-in address by hand while signed in must lead to home as well, not only the
  // back button.
  await page.goto('/autenticacao/login');
  await esperarHome(page);
});

test('online with pending readings, home shows the count and uploads them', async ({
  page,
  servidor,
}) => {
  await entrarComPendentes(page);
  // The server holds the upload: the banner stays up until it answers.
  await servidor.falhar({ method: 'POST', path: 'registros/', hold: true });
  // The hold is registered before this load, because home sends the readings as soon as it opens
  // and a later rule would miss the request.
  await page.goto('/');
  await esperarHome(page);
  await expect(banner(page)).toHaveText(TEXTO_BANNER);
  await expect.poll(async () => (await servidor.recebidas('POST', 'registros/')).length).toBe(1);
  // Checked again once the request is known to have reached the server: the banner must last
  // through the upload and not just until it is sent.
  await expect(banner(page)).toHaveText(TEXTO_BANNER);
  await servidor.soltar();
  await expect(banner(page)).toBeHidden();

  const envios = await servidor.recebidas('POST', 'registros/');
  expect(envios).toHaveLength(1);
  // Searching the serialised body for the station's code keeps the check independent of how the
  // upload nests its fields.
  expect(JSON.stringify(envios[0].body)).toContain(String(1234567));
  expect(await servidor.leiturasGuardadas()).toHaveLength(ENTRADAS_PENDENTES);

  // Coming back to home finds nothing left to send.
  await voltarParaHome(page);
  await expect(banner(page)).toBeHidden();
  expect(await servidor.recebidas('POST', 'registros/')).toHaveLength(1);
  expect(statusDasLeituras(await copiarBanco(page))).toEqual(Array(4).fill('ENVIADO'));
});

test('offline, home shows no banner and sends nothing', async ({ page, servidor }) => {
  await entrarComPendentes(page);
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.goto('/');
  await esperarHome(page);
  await expect(page.getByRole('button', { name: 'Olá, Maria' })).toBeVisible();
  await voltarParaHome(page);
  await expect(banner(page)).toBeHidden();
  expect(await servidor.recebidas('POST', 'registros/')).toEqual([]);
  expect(statusDasLeituras(await copiarBanco(page))).toEqual(Array(4).fill('PENDENTE'));
});

test('a sync past 10 seconds gives its toast and hides the banner, and its answer is still written back', async ({
  page,
  servidor,
}) => {
  // The clock is installed before the app loads, so that the sync's time limit is counted by a
  // timer the test can move. Otherwise runFor() could not bring on the limit without a real wait.
  await page.clock.install();
  await entrarComPendentes(page);
  // The server holds the upload until the page's clock is past the limit.
  await servidor.falhar({ method: 'POST', path: 'registros/', hold: true });
  await page.goto('/');
  await esperarHome(page);
  // The wait is set up before the server lets go, so the answer cannot slip past it. It is awaited
  // only after soltar(), since until then there is nothing to receive.
  const resposta = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().includes('/registros/'),
  );
  await expect(banner(page)).toHaveText(TEXTO_BANNER);
  await expect.poll(async () => (await servidor.recebidas('POST', 'registros/')).length).toBe(1);
  const aviso = page.getByText(
    'Não foi possível realizar a sincronização. Por favor, tente novamente mais tarde.',
  );
  await page.clock.runFor(10_000);
  await expect(aviso).toBeVisible();
  await expect(banner(page)).toBeHidden();

  await servidor.soltar();
  expect((await resposta).ok()).toBe(true);
  // Home again: if the answer had not been written back, the readings would go a second time.
  await voltarParaHome(page);
  await expect(banner(page)).toBeHidden();
  expect(await servidor.recebidas('POST', 'registros/')).toHaveLength(1);
  expect(statusDasLeituras(await copiarBanco(page))).toEqual(Array(4).fill('ENVIADO'));
});

test('a failed token refresh during the sync lands on the sign-in screen', async ({
  page,
  servidor,
}) => {
  await page.clock.install();
  // The validity has to be set before signing in, which is when the token is issued.
  await servidor.definirValidadeToken(1);
  await entrarComPendentes(page);
  await servidor.falhar({ path: 'auth/refresh/', status: 401, times: 5 });
  // The one-second token must have run out, or the sync goes through with it.
  await page.clock.fastForward(1_500);
  await page.goto('/');
  await expect(page).toHaveURL(/\/autenticacao\/login$/, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Autenticar' })).toBeVisible();
  // Proves that a refresh was tried, so the sign-in screen is the result of its failure. The
  // reload further down shows that the session is gone from storage too, not only from the screen.
  expect(await servidor.recebidas('GET', 'auth/refresh/')).not.toEqual([]);
  expect(await servidor.leiturasGuardadas()).toEqual([]);
  await page.reload();
  await expect(page).toHaveURL(/\/autenticacao\/login$/);
  // The readings stay on the phone for the next sign-in.
  expect(statusDasLeituras(await copiarBanco(page))).toEqual(Array(4).fill('PENDENTE'));
});

test('signing in again after the server changed the stations rewrites them', async ({
  page,
  servidor,
}) => {
  await entrarComoDemo(page);
  await servidor.definirEstacoes(DEMO.cpf, [estacaoDeChuva(7654321, 'Estação Nova')]);
  // Sign out as the profile screen does: the stored record goes, the database stays.
  await page.evaluate(() => {
    // Object.keys() returns a separate list, so removing entries inside the loop skips none. The
    // key is matched by its ending, which lets it carry any prefix.
    for (const chave of Object.keys(localStorage)) {
      if (chave.endsWith('AUTENTICACAO')) localStorage.removeItem(chave);
    }
  });
  await entrarComoDemo(page);
  const banco = await copiarBanco(page);
  // Equality on the full result, without a filter, also proves that the rows of the earlier
  // stations are gone; a check for the new row alone would pass with both present.
  expect(banco.consultar('SELECT id, nome FROM estacoes')).toEqual([
    { id: 7654321, nome: 'Estação Nova' },
  ]);
  expect(banco.consultar('SELECT id_estacao, tipo, horario FROM leitura_estacao')).toEqual([
    { id_estacao: 7654321, tipo: 'CHUVA', horario: 7 },
  ]);
});

test('a long first name ends in an ellipsis inside the header, which keeps its height', async ({
  page,
}, testInfo) => {
  await entrarComoDemo(page);
  const cabecalho = page.locator('app-home ion-toolbar');
  await expect(page.getByRole('button', { name: 'Olá, Maria' })).toBeVisible();
  const saudacao = page.locator('app-home ion-button.saudacao');
  const altura = (await cabecalho.boundingBox())!.height;
  const texto = saudacao.locator('.saudacao-texto');
  // The long name is written straight into the page, after the normal height was measured, so both
  // heights come from the same header and no second account is needed.
  await texto.locator('b').evaluate((b) => (b.textContent = 'Maximilianabartolomeus'));

  // Text wider than its box is cut, and the number of lines is height over line height: 20 / 20
  // gives 1, while a wrapped name would give 40 / 20 = 2.
  const medidas = await texto.evaluate((el) => ({
    cortado: el.scrollWidth > el.clientWidth,
    reticencias: getComputedStyle(el).textOverflow,
    linhas: Math.round(
      el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '20'),
    ),
  }));
  expect(medidas).toEqual({ cortado: true, reticencias: 'ellipsis', linhas: 1 });
  expect((await cabecalho.boundingBox())!.height).toBe(altura);
  const botao = (await saudacao.boundingBox())!;
  expect(botao.x + botao.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await guardarTela(page, testInfo, 'home-nome-longo');
});
