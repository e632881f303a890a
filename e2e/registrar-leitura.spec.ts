/*
 * Drives the reading entry screen end to end: how station, type and hour shape the form, which
 * values it takes, how the position is obtained, and how a saved reading is stored and sent. Tests
 * that need other stations define them before signing in as the demo observer and opening the
 * screen. A saved reading is followed in a copy of the local database and in what the server
 * received or holds. Tests often go offline before saving, so that the row stays pending. Toast
 * recording and the page's clock are set up before the sign-in, because they have to be in place
 * when the page loads.
 */
import { Page } from '@playwright/test';
import { entrarComoDemo, esperarHome, guardarTela, verificarAcessibilidade } from './support/app';
import { copiarBanco } from './support/banco-opfs';
import {
  abrirEntrada,
  botaoData,
  botaoHorario,
  campoEstacao,
  campoTipo,
  digitarValor,
  escolherMotivo,
  escolherNoSheet,
  esperarToast,
  permitirLocalizacao,
  salvar,
  valor,
} from './support/entrada';
import { DEMO, estacaoRemota } from './support/servidor';
import { expect, test } from './support/test';

// The permission is given before the test opens the entry screen, which asks for the position; the
// test of a refused location takes it back first.
test.beforeEach(async ({ context }) => {
  await permitirLocalizacao(context);
});

/** Hour and date in Sao Paulo now, as the entry screen writes them. */
function agoraEmSaoPaulo() {
  // Turns the formatted parts into an object keyed by part type; the separators share one key that
  // nobody reads. The fixed time zone keeps the result independent of the machine's, and `h23`
  // writes midnight as 00 and not 24.
  const partes = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'America/Sao_Paulo',
      hour: '2-digit',
      hourCycle: 'h23',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  // The minutes are dropped, since readings start on the whole hour: at 14:35 on 5 March 2024 this
  // gives "14:00" and "05/03/2024".
  return {
    hora: `${partes['hour']}:00`,
    data: `${partes['day']}/${partes['month']}/${partes['year']}`,
  };
}

/**
 * Reads the hours offered without choosing one. It waits for the column before reading, because
 * `allInnerTexts` does not wait, and for its closing, so that the caller can click on the form
 * again.
 */
async function horasDoSeletor(page: Page): Promise<string[]> {
  await botaoHorario(page).click();
  const coluna = page.locator('ion-datetime ion-picker-column').first();
  await expect(coluna).toBeVisible();
  const horas = await coluna.locator('ion-picker-column-option').allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(coluna).toBeHidden();
  return horas.map((h) => h.trim());
}

test('type choices, hours and start time follow the station schedule', async ({
  page,
  servidor,
}) => {
  // The first station has fixed hours, the second a free schedule; together they cover both ways
  // in which the screen offers a time.
  await servidor.definirEstacoes(DEMO.cpf, [
    estacaoRemota(4455, 'Agenda Fixa', [{ tipo: 'VAZAO' }, { tipo: 'CHUVA', numeroMedicoes: 2 }]),
    estacaoRemota(7788, 'Horario Livre', [{ tipo: 'COTA', horarioLivre: true }]),
  ]);
  await entrarComoDemo(page);
  await abrirEntrada(page);

  await expect(campoEstacao(page)).toHaveValue('00004455 - Agenda Fixa');
  // Rain is preselected although the station lists Vazão first.
  await expect(campoTipo(page)).toHaveValue('Chuva');
  const { hora, data } = agoraEmSaoPaulo();
  // With two measurements a day the scheduled hours are 07 and 17, and the form starts at the
  // later one whatever the present hour is.
  await expect(botaoHorario(page)).toHaveAccessibleName('Horário 17:00');
  await expect(botaoData(page)).toHaveAccessibleName(`Data ${data}`);
  expect(await horasDoSeletor(page)).toEqual(['07', '17']);

  // Picking an hour keeps the date; the latest date offered is today.
  await botaoHorario(page).click();
  await page.locator('ion-datetime ion-picker-column-option', { hasText: '07' }).click();
  // Waits until the picker itself holds the new hour before Escape closes it, so the choice is not
  // cut short.
  await expect
    .poll(() =>
      page.locator('ion-datetime').evaluate((e) => String((e as { value?: unknown }).value)),
    )
    .toMatch(/T07:00/);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-datetime')).toBeHidden();
  await expect(botaoHorario(page)).toHaveAccessibleName('Horário 07:00');
  await expect(botaoData(page)).toHaveAccessibleName(`Data ${data}`);
  await botaoData(page).click();
  const [dia, mes, ano] = data.split('/');
  // The picker takes its limit as an ISO date, so the parts are put in reverse order: 05/03/2024
  // becomes 2024-03-05.
  await expect(page.locator('ion-datetime')).toHaveJSProperty('max', `${ano}-${mes}-${dia}`);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-datetime')).toBeHidden();

  await page.getByRole('textbox', { name: 'Tipo' }).click();
  const sheet = page.locator('ion-modal.show-modal').last();
  // An array checks number and order at once: the sheet lists Chuva before Vazão, the reverse of
  // the station's own list.
  await expect(sheet.getByRole('radio')).toHaveText(['Chuva', 'Vazão']);
  await sheet.getByRole('button', { name: 'Fechar' }).click();

  await escolherNoSheet(page, 'Estação', '00007788 - Horario Livre');
  await expect(campoTipo(page)).toHaveValue('Cota');
  // A free schedule starts at the present whole hour and offers all 24, from 00 to 23.
  await expect(botaoHorario(page)).toHaveAccessibleName(`Horário ${hora}`);
  const horas = await horasDoSeletor(page);
  expect(horas).toHaveLength(24);
  expect(horas[0]).toBe('00');
  expect(horas[23]).toBe('23');
});

