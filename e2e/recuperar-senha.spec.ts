/*
 * Drives the password recovery that starts at the sign-in screen: the CPF, the pick of one's own
 * station among five codes, the new password, and the ways the flow ends early. `abrirSelecao`
 * builds on `abrirRecuperacao` and returns the codes shown, from which a test picks with
 * `escolher`. A test that must tell the right code from the decoys first calls `umaEstacao`,
 * before the codes are asked for. Wrong picks are counted by the screen and by the server, so
 * tests look at the messages as well as at the requests received.
 */
import { Locator, Page } from '@playwright/test';
import {
  abrirLogin,
  campo,
  digitar,
  esperarHome,
  guardarTela,
  preencherLogin,
  verificarAcessibilidade,
} from './support/app';
import { DEMO, estacaoDeChuva, type Servidor } from './support/servidor';
import { expect, test } from './support/test';

/**
 * The same station in two forms: the number the server knows, and that number padded to the eight
 * digits the screen shows, 1234567 and 01234567. Change both together.
 */
const CODIGO_UNICO = 1234567;
const CORRETO = '01234567';

/** The demo observer with one station only, so the right code is known. */
async function umaEstacao(servidor: Servidor): Promise<void> {
  await servidor.definirEstacoes(DEMO.cpf, [estacaoDeChuva(CODIGO_UNICO, 'Ribeirão Vidoca')]);
}

/** The sign-in screen stays in the page beneath: look inside the recovery screen. */
const telaCpf = (page: Page) => page.locator('app-recuperar-senha').last();
/**
 * Takes the screen and not the page, because the CPF and station screens each have a "Próximo"
 * button and can be in the page together.
 */
const proximo = (tela: Locator) => tela.getByRole('button', { name: 'Próximo' });
const telaSelecao = (page: Page) => page.locator('app-selecionar-estacao');

async function abrirRecuperacao(page: Page): Promise<void> {
  await abrirLogin(page);
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  // The end anchor matters: the later steps live under the same path, and
  // /recuperar-senha/selecionar-estacao must not pass for the first screen.
  await expect(page).toHaveURL(/\/recuperar-senha\/?$/);
  await expect(page.getByRole('heading', { name: 'Digite seu CPF abaixo:' })).toBeVisible();
}

/** From the sign-in screen to the five codes of the demo observer. */
async function abrirSelecao(page: Page): Promise<string[]> {
  await abrirRecuperacao(page);
  await digitar(telaCpf(page), 'CPF', DEMO.cpf);
  await proximo(telaCpf(page)).click();
  await expect(page).toHaveURL(/\/recuperar-senha\/selecionar-estacao$/);
  const radios = page.getByRole('radio');
  // `allInnerTexts` does not wait for elements, so the five radios have to be there before their
  // texts are read.
  await expect(radios).toHaveCount(5);
  return radios.allInnerTexts().then((t) => t.map((s) => s.trim()));
}

/**
 * Returns right after the click without waiting for an outcome, since that differs by pick; the
 * caller must wait for the message, alert or URL it expects.
 */
async function escolher(page: Page, codigo: string): Promise<void> {
  await page.getByRole('radio', { name: codigo, exact: true }).click();
  await proximo(telaSelecao(page)).click();
}

test('"Próximo" waits for the whole CPF; the screen passes the accessibility check', async ({
  page,
}, testInfo) => {
  await abrirRecuperacao(page);
  // Ten of the eleven digits: the mask already shows all its punctuation, yet the CPF is
  // incomplete and the button stays disabled.
  await digitar(telaCpf(page), 'CPF', DEMO.cpf.slice(0, 10));
  await expect(campo(telaCpf(page), 'CPF')).toHaveValue('529.982.247-2');
  await expect(proximo(telaCpf(page))).toBeDisabled();
  // Types just the eleventh digit, which relies on `digitar` adding to the field and not replacing
  // its content.
  await digitar(telaCpf(page), 'CPF', DEMO.cpf.slice(10));
  await expect(proximo(telaCpf(page))).toBeEnabled();
  await guardarTela(page, testInfo, 'recuperar-senha');
  await verificarAcessibilidade(page, testInfo);
});

