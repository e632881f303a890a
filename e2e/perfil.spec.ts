/*
 * Drives the profile screen end to end: what it shows, the photo, the password dialog, the
 * sign-out, and under whose sign-in stored readings are uploaded. Tests reach the screen through
 * the home greeting, or load /perfil directly when home must not run its sync first. Results are
 * checked on the page, in the requests the `servidor` fixture received and in SQL run on a copy of
 * the browser's database. Order matters in the upload tests: one observer's sign-out finishes
 * before the next signs in, and home's banner is hidden before upload statuses are read.
 */
import { Page } from '@playwright/test';
import {
  abrirLogin,
  entrarComo,
  entrarComoDemo,
  esperarHome,
  guardarTela,
  verificarAcessibilidade,
} from './support/app';
import { alterarBanco, copiarBanco } from './support/banco-opfs';
import {
  chuvaPendenteHa,
  ENTRADAS_PENDENTES,
  ESTACAO_CHUVA,
  leiturasPendentes,
} from './support/leituras';
import {
  abrirEntrada,
  digitarValor,
  esperarToast,
  permitirLocalizacao,
  salvar,
} from './support/entrada';
import { DEMO, DEMO_2, type Servidor } from './support/servidor';
import { expect, test } from './support/test';

// A 2×2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Look-ups start from this element so that equal text in another screen still mounted in the page
 * cannot match.
 */
const perfil = (page: Page) => page.locator('app-perfil');
const foto = (page: Page) => perfil(page).getByRole('img', { name: 'Foto de perfil' });
/**
 * Ionic keeps `show-modal` on a modal while it is presented, so once the dialog closes this
 * matches nothing and `toBeHidden` passes.
 */
const dialogo = (page: Page) => page.locator('ion-modal.modal-default.show-modal');

/** From home, by the greeting. */
async function abrirPerfil(page: Page, primeiroNome = DEMO.primeiroNome): Promise<void> {
  // The name is matched as a substring, so the button may hold more text. The default fits the
  // demo observer; a test signed in as the other one has to pass that observer's first name.
  await page.getByRole('button', { name: `Olá, ${primeiroNome}` }).click();
  await expect(page).toHaveURL(/\/perfil$/);
  await expect(perfil(page).getByText('Perfil', { exact: true })).toBeVisible();
}

/**
 * Needs the profile open. It returns after both the toast and the sign-in URL have appeared, so a
 * caller can sign in again or switch the connection straight away.
 */
async function sair(page: Page): Promise<void> {
  await perfil(page).getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByText('Deslogado com sucesso')).toBeVisible();
  await expect(page).toHaveURL(/\/autenticacao\/login$/);
}

interface LeituraNoServidor {
  cpf: string;
  estacao: number;
}
const bannerDaHome = (page: Page) => page.locator('app-home').getByRole('status');

/**
 * Cuts each stored reading down to a [cpf, station] pair, in the server's order and with repeats
 * kept, so one comparison covers owner, station, count and order of arrival.
 */
const noServidor = async (servidor: Servidor) =>
  ((await servidor.leiturasGuardadas()) as LeituraNoServidor[]).map((l) => [l.cpf, l.estacao]);

test('the profile shows the name, the municipality in title case, the default avatar and the version', async ({
  page,
}, testInfo) => {
  await entrarComoDemo(page);
  await abrirPerfil(page);
  await expect(perfil(page).getByText('Maria José da Conceição')).toBeVisible();
  // `exact` makes the match case-sensitive; without it an all-capitals municipality would pass and
  // the title case would go unproved.
  await expect(perfil(page).getByText('São José Dos Campos - SP', { exact: true })).toBeVisible();
  await expect(foto(page)).toHaveAttribute('src', 'avatar-padrao.svg');
  // Checks the form and not the number, so a new release does not break the test: "Versão 1.2.3"
  // passes, while "Versão 1.2" or a trailing suffix does not.
  await expect(perfil(page).getByText(/^Versão \d+\.\d+\.\d+$/)).toBeVisible();
  await guardarTela(page, testInfo, 'perfil');
  await verificarAcessibilidade(page, testInfo);
});

