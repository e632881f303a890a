/*
 * Examines the time between the first paint and the app's takeover. Each test gets a release
 * function from segurarApp, uses or inspects the page while the entry script waits, then calls it
 * and checks what became of the typed text, the pending sign-in or the worker already started.
 * Page loads wait only for the commit, because the load event would itself wait for the held
 * script. The later tests compare preload links, resource timing and running workers between a
 * signed-out and a signed-in start.
 */
import { Page } from '@playwright/test';
import {
  campo,
  digitar,
  entrarComoDemo,
  esperarHome,
  verificarAcessibilidade,
} from './support/app';
import { DEMO } from './support/servidor';
import { expect, test } from './support/test';

// index.html carries a plain sign-in form that a new visitor can use while the app's
// code is still on its way. These journeys hold the app's entry script back to stand
// for a slow network, then let it through.

/** Holds the app's entry script until the returned function is called. */
async function segurarApp(page: Page): Promise<() => void> {
  // A Promise runs its executor at once, so soltar is set before it is returned, which the "!"
  // tells the type checker.
  let soltar!: () => void;
  const solto = new Promise<void>((resolve) => (soltar = resolve));
  // The route stays in place after release, but its promise is then settled and later loads pass
  // straight through. Another call adds a new route, which Playwright tries before the older ones,
  // so the script is held again.
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await solto;
    await route.continue();
  });
  return soltar;
}

const casca = (page: Page) => page.locator('#casca-login');

