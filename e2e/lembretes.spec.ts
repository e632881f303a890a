/*
 * Covers reading reminders: the card for a due slot on home, the choice of reminder time in the
 * profile, the browser notification, and the automatic upload once the connection returns. Most of
 * it depends on the page's clock, set around 07:00 on a fixed day, and on one rain station given
 * to the demo observer. Stations, clock, permissions and init scripts are all prepared before the
 * first sign-in, since the sign-in downloads the stations and the page reads the rest while
 * loading. The server is shared by helpers and tests through one variable, refilled before each
 * test.
 */
import { Page } from '@playwright/test';
import { entrarComoDemo, esperarHome, guardarTela, verificarAcessibilidade } from './support/app';
import {
  abrirEntrada,
  botaoData,
  botaoHorario,
  campoEstacao,
  campoTipo,
  digitarValor,
  esperarToast,
  permitirLocalizacao,
  salvar,
} from './support/entrada';
import { cartoes as cartoesDoHistorico } from './support/historico';
import { DEMO, estacaoDeChuva, Servidor } from './support/servidor';
import { expect, test } from './support/test';

const ESTACAO = 1234567;
/**
 * The written offset fixes the instant at 10:01 UTC whatever the time zone of the machine running
 * the test.
 */
const AS_07_01 = new Date('2024-03-13T07:01:00-03:00');

/**
 * Kept at module level so that helpers such as entrarAs0701 reach the server without a parameter.
 * It holds nothing until beforeEach has run, so it must not be used while the tests are being
 * declared.
 */
let servidor: Servidor;
test.beforeEach(async ({ context, servidor: doWorker }) => {
  servidor = doWorker;
  await permitirLocalizacao(context);
});

const cartoesPendentes = (page: Page) =>
  page.getByRole('region', { name: 'Leituras pendentes de hoje' });
/**
 * Searched inside the pending region, so a missing region also counts as a missing card.
 */
const cartaoDas7 = (page: Page) =>
  cartoesPendentes(page).getByRole('article', { name: 'Leitura das 07:00 pendente' });

async function abrirHistoricoPelaHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Histórico de medições' }).click();
  await expect(page.getByRole('banner').getByText('Histórico de leituras')).toBeVisible();
}

/**
 * The browser's prompt for notifications, answered "Bloquear" by the observer: headless
 * Chromium refuses without a prompt, so the prompt's state is played here.
 */
async function recusarNotificacoes(page: Page): Promise<void> {
  // An init script applies to documents loaded afterwards, so this has to be called before signing
  // in. It runs again on each load, which puts the state back to 'default': after a reload, only
  // the app's stored choice can keep reminders off.
  await page.addInitScript(() => {
    let estado: NotificationPermission = 'default';
    Object.defineProperty(Notification, 'permission', { get: () => estado });
    Notification.requestPermission = async () => (estado = 'denied');
  });
}

/** Signed in at 07:01 with one rain station due at 07:00. */
async function entrarAs0701(page: Page): Promise<void> {
  await servidor.definirEstacoes(DEMO.cpf, [estacaoDeChuva(ESTACAO, 'Ribeirão das Antas')]);
  // Sets the time without firing timers, and must precede the sign-in so that home works out the
  // due slots at 07:01.
  await page.clock.setSystemTime(AS_07_01);
  await entrarComoDemo(page);
}

test('at 07:01 with nothing saved home shows the due slot; "Registrar" records it and the card goes', async ({
  page,
}, testInfo) => {
  await entrarAs0701(page);
  await expect(cartaoDas7(page)).toBeVisible();
  await expect(cartaoDas7(page)).toContainText('Chuva — 01234567 - Ribeirão das Antas');
  await guardarTela(page, testInfo, 'home-lembrete');
  await verificarAcessibilidade(page, testInfo);

  await cartaoDas7(page)
    .getByRole('button', { name: /^Registrar/ })
    .click();
  await expect(page).toHaveURL(/\/registrar-leitura$/);
  await expect(campoEstacao(page)).toHaveValue('01234567 - Ribeirão das Antas');
  await expect(campoTipo(page)).toHaveValue('Chuva');
  await expect(botaoHorario(page)).toHaveAccessibleName('Horário 07:00');
  await expect(botaoData(page)).toHaveAccessibleName('Data 13/03/2024');
  // The slot decides station, type, hour and date, so all four are locked and only the value is
  // left to type.
  for (const campo of [campoEstacao(page), campoTipo(page), botaoHorario(page), botaoData(page)]) {
    await expect(campo).toBeDisabled();
  }
  await digitarValor(page, 'Chuva', '4.5');
  await salvar(page).click();
  // The slot is done: the app goes back by itself to where the slot was opened from.
  await esperarHome(page);
  await esperarToast(page, 'Leitura criada com sucesso');
  await expect(cartoesPendentes(page)).toBeHidden();
});