test('a blocked account gets the blocked alert and its stations are never asked for', async ({
  page,
  request,
  servidor,
}, testInfo) => {
  // Three wrong codes: the server counts them and blocks the account itself.
  for (const estacao of ['1', '2', '3']) {
    // `failOnStatusCode: false` lets the expected 400 come back as a response to check, not as an
    // exception.
    const errada = await request.post(
      `${servidor.origem}/kpx-mobile/api/auth/generate-password-token/`,
      { data: { cpf: DEMO.cpf, estacao }, failOnStatusCode: false },
    );
    expect(errada.status()).toBe(400);
  }
  await abrirRecuperacao(page);
  await digitar(telaCpf(page), 'CPF', DEMO.cpf);
  await proximo(telaCpf(page)).click();

  const alerta = page.getByRole('alertdialog');
  await expect(alerta.getByRole('heading', { name: 'Sua conta está bloqueada.' })).toBeVisible();
  // The sentence is checked in two pieces, which leaves open how the alert breaks it between them.
  await expect(alerta).toContainText('Contacte o seu gestor para');
  await expect(alerta).toContainText('recuperar acesso.');
  await verificarAcessibilidade(page, testInfo);
  const [status] = await servidor.recebidas('GET', `auth/user-account-status/${DEMO.cpf}`);
  // Shows that the status was asked for; without this, the empty list of station requests could
  // also mean that the screen had asked nothing.
  expect(status).toBeDefined();
  expect(await servidor.recebidas('GET', `auth/${DEMO.cpf}/estacoes/`)).toEqual([]);

  await alerta.getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/autenticacao\/login$/);
});

test('an unknown CPF gets "CPF não cadastrado." and stays on the screen', async ({ page }) => {
  await abrirRecuperacao(page);
  // Eleven digits with correct check digits, 0 and 9, so a check of the number's form alone would
  // not refuse it.
  await digitar(telaCpf(page), 'CPF', '12345678909');
  await proximo(telaCpf(page)).click();
  await expect(page.getByText('CPF não cadastrado.')).toBeVisible();
  await expect(page).toHaveURL(/\/recuperar-senha\/?$/);
  // The button comes back to life so that another CPF can be tried without leaving the screen.
  await expect(proximo(telaCpf(page))).toBeEnabled();
});

test('an observer without stations is told so', async ({ page, servidor }) => {
  await servidor.definirEstacoes(DEMO.cpf, []);
  await abrirRecuperacao(page);
  await digitar(telaCpf(page), 'CPF', DEMO.cpf);
  await proximo(telaCpf(page)).click();
  await expect(page.getByText('CPF não possui vínculo com nenhuma estação')).toBeVisible();
  await expect(page).toHaveURL(/\/recuperar-senha\/?$/);
});

test('the five codes hold the right one padded to 8 digits and four decoys of the same form', async ({
  page,
  servidor,
}, testInfo) => {
  await umaEstacao(servidor);
  const codigos = await abrirSelecao(page);
  expect(codigos).toContain(CORRETO);
  // A set drops repeats, so a size of five means that no decoy equals the right code or another
  // decoy.
  expect(new Set(codigos).size).toBe(5);
  // Seven significant digits after one leading zero, like the right code: the form tells nothing.
  for (const codigo of codigos) expect(codigo).toMatch(/^0[1-9]\d{6}$/);
  // No radio is chosen yet, and without a choice the button stays disabled.
  await expect(proximo(telaSelecao(page))).toBeDisabled();
  await guardarTela(page, testInfo, 'selecionar-estacao');
  await verificarAcessibilidade(page, testInfo);
});