test('value inputs: reformatting, limits, the lone point and the sign button', async ({ page }) => {
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await expect(campoTipo(page)).toHaveValue('Chuva');

  await digitarValor(page, 'Chuva', '12');
  // A whole number of millimetres gets one decimal in the field: "12" becomes "12.0".
  await expect(valor(page, 'Chuva')).toHaveValue('12.0');
  await expect(salvar(page)).toBeEnabled();

  // The limit is inclusive: 1000.1 is a tenth too much and is refused, while 1000 is accepted just
  // below.
  await digitarValor(page, 'Chuva', '1000.1');
  await expect(page.getByText('O valor deve estar entre 0 e 1000 mm')).toBeVisible();
  await expect(salvar(page)).toBeDisabled();
  await digitarValor(page, 'Chuva', '1000');
  await expect(page.getByText('O valor deve estar entre')).toBeHidden();
  await expect(salvar(page)).toBeEnabled();

  // A point with nothing before it is taken as a minus sign. Rain cannot be below 0, so the sign
  // button stays disabled there, while a level, which may go down to -200, has it enabled.
  await digitarValor(page, 'Chuva', '.');
  await expect(valor(page, 'Chuva')).toHaveValue('-');
  await expect(page.getByRole('button', { name: 'Inverter o sinal de Chuva' })).toBeDisabled();

  await escolherNoSheet(page, 'Tipo', 'Cota');
  // Changing the type leaves nothing of the previous value behind.
  await expect(valor(page, 'Cota')).toHaveValue('');
  const sinal = page.getByRole('button', { name: 'Inverter o sinal de Cota' });
  await expect(sinal).toBeEnabled();
  await digitarValor(page, 'Cota', '150');
  await sinal.click();
  await expect(valor(page, 'Cota')).toHaveValue('-150');
  // One centimetre under the lower limit of -200.
  await digitarValor(page, 'Cota', '-201');
  await expect(page.getByText('O valor deve estar entre -200 e 300000 cm')).toBeVisible();
  await expect(salvar(page)).toBeDisabled();
});

test('"Regua Seca" locks the level, saves without a value and "Leitura realizada" unlocks it', async ({
  page,
}) => {
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await escolherNoSheet(page, 'Tipo', 'Cota');
  await digitarValor(page, 'Cota', '87');
  await escolherMotivo(page, 'Cota', 'Regua Seca');
  // Choosing the reason throws away the 87 typed before, locks the field and shows the reason in
  // its place; "Salvar" then works without a value.
  await expect(valor(page, 'Cota')).toHaveValue('');
  await expect(valor(page, 'Cota')).toBeDisabled();
  await expect(valor(page, 'Cota')).toHaveAttribute('placeholder', 'Regua Seca');
  await expect(salvar(page)).toBeEnabled();

  await escolherMotivo(page, 'Cota', 'Leitura realizada');
  await expect(valor(page, 'Cota')).toBeEnabled();
  // Unlocking does not bring the old value back, so there is nothing to save until a value or a
  // reason is given.
  await expect(salvar(page)).toBeDisabled();
  await escolherMotivo(page, 'Cota', 'Regua Seca');

  // Offline, the saved row cannot be sent, which keeps its status at PENDENTE for the check below.
  await ficarOffline(page);
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  // The form is ready for the next reading: nothing filled, Save disabled again.
  await expect(valor(page, 'Cota')).toBeEnabled();
  await expect(salvar(page)).toBeDisabled();

  const banco = await copiarBanco(page);
  // The reason has a column of its own and a code in `status_medicao`, while the value itself is
  // stored as empty text and not as null.
  expect(
    banco.consultar(
      'SELECT valor, valor_motivo_nao_medicao, status_medicao, status FROM registros_cota',
    ),
  ).toEqual([
    {
      valor: '',
      valor_motivo_nao_medicao: 'Regua Seca',
      status_medicao: 'RESE',
      status: 'PENDENTE',
    },
  ]);
});