test('at 06:59 nothing is due yet; a phone screen of 360 × 640 shows the card whole', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await servidor.definirEstacoes(DEMO.cpf, [estacaoDeChuva(ESTACAO, 'Ribeirão das Antas')]);
  await page.clock.setSystemTime(new Date('2024-03-13T06:59:00-03:00'));
  await entrarComoDemo(page);
  // Waiting for the welcome text first means that the card is looked for on a drawn home; on a
  // page still loading, its absence would prove nothing.
  await expect(page.getByText('Seja bem vindo!')).toBeVisible();
  await expect(cartoesPendentes(page)).toBeHidden();
  // Moving the clock fires no timer, so the reload is what makes home look at the hour again.
  await page.clock.setSystemTime(AS_07_01);
  await page.reload();
  await esperarHome(page);
  const botao = cartaoDas7(page).getByRole('button', { name: /^Registrar/ });
  await expect(botao).toBeInViewport();
  const caixa = (await botao.boundingBox())!;
  // The right edge must lie within the 360 pixels of the screen, and the button must stay tall
  // enough for a finger. A button starting at 200 and 150 wide ends at 350 and passes; 170 wide
  // would not.
  expect(caixa.x + caixa.width).toBeLessThanOrEqual(360);
  expect(caixa.height).toBeGreaterThanOrEqual(40);
});

test('turning reminders off in the profile removes the card; a refused permission leaves them off', async ({
  page,
}, testInfo) => {
  // Has to come before the sign-in inside entrarAs0701, or the app would load with the browser's
  // own Notification answers.
  await recusarNotificacoes(page);
  await entrarAs0701(page);
  await expect(cartaoDas7(page)).toBeVisible();
  await page.getByRole('button', { name: 'Olá, Maria' }).click();
  await expect(page).toHaveURL(/\/perfil$/);
  const grupo = page.getByRole('radiogroup', { name: 'Lembretes de leitura' });
  await expect(grupo.getByRole('radio', { name: 'Na hora da leitura' })).toBeChecked();
  await guardarTela(page, testInfo, 'perfil-lembretes');
  await verificarAcessibilidade(page, testInfo);

  await grupo.getByRole('radio', { name: 'Desligados' }).click();
  await esperarToast(page, 'Lembretes de leitura desligados');
  await page.goBack();
  await esperarHome(page);
  await expect(cartoesPendentes(page)).toBeHidden();

  // Choosing a time explains first; the browser of the tests refuses the prompt.
  await page.getByRole('button', { name: 'Olá, Maria' }).click();
  // The group is a locator and is looked up anew at each use, so the one defined before leaving
  // the profile still works on this second visit.
  await grupo.getByRole('radio', { name: '15 min depois' }).click();
  const alerta = page.getByRole('alertdialog');
  await expect(alerta).toContainText('precisa da sua permissão para mostrar notificações');
  await alerta.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'bloqueadas' })).toBeVisible();
  await expect(grupo.getByRole('radio', { name: 'Desligados' })).toBeChecked();
  await page.reload();
  await expect(
    page.getByRole('radiogroup', { name: 'Lembretes de leitura' }).getByRole('radio', {
      name: 'Desligados',
    }),
  ).toBeChecked();
});

test('with notifications allowed, a time after the hour is kept and the card follows it', async ({
  page,
  context,
}) => {
  // With permission already granted the explanation is not needed, which the count of zero dialogs
  // confirms below.
  await context.grantPermissions(['notifications']);
  await entrarAs0701(page);
  await page.getByRole('button', { name: 'Olá, Maria' }).click();
  const grupo = page.getByRole('radiogroup', { name: 'Lembretes de leitura' });
  await grupo.getByRole('radio', { name: '30 min depois' }).click();
  await esperarToast(page, 'Lembretes de leitura ligados');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.reload();
  await expect(
    page.getByRole('radiogroup', { name: 'Lembretes de leitura' }).getByRole('radio', {
      name: '30 min depois',
    }),
  ).toBeChecked();
  await page.goto('/home');
  await esperarHome(page);
  // The card is expected at 07:01 although 30 minutes after the slot is 07:30: the chosen delay
  // does not hold back the card.
  await expect(cartaoDas7(page)).toBeVisible();
});

