/*
 * Exercises the sign-in screen from the first typed digit to the local tables that a successful
 * sign-in fills, and the ways it can fail: empty form, wrong password, no answer, server error and
 * no connection. Each test opens the screen first and only then changes the server or the network,
 * so the fault hits the sign-in and not the page load. What the observer sees is then compared
 * with the requests the server recorded, which shows whether anything was sent and how often.
 */
import {
  abrirLogin,
  campo,
  digitar,
  esperarHome,
  guardarTela,
  preencherLogin,
  verificarAcessibilidade,
} from './support/app';
import { copiarBanco } from './support/banco-opfs';
import { DEMO, type Servidor } from './support/servidor';
import { expect, test } from './support/test';

test('a new observer signs in with a typed CPF, is greeted on home and the tables are filled', async ({
  page,
  servidor,
}, testInfo) => {
  await abrirLogin(page);
  await expect(page.getByText(/^Versão \d+\.\d+\.\d+$/)).toBeVisible();
  await guardarTela(page, testInfo, 'login');
  await verificarAcessibilidade(page, testInfo);

  // The mask inserts the points and hyphen as the digits arrive.
  await digitar(page, 'CPF', DEMO.cpf.slice(0, 4));
  await expect(campo(page, 'CPF')).toHaveValue('529.9');
  await digitar(page, 'CPF', DEMO.cpf.slice(4) + '99');
  await expect(campo(page, 'CPF')).toHaveValue(DEMO.cpfMascarado);
  await digitar(page, 'Senha', DEMO.senha);

  // The exact name is needed because "Entrar com gov.br" contains "Entrar" too, and two matches
  // would make the click fail.
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await esperarHome(page);
  await expect(page.getByRole('button', { name: `Olá, ${DEMO.primeiroNome}` })).toBeVisible();

  const login = await servidor.recebidas('POST', 'auth/login/');
  expect(login).toHaveLength(1);
  // The CPF travels as bare digits, without the mask, and the password in the form that
  // marcaDoSegredo returns. Other fields in the body are allowed, as toMatchObject looks only at
  // those listed.
  expect(login[0].body).toMatchObject({
    cpf: DEMO.cpf,
    senha: await servidor.marcaDoSegredo(DEMO.senha),
  });

  // Partners and education come from the local tables the download filled.
  await page.getByRole('button', { name: 'Ver parceiros' }).click();
  await expect(page).toHaveURL(/\/parceiros$/);
  await expect(page.getByText('Serviço Geológico do Brasil')).toBeVisible();
  await page.goBack();
  await esperarHome(page);

  const banco = await copiarBanco(page);
  const estacoes = banco.consultar('SELECT id, nome FROM estacoes ORDER BY id');
  const slots = banco.consultar('SELECT id_estacao, tipo, tipo_qa, horario FROM leitura_estacao');
  const parceiros = banco.consultar('SELECT id, nome FROM parceiro ORDER BY id');
  const cards = banco.consultar('SELECT id, title FROM card_educacional ORDER BY id');
  // The query sorts by id as a number, so 1234567 comes before 58235100; sorted as text, the order
  // would be the same here.
  expect(estacoes.map((e) => e['id'])).toEqual([1234567, 58235100]);
  // Looks for single rows among however many slots there are, but each row must match in full: a
  // null hour or parameter has to be stored as null, not left as some other value.
  expect(slots).toContainEqual({ id_estacao: 1234567, tipo: 'CHUVA', tipo_qa: null, horario: 17 });
  expect(slots).toContainEqual({
    id_estacao: 58235100,
    tipo: 'VAZAO',
    tipo_qa: null,
    horario: null,
  });
  expect(slots).toContainEqual({
    id_estacao: 58235100,
    tipo: 'QUALIDADE_AGUA',
    tipo_qa: 'PH',
    horario: 7,
  });
  expect(parceiros.map((p) => p['nome'])).toEqual([
    'Agência Nacional de Águas e Saneamento Básico',
    'Serviço Geológico do Brasil',
    'Defesa Civil de São José dos Campos',
  ]);
  expect(cards.map((c) => c['title'])).toEqual([
    'Como medir a chuva',
    'Leitura da régua',
    'Qualidade da água',
  ]);
});

test('an empty form is sent as typed and the observer is told in plain words what to fill', async ({
  page,
  servidor,
}) => {
  await abrirLogin(page);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  const alerta = page.getByRole('alertdialog');
  await expect(alerta.getByRole('heading', { name: 'Falha ao autenticar' })).toBeVisible();
  await expect(alerta).toContainText('Informe o CPF e a senha.');
  await expect(alerta).not.toContainText('Requisição');
  const recebidas = await servidor.recebidas('POST', 'auth/login/');
  // The empty form is not stopped on the phone: one request goes out, and the plain wording
  // replaces the technical one in the alert.
  expect(recebidas).toHaveLength(1);
  expect(recebidas[0].body).toMatchObject({ cpf: '' });
});