/**
 * Reaches the context through the page, so tests that do not ask for the `context` fixture can use
 * it too.
 */
async function ficarOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
}

test('offline a reading waits as pending and goes at the next sync online, once', async ({
  page,
  servidor,
}) => {
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await ficarOffline(page);
  await digitarValor(page, 'Chuva', '4.5');
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  await expect(valor(page, 'Chuva')).toHaveValue('');
  await page.context().setOffline(false);
  // At this point the reading has not been sent; the load of home further down is what runs the
  // sync.
  expect(await servidor.recebidas('POST', 'registros/')).toEqual([]);

  const banco = await copiarBanco(page);
  // The value is stored as text and the coordinates as numbers, and the position is kept with the
  // row even though the device was offline.
  expect(banco.consultar('SELECT valor, status, lat, lng FROM registros_chuva')).toEqual([
    { valor: '4.5', status: 'PENDENTE', lat: -23.2017, lng: -45.8795 },
  ]);
  await page.goto('/');
  await esperarHome(page);
  await expect.poll(() => servidor.leiturasGuardadas()).toHaveLength(1);
  expect(await servidor.recebidas('POST', 'registros/')).toHaveLength(1);
});

test('online a reading reaches the server at once; with the server failing it is stored and sent later once', async ({
  page,
  servidor,
}) => {
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await digitarValor(page, 'Chuva', '2.5');
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  // Online the reading goes out from the entry screen itself, with no visit to home.
  await expect.poll(() => servidor.leiturasGuardadas()).toHaveLength(1);

  // The failure is set up after the first upload, so it meets the second one. It is not lifted
  // later, yet the sync from home gets through, so it covers a single request.
  await servidor.falhar({ method: 'POST', path: 'registros/', status: 500 });
  await escolherNoSheet(page, 'Tipo', 'Cota');
  await digitarValor(page, 'Cota', '120');
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  // A refusal by the server is not an error for the observer: the reading is kept locally and the
  // form is cleared as after any other save.
  await expect(page.getByText('Ocorreu um erro ao registrar a leitura.')).toBeHidden();
  await expect(valor(page, 'Cota')).toHaveValue('');
  await expect.poll(async () => (await servidor.recebidas('POST', 'registros/')).length).toBe(2);
  // Two requests but one stored reading: the level exists in the local database alone for now.
  expect(await servidor.leiturasGuardadas()).toHaveLength(1);

  // Typed again, the same reading is a duplicate, not a second row.
  await digitarValor(page, 'Cota', '120');
  await salvar(page).click();
  // The duplicate is found against the local row, since the server does not hold this reading yet.
  await expect(page.getByText('O registro desse horário já existe')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();

  await page.goto('/');
  await esperarHome(page);
  await expect.poll(() => servidor.leiturasGuardadas()).toHaveLength(2);
  // Home's sync ends once its answer is written back; the page leaves the app only then.
  await expect(page.locator('app-home').getByRole('status')).toBeHidden();
  const banco = await copiarBanco(page);
  expect(banco.consultar('SELECT valor, status FROM registros_cota')).toEqual([
    { valor: '120', status: 'ENVIADO' },
  ]);
  // The rain, the failed level and the level sent again make three; the duplicate attempt sent
  // nothing.
  expect(await servidor.recebidas('POST', 'registros/')).toHaveLength(3);
});

test('a double tap on "Salvar" stores one reading', async ({ page }) => {
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await ficarOffline(page);
  await digitarValor(page, 'Chuva', '8');
  await salvar(page).dblclick();
  await esperarToast(page, 'Leitura criada com sucesso');
  await page.context().setOffline(false);
  const banco = await copiarBanco(page);
  // One row in spite of two clicks. It holds "8", without the decimal that the rain field adds on
  // screen.
  expect(banco.consultar('SELECT valor FROM registros_chuva')).toEqual([{ valor: '8' }]);
});

test('a second reading of the same slot shows the duplicate dialog and leads to its details', async ({
  page,
}, testInfo) => {
  // Collects the page's console messages about opening the details. Listening starts before the
  // sign-in, so none is missed.
  const navegacoes: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('Abrindo detalhes-medicao')) navegacoes.push(m.text());
  });
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await digitarValor(page, 'Chuva', '3.0');
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  await digitarValor(page, 'Chuva', '3.0');
  await salvar(page).click();
  const dialogo = page.getByRole('alertdialog');
  await expect(dialogo).toContainText('O registro desse horário já existe');
  await expect(dialogo).toContainText('Clique em "Editar registro" para');
  await expect(dialogo).toContainText('editar o registro já existente.');
  await guardarTela(page, testInfo, 'duplicada');
  await verificarAcessibilidade(page, testInfo);
  await page.getByRole('button', { name: 'Editar registro' }).click();
  await expect(dialogo).toBeHidden();
  // Comparing the whole list shows one single opening, with the type and the id of the stored row;
  // a second one would add an entry.
  await expect.poll(() => navegacoes).toEqual(['Abrindo detalhes-medicao/CHUVA/1']);
  await expect(page).toHaveURL(/\/detalhes-medicao\/CHUVA\/1$/);
  await expect(page.locator('app-detalhes-medicao ion-title')).toHaveText('Detalhes da leitura');
  await expect(page.locator('app-detalhes-medicao')).toContainText('3.0');
});