test('a reading saved offline becomes "Enviado" without a tap when the connection returns, once through a flapping connection', async ({
  page,
}) => {
  // Before the first slot of the day: no card moves home's buttons while it loads.
  await page.clock.setSystemTime(new Date('2024-03-13T06:00:00-03:00'));
  await entrarComoDemo(page);
  // Both screens are loaded once online: without the service worker, offline loads nothing new.
  await abrirHistoricoPelaHome(page);
  await page.goBack();
  await esperarHome(page);
  await abrirEntrada(page);
  // Cuts the network for the whole context once both screens have been loaded, so the reading can
  // only be saved locally.
  await page.context().setOffline(true);
  await digitarValor(page, 'Chuva', '4.5');
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  await page.goBack();
  await esperarHome(page);
  await abrirHistoricoPelaHome(page);
  await expect(cartoesDoHistorico(page).first()).toContainText(/Não enviado$/);

  // Four short returns plus the lasting one after the loop give five chances to start an upload.
  // The server must still receive one request, so overlapping attempts may not send the reading
  // twice.
  for (let i = 0; i < 4; i++) {
    await page.context().setOffline(false);
    await page.context().setOffline(true);
  }
  await page.context().setOffline(false);
  // The pattern is case-sensitive: "Não enviado" has a small "e" and does not match, so the wait
  // ends only when the status has really changed.
  await expect(cartoesDoHistorico(page).first()).toContainText(/Enviado$/, { timeout: 15_000 });
  await expect(cartoesDoHistorico(page).first()).not.toContainText('Não enviado');
  expect(await servidor.recebidas('POST', 'registros/')).toHaveLength(1);
  expect(await servidor.leiturasGuardadas()).toHaveLength(1);
});

test('with the app open and notifications allowed, the reminder comes at 07:00 and its tap opens the slot', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  // Each notification the page shows, kept so that the test can read and tap it.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const mostradas: Notification[] = [];
    // Extending the real class keeps each notification genuine, including the onclick the app puts
    // on it. Permission and its request are passed on to the original, so the permission granted
    // above still counts.
    class Registrada extends Original {
      constructor(titulo: string, opcoes?: NotificationOptions) {
        super(titulo, opcoes);
        mostradas.push(this);
      }
    }
    Object.defineProperty(Registrada, 'permission', { get: () => Original.permission });
    Registrada.requestPermission = Original.requestPermission.bind(Original);
    Object.assign(window, { Notification: Registrada, notificacoesMostradas: mostradas });
  });
  await servidor.definirEstacoes(DEMO.cpf, [estacaoDeChuva(ESTACAO, 'Ribeirão das Antas')]);
  // Twenty seconds before the hour, with time running on by itself: the reminder falls due within
  // the 30 seconds that the poll below allows.
  await page.clock.setSystemTime(new Date('2024-03-13T06:59:40-03:00'));
  await entrarComoDemo(page);
  await expect(cartoesPendentes(page)).toBeHidden();

  // Notification objects do not survive the trip from page to test, so only title and body are
  // returned, as plain text.
  const mostradas = () =>
    page.evaluate(() =>
      (window as unknown as { notificacoesMostradas: Notification[] }).notificacoesMostradas.map(
        (n) => [n.title, n.body],
      ),
    );
  await expect
    .poll(mostradas, { timeout: 30_000 })
    .toEqual([['Leitura das 07:00', 'Chuva — 01234567 - Ribeirão das Antas']]);
  // Home, still open, shows the card from the hour on.
  await expect(cartaoDas7(page)).toBeVisible();

  // The notification is drawn outside the page, where the test cannot tap, so its handler is
  // called directly. If the app had set none, nothing would happen and the address check would
  // fail.
  await page.evaluate(() =>
    (
      window as unknown as { notificacoesMostradas: Notification[] }
    ).notificacoesMostradas[0].onclick?.(new Event('click')),
  );
  await expect(page).toHaveURL(/\/registrar-leitura$/);
  await expect(botaoHorario(page)).toHaveAccessibleName('Horário 07:00');
  await expect(campoEstacao(page)).toBeDisabled();
});