test('a wrong password shows the server message and keeps the form', async ({
  page,
  servidor,
}, testInfo) => {
  await abrirLogin(page);
  await preencherLogin(page, DEMO.cpf, 'senha-errada');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();

  const alerta = page.getByRole('alertdialog');
  await expect(alerta.getByRole('heading', { name: 'Falha ao autenticar' })).toBeVisible();
  const [{ body }] = await servidor.recebidas('POST', 'auth/login/');
  expect(body).toMatchObject({ cpf: DEMO.cpf });
  // The server's own wording, whatever it is, reaches the observer.
  const resposta = await page.request.post(`${servidor.origem}/kpx-mobile/api/auth/login/`, {
    data: { cpf: DEMO.cpf, senha: 'senha-errada' },
    failOnStatusCode: false,
  });
  expect(resposta.status()).toBe(400);
  const { message } = await resposta.json();
  // An empty message would be contained in any alert, so without this check the comparison below
  // could pass while proving nothing.
  expect(message).toBeTruthy();
  await expect(alerta).toContainText(message);
  await guardarTela(page, testInfo, 'login-falha');
  await verificarAcessibilidade(page, testInfo);

  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect(alerta).toBeHidden();
  await expect(page).toHaveURL(/\/autenticacao\/login$/);
  await expect(campo(page, 'CPF')).toHaveValue(DEMO.cpfMascarado);
  await expect(campo(page, 'Senha')).toHaveValue('senha-errada');
});

const semResposta = [
  {
    caso: 'the server does not answer',
    // The connection is dropped for up to five requests, so an automatic retry does not get
    // through and turn the failure into a sign-in.
    preparar: async (servidor: Servidor) =>
      servidor.falhar({ path: 'auth/login/', drop: true, times: 5 }),
  },
  {
    caso: 'the server fails with 500',
    preparar: async (servidor: Servidor) => servidor.falhar({ path: 'auth/login/', status: 500 }),
  },
];
for (const { caso, preparar } of semResposta) {
  test(`the generic alert shows when ${caso}`, async ({ page, servidor }) => {
    await abrirLogin(page);
    // Called after the screen has loaded and before the tap, so the rule is waiting for the
    // sign-in request.
    await preparar(servidor);
    await preencherLogin(page, DEMO.cpf, DEMO.senha);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    const alerta = page.getByRole('alertdialog');
    await expect(
      alerta.getByRole('heading', { name: 'Oops... Ocorreu um problema' }),
    ).toBeVisible();
    await expect(alerta).toContainText(
      'Houve um problema ao tentar autenticar, tente novamente mais tarde.',
    );
    await alerta.getByRole('button', { name: 'OK' }).click();
    await expect(campo(page, 'CPF')).toHaveValue(DEMO.cpfMascarado);
    await expect(campo(page, 'Senha')).toHaveValue(DEMO.senha);
  });
}

test('offline, signing in shows the generic alert and sends nothing', async ({
  page,
  context,
  servidor,
}) => {
  await abrirLogin(page);
  // The network is cut only once the screen is open, since without it the page itself could not
  // load.
  await context.setOffline(true);
  await preencherLogin(page, DEMO.cpf, DEMO.senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  const alerta = page.getByRole('alertdialog');
  await expect(alerta.getByRole('heading', { name: 'Oops... Ocorreu um problema' })).toBeVisible();
  expect(await servidor.recebidas('POST', 'auth/login/')).toEqual([]);
});

test('the eye shows and hides the password; the single sign-on button never acts', async ({
  page,
  servidor,
}) => {
  await abrirLogin(page);
  await digitar(page, 'Senha', 'segredo');
  const senha = campo(page, 'Senha');
  await expect(senha).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(senha).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Ocultar senha' }).click();
  await expect(senha).toHaveAttribute('type', 'password');
  await expect(senha).toHaveValue('segredo');

  const sso = page.getByRole('button', { name: 'Entrar com gov.br' });
  await expect(sso).toBeDisabled();
  // A normal click would wait for the button to become enabled and time out. Forcing it sends the
  // tap anyway, and the unfiltered list of requests must stay empty afterwards.
  await sso.click({ force: true });
  await expect(page).toHaveURL(/\/autenticacao\/login$/);
  expect(await servidor.recebidas()).toEqual([]);
});

test('a second tap on "Entrar" while signing in starts no second sign-in', async ({
  page,
  servidor,
}) => {
  await abrirLogin(page);
  // Two delays open two moments for an extra tap: the slow login keeps "Entrando" on screen, and
  // the slow education download keeps the sign-in going after the button has its name back.
  await servidor.falhar({ method: 'POST', path: 'auth/login/', delayMs: 1500 });
  await servidor.falhar({ method: 'GET', path: 'public/educativo/', delayMs: 1500 });
  await preencherLogin(page, DEMO.cpf, DEMO.senha);
  const entrar = page.getByRole('button', { name: 'Entrar', exact: true });
  await entrar.click();
  await expect(page.getByRole('button', { name: 'Entrando' })).toBeVisible();
  // Found by class because the button's accessible name has changed to "Entrando" and the locator
  // by "Entrar" no longer matches.
  await page.locator('button.login-entrar').click();
  // Spinner gone, downloads still running: another tap is ignored too.
  await expect(entrar).toBeVisible();
  await entrar.click();
  await esperarHome(page);
  expect(await servidor.recebidas('POST', 'auth/login/')).toHaveLength(1);
  // A second run of the downloads would show up here even if it sent no second login.
  expect(await servidor.recebidas('GET', 'public/parceiros/')).toHaveLength(1);
});