test('three wrong picks count down, block the account and leave only the way back', async ({
  page,
  servidor,
}, testInfo) => {
  await umaEstacao(servidor);
  const codigos = await abrirSelecao(page);
  // Leaves the four decoys, of which the test uses three, a different one for each pick.
  const errados = codigos.filter((c) => c !== CORRETO);
  // `entries` pairs the position with the tries left: [0, 2], [1, 1], [2, 0]. The position selects
  // the decoy, and waiting for each message settles the count before the next pick.
  for (const [i, restantes] of [2, 1, 0].entries()) {
    await escolher(page, errados[i]);
    await expect(
      page.getByText(`Estação incorreta! Você possui ${restantes} tentativas restantes.`),
    ).toBeVisible();
  }
  const alerta = page.getByRole('alertdialog');
  await expect(
    alerta.getByRole('heading', { name: 'Você já realizou 3 tentativas!' }),
  ).toBeVisible();
  await expect(alerta).toContainText('Contacte o seu gestor para realizar');
  await expect(alerta).toContainText('a alteração da senha.');
  await verificarAcessibilidade(page, testInfo);
  // The screen asks for the block once, after the third wrong pick and not after each.
  expect(await servidor.recebidas('POST', `auth/block-user/${DEMO.cpf}`)).toHaveLength(1);
  // Each wrong pick also went to the server, which counts them and takes the block only then.
  const escolhas = await servidor.recebidas('POST', 'auth/generate-password-token/');
  // `Number` drops the padding, so a code shown as 07654321 is expected in the request as
  // "7654321".
  expect(escolhas.map((r) => r.body)).toEqual(
    errados.slice(0, 3).map((c) => ({ cpf: DEMO.cpf, estacao: String(Number(c)) })),
  );

  // Closed beside its button, the alert leaves a screen that takes no further pick.
  await page.keyboard.press('Escape');
  await expect(alerta).toBeHidden();
  // The button is taken out of the screen and not merely disabled.
  await expect(proximo(telaSelecao(page))).toHaveCount(0);
  for (const radio of await page.getByRole('radio').all()) await expect(radio).toBeDisabled();
  // `force` skips Playwright's wait for the radio to be enabled, which would otherwise last until
  // the timeout. The count of requests must then still be three.
  await page.getByRole('radio', { name: CORRETO, exact: true }).click({ force: true });
  expect(await servidor.recebidas('POST', 'auth/generate-password-token/')).toHaveLength(3);
  // Screens beneath may hold a button of the same name; the last match belongs to the one on top.
  await page.getByRole('button', { name: 'Voltar', exact: true }).last().click();
  await expect(page).toHaveURL(/\/autenticacao\/login$/);

  // Starting over finds the account blocked: no new set of codes to pick from.
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  await digitar(telaCpf(page), 'CPF', DEMO.cpf);
  await proximo(telaCpf(page)).click();
  await expect(
    page.getByRole('alertdialog').getByRole('heading', { name: 'Sua conta está bloqueada.' }),
  ).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/autenticacao\/login$/);

  // The server took the block too: the account no longer signs in.
  const login = page.locator('app-login').last();
  await digitar(login, 'CPF', DEMO.cpf);
  // This is the account's valid password, so the refusal comes from the block and not from the
  // credentials.
  await digitar(login, 'Senha', DEMO.senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(
    page.getByRole('alertdialog').getByRole('heading', { name: 'Falha ao autenticar' }),
  ).toBeVisible();
});