test('typing starts before the app has loaded and goes on in the sign-in screen', async ({
  page,
}, testInfo) => {
  const soltar = await segurarApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(casca(page)).toBeVisible();
  await verificarAcessibilidade(page, testInfo);

  await digitar(page, 'CPF', DEMO.cpf.slice(0, 7));
  // Seven digits take nine characters in the mask: 1234567 reads 123.456.7.
  await expect(campo(page, 'CPF')).toHaveValue(DEMO.cpfMascarado.slice(0, 9));
  soltar();

  await expect(page).toHaveURL(/\/autenticacao\/login$/);
  await expect(casca(page)).toHaveCount(0);
  // The keys go on into the same field, where the focus was left.
  await page.keyboard.type(DEMO.cpf.slice(7), { delay: 20 });
  await expect(campo(page, 'CPF')).toHaveValue(DEMO.cpfMascarado);
  await expect(campo(page, 'CPF')).toBeFocused();

  await digitar(page, 'Senha', DEMO.senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await esperarHome(page);
});

test('"Entrar" tapped before the app is ready signs in once, as soon as it is', async ({
  page,
  servidor,
}) => {
  const soltar = await segurarApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await digitar(page, 'CPF', DEMO.cpf);
  await digitar(page, 'Senha', DEMO.senha);
  await page.keyboard.press('Enter');
  const entrar = page.getByRole('button', { name: 'Entrando…' });
  await expect(entrar).toHaveAttribute('aria-busy', 'true');
  // A second tap while the first is waiting must not queue another sign-in; the single request
  // counted at the end proves it.
  await entrar.click();
  // Nothing may be sent yet, since the code that signs in is still held.
  expect(await servidor.recebidas('POST', 'auth/login/')).toHaveLength(0);
  soltar();

  await esperarHome(page);
  const entradas = await servidor.recebidas('POST', 'auth/login/');
  expect(entradas).toHaveLength(1);
});

test('"Entrar" with the CPF left empty keeps the password, sends nothing and leads to the CPF', async ({
  page,
  servidor,
}) => {
  const soltar = await segurarApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await digitar(page, 'Senha', DEMO.senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  soltar();

  // With the page's form gone, the fields checked below are the app's own, so the password has
  // really been carried over.
  await expect(casca(page)).toHaveCount(0);
  await expect(campo(page, 'Senha')).toHaveValue(DEMO.senha);
  // The empty field is where typing goes on.
  await expect(campo(page, 'CPF')).toBeFocused();
  await expect(page).toHaveURL(/\/autenticacao\/login$/);
  expect(await servidor.recebidas('POST', 'auth/login/')).toHaveLength(0);
});

test('a signed-in visit never shows the form', async ({ page }) => {
  await entrarComoDemo(page);
  // Held only after signing in, which needs the app running.
  const soltar = await segurarApp(page);
  await page.reload({ waitUntil: 'commit' });
  // A count of 0 is also true of a document still empty, so the page's own markup is awaited
  // first.
  await expect(page.locator('app-root')).toBeAttached();
  await expect(casca(page)).toHaveCount(0);
  soltar();
  await esperarHome(page);
});

test('another address than the first screen does not show the form', async ({ page }) => {
  const soltar = await segurarApp(page);
  // Signed out as in the first tests: here the address alone must keep the form away.
  await page.goto('/recuperar-senha/', { waitUntil: 'commit' });
  await expect(page.locator('app-root')).toBeAttached();
  await expect(casca(page)).toHaveCount(0);
  soltar();
  await expect(page.getByRole('heading', { name: 'Digite seu CPF abaixo:' })).toBeVisible();
});

/** Whether the page asked for its stylesheet file, and how many rules it holds from it. */
const folhaDeEstilos = (page: Page) =>
  page.evaluate(() => ({
    pedida: performance
      .getEntriesByType('resource')
      .some((e) => /\/styles-[^/]+\.css$/.test(new URL(e.name).pathname)),
    regras:
      document.querySelector<HTMLLinkElement>('head link[rel="stylesheet"]')?.sheet?.cssRules
        .length ?? 0,
  }));

test('the form paints with no request for the stylesheet; every other start takes its file', async ({
  page,
}) => {
  let soltar = await segurarApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(casca(page)).toBeVisible();
  // Drawn as the sign-in screen is: the theme's blue on "Entrar".
  await expect(page.locator('#casca-entrar')).toHaveCSS('background-color', 'rgb(11, 83, 148)');
  // Zero rules means that the link is absent or has no sheet loaded, so the colour above came from
  // styles within the page.
  expect(await folhaDeEstilos(page)).toEqual({ pedida: false, regras: 0 });
  soltar();
  await expect(page).toHaveURL(/\/autenticacao\/login$/);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toHaveCSS(
    'background-color',
    'rgb(11, 83, 148)',
  );

  // The signed-out case has to come first, because the second one signs in and the session stays
  // for the rest of the test.
  for (const [caminho, entrar] of [
    ['/recuperar-senha/', false],
    ['/', true],
  ] as const) {
    if (entrar) await entrarComoDemo(page);
    soltar = await segurarApp(page);
    await page.goto(caminho, { waitUntil: 'commit' });
    await expect(page.locator('app-root')).toBeAttached();
    // Resource timing lists a file once its fetch has ended, hence the poll.
    await expect.poll(() => folhaDeEstilos(page)).toMatchObject({ pedida: true });
    // A missing or empty sheet gives 0, so a high count shows that the real file was applied.
    expect((await folhaDeEstilos(page)).regras).toBeGreaterThan(100);
    soltar();
  }
  await esperarHome(page);
});

/** The page's preloads: those for everyone, and those of either first screen. */
async function precargas(
  page: Page,
): Promise<{ sempre: string[]; semSessao: string[]; comSessao: string[] }> {
  return page.evaluate(() => {
    const hrefs = (raiz: ParentNode) =>
      // A template's content has no address of its own to resolve against.
      [...raiz.querySelectorAll('link[rel="modulepreload"]')].map(
        (l) => new URL(l.getAttribute('href')!, location.href).href,
      );
    // Links inside a template are inert: they fetch nothing, and a query on the head does not find
    // them until they are copied out.
    const modelo = (id: string) =>
      hrefs((document.getElementById(id) as HTMLTemplateElement).content);
    const semSessao = modelo('precarga-sem-sessao');
    const comSessao = modelo('precarga-com-sessao');
    // By now the head may hold copies of one screen's links. Taking both screens' lists away
    // leaves those for everyone, whichever screen is starting.
    const daTela = new Set([...semSessao, ...comSessao]);
    return { sempre: hrefs(document.head).filter((h) => !daTela.has(h)), semSessao, comSessao };
  });
}

/**
 * Names are absolute URLs, so they can be compared with the resolved addresses of the preloads.
 */
const buscados = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));