test('a water-quality station shows the parameters scheduled at the hour; one value saves all six fields', async ({
  page,
  servidor,
}) => {
  await servidor.definirEstacoes(DEMO.cpf, [
    estacaoRemota(5566, 'Qualidade', [{ tipo: 'PH' }, { tipo: 'TURBIDEZ' }]),
  ]);
  await entrarComoDemo(page);
  await abrirEntrada(page);
  // The station has no type of this name: its pH and Turbidez are offered together as one
  // water-quality reading.
  await expect(campoTipo(page)).toHaveValue('Qualidade da Água');
  await expect(botaoHorario(page)).toHaveAccessibleName('Horário 07:00');
  await expect(page.locator('app-variavel-leitura .rotulo')).toHaveText(['pH', 'Turbidez']);
  await expect(salvar(page)).toBeDisabled();
  // One of the two parameters is enough to enable "Salvar"; Turbidez stays blank.
  await digitarValor(page, 'pH', '7.2');
  await expect(salvar(page)).toBeEnabled();
  await ficarOffline(page);
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  await page.context().setOffline(false);
  const banco = await copiarBanco(page);
  // The blank parameter and those not offered are stored as empty text, with `temperatura_agua`
  // the one null among the columns read. One filled parameter is enough for the status OK.
  expect(
    banco.consultar(
      `SELECT ph, ph_motivo_nao_medicao, turbidez, temperatura_agua, conduitividade_eletrica,
              oxigenio_dissolvido, dbo_520, dbo_520_motivo_nao_medicao, status_medicao
       FROM registros_qualidade_agua`,
    ),
  ).toEqual([
    {
      ph: '7.2',
      ph_motivo_nao_medicao: '',
      turbidez: '',
      temperatura_agua: null,
      conduitividade_eletrica: '',
      oxigenio_dissolvido: '',
      dbo_520: '',
      dbo_520_motivo_nao_medicao: '',
      status_medicao: 'OK',
    },
  ]);
});

/**
 * Keeps the text of every toast the page shows, in order, until the page is left; a toast
 * counts from the start of its entrance, so none is missed right after the clock moves.
 */
async function anotarToasts(page: Page): Promise<void> {
  // Init scripts run at each page load ahead of the page's own code, so this has to be called
  // before the first load, and a new load starts the list again from empty.
  await page.addInitScript(() => {
    const w = window as unknown as { toastsMostrados: string[] };
    w.toastsMostrados = [];
    // The event bubbles up from each toast, so one listener on the document hears them all,
    // including toasts created later.
    document.addEventListener('ionToastWillPresent', (e) => {
      w.toastsMostrados.push(String((e.target as HTMLElement & { message?: unknown }).message));
    });
  });
}

