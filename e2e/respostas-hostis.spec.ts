/*
 * Feeds the app hostile or refusing server answers and checks that the screens show them as plain
 * text. Each test sets up the server's side first, through real failed sign-ins or
 * `servidor.falhar`, and only then drives the page, because the answers are consumed during
 * sign-in. Injected markup and script addresses would leave a number in `window.__injetado`, so an
 * undefined value at the end means that none of them ran.
 */
import { Page } from '@playwright/test';
import { abrirLogin, entrarComoDemo, esperarHome, preencherLogin } from './support/app';
import { DEMO } from './support/servidor';
import { expect, test } from './support/test';

/** Markup that would run if any screen put server text into the page as HTML. */
const MARCACAO = '<img src="x" onerror="window.__injetado = 1">';
/**
 * The payloads write different numbers (1 for the image, 2 for the script tag, 3 for the
 * `javascript:` address), so a failed check also tells which one ran.
 */
const injetado = (page: Page) =>
  page.evaluate(() => (window as unknown as { __injetado?: number }).__injetado);

test('five wrong passwords: the sign-in screen shows the server 429 words as it shows a refusal', async ({
  page,
  servidor,
}) => {
  for (let i = 0; i < 5; i++) {
    const r = await page.request.post(`${servidor.origem}/kpx-mobile/api/auth/login/`, {
      data: { cpf: DEMO.cpf, senha: 'senha-errada' },
      failOnStatusCode: false,
    });
    // All five must still be plain refusals; a limit that started earlier would fail here and not
    // at the dialog below.
    expect(r.status()).toBe(400);
  }
  await abrirLogin(page);
  // The password is now the right one, so the refusal can only come from the five attempts before
  // it.
  await preencherLogin(page, DEMO.cpf, DEMO.senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  const alerta = page.getByRole('alertdialog');
  await expect(alerta.getByRole('heading', { name: 'Falha ao autenticar' })).toBeVisible();
  await expect(alerta).toContainText(
    'Muitas tentativas de acesso com este CPF. Tente novamente em 15 minutos.',
  );
  await expect(page).toHaveURL(/\/autenticacao\/login$/);
});

test('a refusal whose message is markup is shown as text', async ({ page, servidor }) => {
  await servidor.falhar({
    path: 'auth/login/',
    status: 400,
    body: JSON.stringify({ message: MARCACAO }),
  });
  await abrirLogin(page);
  await preencherLogin(page, DEMO.cpf, DEMO.senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  const alerta = page.getByRole('alertdialog');
  // Parsed as HTML, the image would add no text to the dialog, so finding the literal tag proves
  // it was escaped.
  await expect(alerta).toContainText(MARCACAO);
  await expect(alerta.locator('img')).toHaveCount(0);
  expect(await injetado(page)).toBeUndefined();
});

test('partner names, card titles and video addresses from the server are never markup nor opened', async ({
  page,
  context,
  servidor,
}) => {
  await servidor.falhar({
    path: 'public/parceiros/',
    body: JSON.stringify([MARCACAO, 'ANA', 42, '<script>window.__injetado = 2</script>']),
  });
  await servidor.falhar({
    path: 'public/educativo/',
    body: JSON.stringify([
      {
        title: `<b>Vídeos</b> ${MARCACAO}`,
        items: [
          { title: 'Roteiro', url: 'javascript:window.__injetado=3' },
          { title: 'Outro site', url: '//evil.example/x' },
          { title: 12, url: 'watch?v=ok' },
        ],
      },
    ]),
  });
  // Listening starts before sign-in, so a tab opened at any step of the journey is recorded.
  const abertas: string[] = [];
  context.on('page', (p) => abertas.push(p.url()));
  await entrarComoDemo(page);

  await page.getByRole('button', { name: 'Ver parceiros' }).click();
  await expect(page).toHaveURL(/\/parceiros$/);
  const lista = page.getByRole('list', { name: 'Parceiros' });
  // An array must match in count and order: four entries were sent, and the number 42 is dropped,
  // leaving three.
  await expect(lista.getByRole('listitem')).toHaveText([
    MARCACAO,
    'ANA',
    '<script>window.__injetado = 2</script>',
  ]);
  await expect(lista.locator('img, script, b')).toHaveCount(0);
  await page.goBack();
  await esperarHome(page);

  await page.getByRole('button', { name: 'Área Educativa' }).click();
  await expect(page).toHaveURL(/\/educativa$/);
  const topico = page.getByRole('button', { name: `<b>Vídeos</b> ${MARCACAO}` });
  await expect(topico).toBeVisible();
  await topico.click();
  // The video whose title was not text is left out; the other two are listed and refused.
  await expect(page.getByText('Roteiro')).toBeVisible();
  await expect(page.locator('ion-accordion ion-item[button]')).toHaveCount(2);
  const avisos = page.locator('ion-toast').filter({ hasText: 'Não foi possível abrir o vídeo.' });
  await page.getByText('Roteiro').click();
  // Waiting for the first toast before the next tap ties each refusal to its own video.
  await expect(avisos).toHaveCount(1);
  // An address starting with `//` keeps the page's scheme but names another host, so it is not a
  // local path.
  await page.getByText('Outro site').click();
  await expect(avisos).toHaveCount(2);
  expect(abertas).toEqual([]);
  // `abertas` sees only new tabs; this catches a video that replaced the current page.
  await expect(page).toHaveURL(/\/educativa$/);
  await expect(page.locator('app-educativa').locator('img, b, script')).toHaveCount(0);
  expect(await injetado(page)).toBeUndefined();
});