test('a chosen photo replaces the avatar and stays after a reload and a sign-out', async ({
  page,
}) => {
  await entrarComoDemo(page);
  await abrirPerfil(page);
  // Nothing chosen: the avatar stays and nothing is said.
  const cancelado = page.waitForEvent('filechooser');
  // The wait for the chooser is created before the click and awaited after it; created later, it
  // could miss the event.
  await perfil(page).getByRole('button', { name: 'Alterar foto de perfil' }).click();
  await (await cancelado).setFiles([]);
  await expect(foto(page)).toHaveAttribute('src', 'avatar-padrao.svg');

  const escolha = page.waitForEvent('filechooser');
  // The municipality text opens the chooser too, not just the labelled button.
  await perfil(page).getByText('São José Dos Campos - SP').click();
  await (await escolha).setFiles({ name: 'eu.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('Foto alterada com sucesso')).toBeVisible();
  // The expected source is built from the very bytes handed over, so a photo resized or re-encoded
  // on the way would fail here.
  const esperado = `data:image/png;base64,${PNG.toString('base64')}`;
  await expect(foto(page)).toHaveAttribute('src', esperado);
  // An image that could not be decoded has a natural width of 0; 2 is the width of the test PNG,
  // so the photo was really drawn.
  expect(await foto(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);

  await page.reload();
  await expect(foto(page)).toHaveAttribute('src', esperado);
  await sair(page);
  await entrarComoDemo(page);
  await abrirPerfil(page);
  await expect(foto(page)).toHaveAttribute('src', esperado);
});

test('a file the web view cannot draw leaves the previous photo and says nothing', async ({
  page,
}) => {
  await entrarComoDemo(page);
  await abrirPerfil(page);
  const primeira = page.waitForEvent('filechooser');
  await perfil(page).getByRole('button', { name: 'Alterar foto de perfil' }).click();
  await (await primeira).setFiles({ name: 'eu.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('Foto alterada com sucesso')).toBeVisible();
  const esperado = `data:image/png;base64,${PNG.toString('base64')}`;
  await expect(foto(page)).toHaveAttribute('src', esperado);
  // The first toast has to be gone before the second pick, or the later count of zero would find
  // it. The limit is raised to let it close by itself.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });

  // Name and MIME type say PNG but the bytes are plain text, so the file gets past a check of its
  // type and fails on decoding.
  const segunda = page.waitForEvent('filechooser');
  await perfil(page).getByRole('button', { name: 'Alterar foto de perfil' }).click();
  await (
    await segunda
  ).setFiles({
    name: 'nao-e-foto.png',
    mimeType: 'image/png',
    buffer: Buffer.from('não é imagem'),
  });
  // The expected result is that nothing happens, which gives no event to wait for; the pause
  // leaves a wrong toast or photo time to appear.
  await page.waitForTimeout(1000);
  await expect(page.getByText('Foto alterada com sucesso')).toHaveCount(0);
  await expect(foto(page)).toHaveAttribute('src', esperado);
  // The reload shows that the bad file was not stored either, beyond not being shown.
  await page.reload();
  await expect(foto(page)).toHaveAttribute('src', esperado);
});

test('the password dialog keeps a wrong current password and clears after a right one', async ({
  page,
  servidor,
}, testInfo) => {
  await entrarComoDemo(page);
  await abrirPerfil(page);
  await perfil(page).getByRole('button', { name: 'Alterar senha' }).click();
  const d = dialogo(page);
  await expect(d.getByText('Alterar senha', { exact: true })).toBeVisible();
  const atual = d.getByRole('textbox', { name: 'Senha atual' });
  // "Confirmar nova senha" contains this name when case is ignored, so without `exact` the locator
  // would match two fields and fail.
  const nova = d.getByRole('textbox', { name: 'Nova senha', exact: true });
  const confirmacao = d.getByRole('textbox', { name: 'Confirmar nova senha' });
  // Inside this test the name hides the imported `salvar` helper, which belongs to the entry
  // screen.
  const salvar = d.getByRole('button', { name: 'Salvar' });
  await expect(atual).toHaveAttribute('placeholder', 'Insira a senha atual');

  await expect(salvar).toBeDisabled();
  await atual.fill('errada');
  await nova.fill('abc');
  await expect(d.getByText('Mínimo de 4 caracteres')).toBeVisible();
  await confirmacao.fill('abcd');
  await expect(salvar).toBeDisabled();
  // Five characters satisfy the length rule, so the mismatch with the four-character confirmation
  // is now what holds the button back.
  await nova.fill('abcd1');
  await expect(d.getByText('Senhas não coincidem')).toBeVisible();
  await expect(salvar).toBeDisabled();
  await guardarTela(page, testInfo, 'perfil-alterar-senha');
  await verificarAcessibilidade(page, testInfo);
  await confirmacao.fill('abcd1');
  await expect(salvar).toBeEnabled();

  await salvar.click();
  await expect(page.getByText('Senha atual incorreta')).toBeVisible();
  // A refused save leaves the dialog open with all three fields as typed, so the next attempt
  // refills just the current password.
  await expect(atual).toHaveValue('errada');
  await expect(nova).toHaveValue('abcd1');
  await expect(confirmacao).toHaveValue('abcd1');

  await atual.fill(DEMO.senha);
  await salvar.click();
  await expect(page.getByText('Senha alterada com sucesso', { exact: true })).toBeVisible();
  await expect(d).toBeHidden();
  // Takes the latest request, so one sent by the refused attempt does not matter.
  const [pedido] = (await servidor.recebidas('POST', 'auth/change-password/')).slice(-1);
  expect(pedido.body).toEqual({
    senhaAntiga: await servidor.marcaDoSegredo(DEMO.senha),
    senha: await servidor.marcaDoSegredo('abcd1'),
  });
  expect(pedido.headers['authorization']).toMatch(/^Bearer /);

  await perfil(page).getByRole('button', { name: 'Alterar senha' }).click();
  // Locators are resolved anew at each use, so those made before the dialog closed find the fields
  // of the reopened one.
  for (const campo of [atual, nova, confirmacao]) await expect(campo).toHaveValue('');
  await d.getByRole('button', { name: 'Voltar' }).click();
  await expect(d).toBeHidden();
  await sair(page);
  await entrarComo(page, DEMO.cpf, 'abcd1');
});

test('"Sair" leaves for good; each observer uploads their own readings, the first after signing in again', async ({
  page,
  servidor,
}) => {
  await entrarComoDemo(page);
  await abrirPerfil(page);
  await sair(page);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/perfil$/);
  await expect(page.getByRole('heading', { name: 'Autenticar' })).toBeVisible();

  await entrarComoDemo(page);
  // Left pending (written straight into the database); the profile opened without home,
  // so no upload runs before the sign-out.
  await alterarBanco(page, leiturasPendentes());
  await page.goto('/perfil');
  await sair(page);
  // Read once the sign-out is over: neither the profile nor leaving it has sent the pending
  // readings.
  expect(await servidor.recebidas('POST', 'registros/')).toEqual([]);

  // The second observer sees only their station and uploads only their reading.
  await entrarComo(page, DEMO_2.cpf, DEMO_2.senha);
  await expect(page.getByRole('button', { name: `Olá, ${DEMO_2.primeiroNome}` })).toBeVisible();
  let banco = await copiarBanco(page);
  // The stations table now holds the second observer's station alone, while the first observer's
  // readings stay in their own tables, as the statuses below show.
  expect(banco.consultar('SELECT id FROM estacoes')).toEqual([{ id: DEMO_2.estacao }]);
  await alterarBanco(page, [chuvaPendenteHa(DEMO_2.estacao, 1)]);
  await page.goto('/');
  await esperarHome(page);
  // The poll can pass while the sync is still running, so the statuses read afterwards are what
  // show that the first observer's rows were left alone.
  await expect.poll(() => noServidor(servidor)).toEqual([[DEMO_2.cpf, DEMO_2.estacao]]);
  // Home's sync ends once its answer is written back; the page leaves the app only then.
  await expect(bannerDaHome(page)).toBeHidden();
  // `banco` is a copy, so it is taken again to see what the sync wrote.
  banco = await copiarBanco(page);
  expect(
    banco
      .consultar('SELECT id_estacao, status FROM registros_chuva ORDER BY id')
      .map((l) => [l['id_estacao'], l['status']]),
  ).toEqual([
    [ESTACAO_CHUVA, 'PENDENTE'],
    [ESTACAO_CHUVA, 'PENDENTE'],
    [ESTACAO_CHUVA, 'PENDENTE'],
    [DEMO_2.estacao, 'ENVIADO'],
  ]);

  // Back to the first observer: their readings leave under their own sign-in.
  await page.goto('/perfil');
  await sair(page);
  await abrirLogin(page);
  await entrarComoDemo(page);
  await expect
    .poll(async () => (await noServidor(servidor)).filter(([cpf]) => cpf === DEMO.cpf).length)
    .toBe(ENTRADAS_PENDENTES);
  // Still one: the second observer's reading was not sent again under the first one's sign-in.
  expect((await noServidor(servidor)).filter(([cpf]) => cpf === DEMO_2.cpf)).toHaveLength(1);
  await expect(bannerDaHome(page)).toBeHidden();
  banco = await copiarBanco(page);
  // Four rain rows, three of the first observer and one of the second, plus one of water quality
  // make the five.
  expect(
    [
      ...banco.consultar('SELECT status FROM registros_chuva'),
      ...banco.consultar('SELECT status FROM registros_qualidade_agua'),
    ].map((l) => l['status']),
  ).toEqual(Array(5).fill('ENVIADO'));
});

test('readings made on the entry screen go each under its own observer, across a change of observer', async ({
  page,
  context,
  servidor,
}) => {
  await permitirLocalizacao(context);
  await entrarComoDemo(page);
  // Once opened, the profile's code is at hand offline too (the tests run without the
  // service worker that keeps it in the field).
  await abrirPerfil(page);
  await page.goBack();
  await esperarHome(page);
  await abrirEntrada(page);
  await context.setOffline(true);
  await digitarValor(page, 'Chuva', '4.5');
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  // Home comes into view offline and sends nothing; the sign-out needs no connection.
  await page.goBack();
  await esperarHome(page);
  await abrirPerfil(page);
  await sair(page);
  await context.setOffline(false);
  // The connection is back but nobody is signed in, so the pending reading has to stay where it
  // is.
  expect(await servidor.recebidas('POST', 'registros/')).toEqual([]);

  // The second observer stands at their own station, which asks no second look.
  await context.setGeolocation({ latitude: -23.0264, longitude: -45.5553 });
  await entrarComo(page, DEMO_2.cpf, DEMO_2.senha);
  await abrirEntrada(page);
  await digitarValor(page, 'Chuva', '3');
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  await expect.poll(() => noServidor(servidor)).toEqual([[DEMO_2.cpf, DEMO_2.estacao]]);

  await page.goBack();
  await esperarHome(page);
  await abrirPerfil(page, DEMO_2.primeiroNome);
  await sair(page);
  await entrarComoDemo(page);
  // The order tells the story: the second observer's reading arrived first, and the older one
  // waited for its owner.
  await expect
    .poll(() => noServidor(servidor))
    .toEqual([
      [DEMO_2.cpf, DEMO_2.estacao],
      [DEMO.cpf, ESTACAO_CHUVA],
    ]);
});