/**
 * Needs `anotarToasts` to have been called before the page loaded; otherwise the property does not
 * exist and the result is undefined.
 */
function toastsMostrados(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toastsMostrados: string[] }).toastsMostrados);
}

const legenda = (page: Page) => page.locator('p.legenda');

/** Runs the page's clock on, then lets every toast it started finish its entrance. */
async function passarTempo(page: Page, ms: number): Promise<void> {
  // Needs `page.clock.install()` beforehand. `runFor` fires the timers that fall due on the way,
  // so seconds of page time pass without real waiting.
  await page.clock.runFor(ms);
  await expect(page.locator('ion-toast.overlay-hidden')).toHaveCount(0);
}

test('location granted: one success toast and the coordinates in the legend', async ({ page }) => {
  await page.clock.install();
  await anotarToasts(page);
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await esperarToast(page, 'Localização obtida com sucesso');
  // `\s*` accepts a line break, spaces or nothing between the two coordinates.
  await expect(legenda(page)).toHaveText(/^Latitude: -23.2017\s*Longitude: -45.8795$/);
  // Past the end of the location window: no other toast.
  await passarTempo(page, 8_000);
  expect(await toastsMostrados(page)).toEqual(['Localização obtida com sucesso']);
});

test('location denied: one failure toast, "Localização não obtida", and the reading saves without coordinates', async ({
  page,
  context,
}) => {
  // Takes back the permission that `beforeEach` granted.
  await context.clearPermissions();
  await anotarToasts(page);
  await entrarComoDemo(page);
  await abrirEntrada(page);
  // The refusal has to reach the legend before the test goes on, so that the reading is saved with
  // the location already settled.
  await expect(legenda(page)).toHaveText('Localização não obtida');
  await ficarOffline(page);
  await digitarValor(page, 'Chuva', '1.0');
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  await page.context().setOffline(false);
  await expect
    .poll(() => toastsMostrados(page))
    .toEqual(['Não foi possível obter sua localização', 'Leitura criada com sucesso']);
  const banco = await copiarBanco(page);
  // A missing position is stored as null and not as zero, which would be a real place on the map.
  expect(banco.consultar('SELECT lat, lng, altitude FROM registros_chuva')).toEqual([
    { lat: null, lng: null, altitude: null },
  ]);
});

test('a first fix after 9 s: "Buscando localização... Aguarde" once, then the success toast once', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await anotarToasts(page);
  // The watch gets no position until the test gives one; the test sees each watch start.
  await context.addInitScript(() => {
    // The original is kept before it is replaced below, and bound because the browser's method
    // fails when called without its own object.
    const real = navigator.geolocation.watchPosition.bind(navigator.geolocation);
    const w = window as unknown as { liberarPosicao(): void; vigias: number };
    let liberada = false;
    const esperando: (() => void)[] = [];
    w.vigias = 0;
    // The flag is set first, so positions arriving from now on pass straight through. `splice(0)`
    // hands over the held ones and empties the list in one step, so a second call would not
    // deliver them again.
    w.liberarPosicao = () => {
      liberada = true;
      esperando.splice(0).forEach((f) => f());
    };
    // Counts each watch and starts a real one, returning its real id so that the page can still
    // stop it. Positions are held back until the release, while errors go through at once.
    navigator.geolocation.watchPosition = (ok, falha, opcoes) => {
      w.vigias += 1;
      return real((p) => (liberada ? ok(p) : esperando.push(() => ok(p))), falha, opcoes);
    };
  });
  const vigias = () => page.evaluate(() => (window as unknown as { vigias: number }).vigias);
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await expect(legenda(page)).toContainText('Buscando localização');
  // The first window is listening: 9 s on the page's clock end it with no position.
  await expect.poll(vigias).toBe(1);
  await passarTempo(page, 9_000);
  await page.evaluate(() => (window as unknown as { liberarPosicao(): void }).liberarPosicao());
  await expect(legenda(page)).toHaveText(/^Latitude: -23.2017\s*Longitude: -45.8795$/);
  // Past two more windows: no further waiting toast.
  await passarTempo(page, 15_000);
  // The recorded list gives order and number: one waiting toast, then one success, with nothing
  // added by the later windows.
  expect(await toastsMostrados(page)).toEqual([
    'Buscando localização... Aguarde',
    'Localização obtida com sucesso',
  ]);
});