test('the server’s count decides: after a reload its third wrong pick ends the flow', async ({
  page,
  servidor,
}) => {
  await umaEstacao(servidor);
  let errados = (await abrirSelecao(page)).filter((c) => c !== CORRETO);
  for (const [i, restantes] of [2, 1].entries()) {
    await escolher(page, errados[i]);
    await expect(
      page.getByText(`Estação incorreta! Você possui ${restantes} tentativas restantes.`),
    ).toBeVisible();
  }
  // A reload opens the screen anew with its count at zero; the server keeps its count of two.
  await page.reload();
  // The codes outlive the reload: the URL stays, whereas opening this screen without codes leads
  // back to the start.
  await expect(page).toHaveURL(/\/recuperar-senha\/selecionar-estacao$/);
  await expect(page.getByRole('radio')).toHaveCount(5);
  // The decoys are read again after the reload, so the test does not depend on the same ones being
  // offered.
  errados = (await page.getByRole('radio').allInnerTexts())
    .map((t) => t.trim())
    .filter((c) => c !== CORRETO);
  // The first wrong pick on the screen's fresh count but the third on the server's, so the flow
  // has to end here.
  await escolher(page, errados[0]);

  const alerta = page.getByRole('alertdialog');
  await expect(
    alerta.getByRole('heading', { name: 'Você já realizou 3 tentativas!' }),
  ).toBeVisible();
  await expect(
    page.getByText('Estação incorreta! Você possui 0 tentativas restantes.'),
  ).toBeVisible();
  // Going by its own count the screen would have announced 2 tries left, 3 minus 1; neither that
  // nor the earlier message may be showing.
  await expect(page.getByText(/Você possui [12] tentativas restantes/)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(alerta).toBeHidden();
  // The right code now leads nowhere and asks the server nothing more.
  await expect(proximo(telaSelecao(page))).toHaveCount(0);
  await page.getByRole('radio', { name: CORRETO, exact: true }).click({ force: true });
  // Two picks before the reload and one after it make three; the forced click on the right code
  // added none.
  expect(await servidor.recebidas('POST', 'auth/generate-password-token/')).toHaveLength(3);
  await page.getByRole('button', { name: 'Voltar', exact: true }).last().click();
  await expect(page).toHaveURL(/\/autenticacao\/login$/);
});

test('a right pick on an account the server has blocked meanwhile ends the flow', async ({
  page,
  request,
  servidor,
}) => {
  await umaEstacao(servidor);
  await abrirSelecao(page);
  // The account is blocked straight through the API while the codes are already on screen, so the
  // page learns of it at the next pick.
  for (const estacao of ['1', '2', '3']) {
    await request.post(`${servidor.origem}/kpx-mobile/api/auth/generate-password-token/`, {
      data: { cpf: DEMO.cpf, estacao },
      failOnStatusCode: false,
    });
  }
  await escolher(page, CORRETO);
  await expect(
    page.getByRole('alertdialog').getByRole('heading', { name: 'Você já realizou 3 tentativas!' }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/recuperar-senha\/selecionar-estacao$/);
  // The pick was right, so no message about a wrong station or tries left may appear beside the
  // alert.
  await expect(page.getByText(/tentativas restantes/)).toHaveCount(0);
});

test('a right pick leads to the new password, whose rules hold, and the new password signs in', async ({
  page,
  servidor,
}, testInfo) => {
  await umaEstacao(servidor);
  await abrirSelecao(page);
  await escolher(page, CORRETO);
  await expect(page).toHaveURL(/\/recuperar-senha\/nova-senha$/);
  const [pedido] = await servidor.recebidas('POST', 'auth/generate-password-token/');
  // The right code goes out without its leading zero too, as the plain station number.
  expect(pedido.body).toEqual({ cpf: DEMO.cpf, estacao: String(CODIGO_UNICO) });

  const nova = page.getByRole('textbox', { name: 'Nova senha', exact: true });
  const confirmacao = page.getByRole('textbox', { name: 'Confirmar nova senha', exact: true });
  const salvar = page.getByRole('button', { name: 'Salvar' });
  await expect(nova).toHaveAttribute('type', 'password');

  await nova.pressSequentially('abc');
  await expect(page.getByText('Mínimo de 4 caracteres')).toBeVisible();
  await confirmacao.pressSequentially('abc');
  // "Salvar" can be clicked with three characters in both fields; what must hold is that the click
  // neither leaves the screen nor, as checked further down, sends a request.
  await salvar.click();
  await expect(page).toHaveURL(/\/nova-senha$/);

  // Puts the caret at the end, so that the next key turns "abc" into "abcd" and not into "dabc".
  await nova.press('End');
  await nova.pressSequentially('d');
  await expect(page.getByText('Mínimo de 4 caracteres')).toBeHidden();
  await expect(page.getByText('Senhas diferentes')).toBeVisible();
  await salvar.click();
  await guardarTela(page, testInfo, 'nova-senha');
  await verificarAcessibilidade(page, testInfo);
  // Covers both earlier clicks: the one on a short password and the one on differing passwords.
  expect(await servidor.recebidas('POST', 'auth/reset-password/')).toEqual([]);

  await page.getByRole('button', { name: 'Mostrar confirmar nova senha' }).click();
  await expect(confirmacao).toHaveAttribute('type', 'text');
  await confirmacao.press('End');
  await confirmacao.pressSequentially('d');
  await expect(page.getByText('Senhas diferentes')).toBeHidden();
  await salvar.click();
  await expect(page.getByText('Senha alterada com sucesso!')).toBeVisible();
  await expect(page).toHaveURL(/\/autenticacao\/login$/);
  const [reset] = await servidor.recebidas('POST', 'auth/reset-password/');
  // Unlike the exact comparison of the pick, `toMatchObject` leaves room for fields this test does
  // not name.
  expect(reset.body).toMatchObject({
    cpf: DEMO.cpf,
    senha: await servidor.marcaDoSegredo('abcd'),
  });

  await preencherLogin(page, DEMO.cpf, 'abcd');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await esperarHome(page);
});

test('opened without the codes of the step before, the choice starts the recovery over', async ({
  page,
}) => {
  await abrirLogin(page);
  await page.goto('/recuperar-senha/selecionar-estacao');
  await expect(page).toHaveURL(/\/recuperar-senha\/?$/);
  // The last step is guarded as well: with no station picked, it also leads back to the CPF
  // screen.
  await page.goto('/recuperar-senha/nova-senha');
  await expect(page).toHaveURL(/\/recuperar-senha\/?$/);
});