const preloadsNaCabeca = (page: Page) =>
  page.evaluate(() =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
      (l) => l.href,
    ),
  );

/**
 * With the app's code held back, the page asks for the preloads of `esperadas`' screen
 * and fetches nothing of the other screen's alone.
 */
async function esperarPrecargas(page: Page, esperadas: string[], outras: string[]): Promise<void> {
  // A file both screens need proves nothing: with a, b expected and b, c for the other screen,
  // only c must stay unfetched.
  const soOutras = outras.filter((h) => !esperadas.includes(h));
  // With an empty list the two last checks would pass without testing anything.
  expect(soOutras.length).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      const na = await preloadsNaCabeca(page);
      // Yields the links still missing, so a timeout names them.
      return esperadas.filter((h) => !na.includes(h));
    })
    .toEqual([]);
  expect((await preloadsNaCabeca(page)).filter((h) => soOutras.includes(h))).toEqual([]);
  expect((await buscados(page)).filter((nome) => soOutras.includes(nome))).toEqual([]);
}

test('"Entrar" tapped in the page’s form fetches the sign-in flow’s code at once, not before', async ({
  page,
}) => {
  const soltar = await segurarApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(casca(page)).toBeVisible();
  const fluxo = await page.evaluate(() =>
    [
      ...(
        document.getElementById('precarga-entrada') as HTMLTemplateElement
      ).content.querySelectorAll('link[rel="modulepreload"]'),
    ].map((l) => new URL(l.getAttribute('href')!, location.href).href),
  );
  // Guards the two comparisons below, which an empty list would satisfy at once.
  expect(fluxo.length).toBeGreaterThan(0);
  await digitar(page, 'CPF', DEMO.cpf);
  await digitar(page, 'Senha', DEMO.senha);
  // Typing alone must not start the fetch; only the tap shows that the sign-in flow will be
  // needed.
  expect((await buscados(page)).filter((nome) => fluxo.includes(nome))).toEqual([]);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  // All of it while the app's own code is still held back.
  await expect
    .poll(async () => {
      const ja = await buscados(page);
      return fluxo.filter((h) => !ja.includes(h));
    })
    .toEqual([]);
  soltar();
  await esperarHome(page);
});

test('the first screen’s code is fetched ahead: the sign-in screen’s signed out, home’s signed in', async ({
  page,
}) => {
  let soltar = await segurarApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(casca(page)).toBeVisible();
  // Read once while signed out and used again after signing in, where the two screens' lists
  // change places.
  const { sempre, semSessao, comSessao } = await precargas(page);
  expect(sempre.length).toBeGreaterThan(0);
  await esperarPrecargas(page, [...sempre, ...semSessao], comSessao);
  soltar();

  await entrarComoDemo(page);
  soltar = await segurarApp(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('app-root')).toBeAttached();
  await esperarPrecargas(page, [...sempre, ...comSessao], semSessao);
  soltar();
  await esperarHome(page);
});

test('signed in, the database worker starts before the app’s code has come, and the app keeps it', async ({
  page,
}) => {
  // Counts the workers now running whose file is named worker- plus a suffix, so others the page
  // may have do not disturb the figure.
  const doBanco = () => page.workers().filter((w) => /\/worker-[^/]+\.js$/.test(w.url()));
  let soltar = await segurarApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(casca(page)).toBeVisible();
  // Signed out, no database worker may start ahead.
  expect(doBanco()).toHaveLength(0);
  soltar();

  await entrarComoDemo(page);
  soltar = await segurarApp(page);
  await page.reload({ waitUntil: 'commit' });
  // The entry script is still held, so the page itself must have started this worker.
  await expect.poll(() => doBanco().length).toBe(1);
  soltar();
  await esperarHome(page);
  await expect(page.getByText('Seja bem vindo!')).toBeVisible();
  // The early worker is handed over through a global, which has to be gone once the app has taken
  // it.
  expect(await page.evaluate(() => 'workerDoBanco' in globalThis)).toBe(false);
  // Still one: had the app started its own beside the early worker, there would be two.
  expect(doBanco()).toHaveLength(1);
});