/**
 * Waits for the button to show the new hour, since the hour decides which water-quality parameters
 * are on the form. The hour is given with two digits, such as "07".
 */
async function escolherHora(page: Page, hora: string): Promise<void> {
  await botaoHorario(page).click();
  await page.locator('ion-datetime ion-picker-column-option', { hasText: hora }).click();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-datetime')).toBeHidden();
  await expect(botaoHorario(page)).toHaveAccessibleName(`Horário ${hora}:00`);
}

test('a water-quality parameter hidden by the hour is emptied, no longer checked and saved empty', async ({
  page,
  servidor,
}) => {
  // pH is measured once a day, at 07:00, and Turbidez twice, at 07:00 and 17:00, so moving to 17
  // hides the first and keeps the second.
  await servidor.definirEstacoes(DEMO.cpf, [
    estacaoRemota(
      58235100,
      'Qualidade',
      [{ tipo: 'PH' }, { tipo: 'TURBIDEZ', numeroMedicoes: 2 }],
      { tipoQualidadeAgua: true },
    ),
  ]);
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await ficarOffline(page);
  await expect(campoTipo(page)).toHaveValue('Qualidade da Água');
  await escolherHora(page, '07');
  // Above the pH range: this one bad value keeps "Salvar" disabled even with a good Turbidez
  // beside it.
  await digitarValor(page, 'pH', '15');
  await expect(page.getByText('O valor deve estar entre')).toBeVisible();
  await digitarValor(page, 'Turbidez', '10');
  await expect(salvar(page)).toBeDisabled();

  // At 17:00 pH is not due: its input goes, and with it what it held.
  await escolherHora(page, '17');
  await expect(valor(page, 'pH')).toHaveCount(0);
  // The bad value went with its field, so it no longer holds back the save.
  await expect(salvar(page)).toBeEnabled();
  await escolherHora(page, '07');
  await expect(valor(page, 'pH')).toHaveValue('');
  // This time the hidden value is valid, which tests the other half: it must not slip into the
  // saved row.
  await digitarValor(page, 'pH', '6.5');
  await escolherHora(page, '17');
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  const banco = await copiarBanco(page);
  // Turbidez was typed at 07:00 and survived each change of hour, because it is due at both. The
  // pH typed before the last change is stored as empty text.
  expect(
    banco.consultar('SELECT ph, ph_motivo_nao_medicao, turbidez FROM registros_qualidade_agua'),
  ).toEqual([{ ph: '', ph_motivo_nao_medicao: '', turbidez: '10.0' }]);
});

test('a value with no number in it keeps "Salvar" disabled and says so in red', async ({
  page,
}) => {
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await ficarOffline(page);
  for (const texto of ['.', '-.']) {
    await digitarValor(page, 'Chuva', texto);
    // The pattern takes "-" or "-.", neither of which holds a digit.
    await expect(valor(page, 'Chuva')).toHaveValue(/^-\.?$/);
    await expect(page.getByRole('alert').filter({ hasText: 'Digite um número' })).toBeVisible();
    await expect(page.locator('app-variavel-leitura ion-button.status')).toHaveAttribute(
      'color',
      'danger',
    );
    await expect(salvar(page)).toBeDisabled();
  }
  // Typing a real number clears the message and frees "Salvar", so the bad input leaves nothing
  // stuck.
  await digitarValor(page, 'Chuva', '4');
  await expect(page.getByText('Digite um número')).toHaveCount(0);
  await expect(salvar(page)).toBeEnabled();
});

test('a level is typed in whole centimetres: the decimal point is refused as it is typed', async ({
  page,
}) => {
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await escolherNoSheet(page, 'Tipo', 'Cota');
  const cota = valor(page, 'Cota');
  // Both decimal separators are tried, since either can be on the observer's keyboard.
  for (const separador of ['.', ',']) {
    await cota.click();
    await cota.fill('');
    // Types key by key because the refusal happens during typing; `fill` would set the whole text
    // at once.
    await cota.pressSequentially(`42${separador}`, { delay: 20 });
    await expect(cota).toHaveValue('42');
  }
  // A lone point first is still the minus sign.
  await cota.fill('');
  // The point is judged by where it stands: first it becomes the minus sign, so ".7" gives "-7",
  // while after digits it is dropped.
  await cota.pressSequentially('.7', { delay: 20 });
  await expect(cota).toHaveValue('-7');
});
