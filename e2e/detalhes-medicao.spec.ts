/*
 * Journeys through the details screen of one stored reading: what it shows, how the reading is
 * removed and how it is handed to the entry screen. The tests sign in, write rows straight into
 * the app's database, open the history and tap a card. Effects are checked on the screen, in a
 * copy of the database and in what the test server received. Removal is followed through its
 * cases: never uploaded, already uploaded, during an upload, and past the time limit. The browser
 * clock is set to one moment before each test, and row times are counted back from it.
 */
import { Page } from '@playwright/test';
import { entrarComoDemo, esperarHome, guardarTela, verificarAcessibilidade } from './support/app';
import { alterarBanco, copiarBanco } from './support/banco-opfs';
import {
  abrirHistorico,
  cartoes,
  HOJE,
  horasAntes,
  sincronizarHistorico,
} from './support/historico';
import { ESTACAO_QUALIDADE, leituraGravada } from './support/leituras';
import {
  campoEstacao,
  campoTipo,
  digitarValor,
  esperarToast,
  salvar,
  valor,
} from './support/entrada';
import { gravarNavegacoes, navegacoes } from './support/navegacoes';
import type { Servidor } from './support/servidor';
import { expect, test } from './support/test';

test.beforeEach(async ({ page }) => {
  // horasAntes counts back from HOJE, so the page needs the same present for the ages to hold. One
  // hour before it is shown as 09:00 on 13/03/2024, which puts HOJE at 10:00 in the app's zone.
  await page.clock.setSystemTime(HOJE);
});

/**
 * Keeps matches inside the details screen; texts such as the hour also stand on the history cards.
 */
const detalhes = (page: Page) => page.locator('app-detalhes-medicao');
const folhaRemocao = (page: Page) => page.getByRole('dialog', { name: 'Apagar leitura' });

/**
 * The text must single out one card, since a click on a locator that matches several is refused.
 * The address then ends in type and id, for example CHUVA/1, and the wait for the date label means
 * the details are on screen.
 */
async function abrirCartao(page: Page, texto: string): Promise<void> {
  await cartoes(page).filter({ hasText: texto }).click();
  await expect(page).toHaveURL(/\/detalhes-medicao\/[A-Z_]+\/\d+$/);
  await expect(detalhes(page).getByText('Data de realização')).toBeVisible();
}

/**
 * Opens the confirmation sheet and confirms. The outcome is left to the caller, because the app
 * may accept the removal or refuse it for age and keep the sheet open.
 */
async function apagar(page: Page): Promise<void> {
  await detalhes(page).getByRole('button', { name: 'Apagar leitura' }).click();
  await expect(folhaRemocao(page)).toContainText('Deseja confirmar a exclusão da leitura?');
  await folhaRemocao(page).getByRole('button', { name: 'Apagar', exact: true }).click();
}

/**
 * Uploads and removal reports together, so one empty list proves that neither kind of request was
 * received.
 */
const registrosRecebidos = async (servidor: Servidor) => [
  ...(await servidor.recebidas('POST', 'registros/')),
  ...(await servidor.recebidas('DELETE', 'registros/')),
];

test('the card shows station, type, values, date, hour and coordinates', async ({
  page,
}, testInfo) => {
  await entrarComoDemo(page);
  // Three rows for three displays: a reason for not measuring, a value without coordinates, and a
  // water-quality row with pH alone. The first two are found by their hours, 09:00 and 08:00,
  // which are HOJE minus 1 and 2 hours.
  await alterarBanco(page, [
    leituraGravada({ registradoEm: horasAntes(1), motivo: 'Pluviometro com problema' }),
    leituraGravada({ registradoEm: horasAntes(2), valor: '12.5', lat: null, lng: null }),
    leituraGravada({
      tabela: 'registros_qualidade_agua',
      registradoEm: horasAntes(3),
      idEstacao: ESTACAO_QUALIDADE,
      ph: '7.1',
    }),
  ]);
  await abrirHistorico(page);

  await abrirCartao(page, '09:00');
  await expect(detalhes(page)).toContainText('1234567 - Ribeirão Vidoca');
  await expect(detalhes(page).locator('app-detalhes-medicao-label')).toHaveCount(1);
  const bloco = detalhes(page).locator('app-detalhes-medicao-label');
  await expect(bloco.locator('.rotulo')).toHaveText('Chuva');
  // A reading with a reason shows the badge in place of a value.
  await expect(bloco.locator('.valor')).toHaveCount(0);
  await expect(bloco.locator('ion-badge')).toHaveText('Pluviometro com problema');
  await expect(detalhes(page)).toContainText(/Data de realização\s*13\/03\/2024/);
  await expect(detalhes(page)).toContainText(/Horário\s*09:00/);
  await expect(detalhes(page)).toContainText(/Latitude\s*-23\.2/);
  await expect(detalhes(page)).toContainText(/Longitude\s*-45\.9/);
  await guardarTela(page, testInfo, 'detalhes');
  await verificarAcessibilidade(page, testInfo);
  await detalhes(page).getByRole('button', { name: 'Apagar leitura' }).click();
  await expect(folhaRemocao(page)).toBeVisible();
  await verificarAcessibilidade(page, testInfo);
  await folhaRemocao(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(folhaRemocao(page)).toBeHidden();

  await page.locator('app-detalhes-medicao ion-back-button').click();
  await abrirCartao(page, '08:00');
  await expect(detalhes(page).locator('.valor')).toHaveText('12.5 mm');
  await expect(detalhes(page).getByText('Sem informações de coordenadas')).toBeVisible();

  await page.locator('app-detalhes-medicao ion-back-button').click();
  await abrirCartao(page, 'Qualidade da água');
  await expect(detalhes(page)).toContainText('58235100 - Rio Paraíba do Sul em Jacareí');
  // The six parameters keep their labels, in this order, though only pH was measured; the single
  // value checked next belongs to it.
  await expect(detalhes(page).locator('app-detalhes-medicao-label .rotulo')).toHaveText([
    'Temperatura',
    'Turbidez',
    'PH',
    'Condutividade',
    'Oxigênio',
    'DBO',
  ]);
  await expect(detalhes(page).locator('.valor')).toHaveText(['7.1 pH']);
});

test('a reading saved 24 h 30 min ago is removed at once; one saved 25 h ago is refused', async ({
  page,
  servidor,
}) => {
  await entrarComoDemo(page);
  // The age that counts is taken from cadastradoEm, not registradoEm: both readings were taken 30
  // h or more ago, yet the one stored 24.5 h ago can go and the one stored 25 h ago cannot. The
  // values 1 and 2 tell the cards apart.
  await alterarBanco(page, [
    leituraGravada({ registradoEm: horasAntes(30), valor: '1', cadastradoEm: horasAntes(24.5) }),
    leituraGravada({ registradoEm: horasAntes(31), valor: '2', cadastradoEm: horasAntes(25) }),
  ]);
  await abrirHistorico(page);

  await abrirCartao(page, 'Chuva: 2 mm');
  await apagar(page);
  await expect(page.getByText('Tempo limite de remoção expirado.')).toBeVisible();
  // A refusal leaves the sheet open over the page, so it has to be cancelled before the back
  // button can be used.
  await expect(folhaRemocao(page)).toBeVisible();
  await folhaRemocao(page).getByRole('button', { name: 'Cancelar' }).click();
  await page.locator('app-detalhes-medicao ion-back-button').click();

  await abrirCartao(page, 'Chuva: 1 mm');
  await apagar(page);
  await expect(page.getByText('Leitura removida com sucesso')).toBeVisible();
  await expect(page).toHaveURL(/\/historico-leitura$/);
  await expect(cartoes(page)).toHaveCount(1);
  await expect(cartoes(page).first()).toContainText('Chuva: 2 mm');
  // Never uploaded: the server hears nothing of it.
  expect(await registrosRecebidos(servidor)).toEqual([]);
  // The removed row is gone rather than marked, since there is no server copy to report; the
  // refused one stays.
  const banco = await copiarBanco(page);
  expect(banco.consultar('SELECT valor FROM registros_chuva')).toEqual([{ valor: '2' }]);
});

test('an uploaded reading removed offline is hidden, and the next sync reports it and deletes the row', async ({
  page,
  context,
  servidor,
}) => {
  await entrarComoDemo(page);
  await alterarBanco(page, [leituraGravada({ registradoEm: horasAntes(2), valor: '8' })]);
  await abrirHistorico(page);
  // Uploading first gives the reading a server id, which the later removal report must carry.
  await sincronizarHistorico(page);
  await expect(cartoes(page).first()).toContainText(/Enviado$/);
  const [enviada] = (await servidor.leiturasGuardadas()) as { idApi: number }[];
  // A DELETE with an empty list is not a report, so only requests that name at least one reading
  // count.
  const relatos = async () =>
    (await servidor.recebidas('DELETE', 'registros/')).filter(
      (r) => (r.body as unknown[]).length > 0,
    );

  await abrirCartao(page, 'Chuva: 8 mm');
  // Offline once the screen is loaded: the journeys run without the service worker.
  await context.setOffline(true);
  await apagar(page);
  await expect(page.getByText('Leitura removida com sucesso')).toBeVisible();
  await expect(page).toHaveURL(/\/historico-leitura$/);
  await expect(page.getByText('Nenhuma leitura encontrada')).toBeVisible();
  expect(await relatos()).toEqual([]);
  const banco = await copiarBanco(page);
  // The row must outlive the removal: it keeps the id_api that the next sync has to report, while
  // removido_em marks it as removed. SQLite gives the IS NOT NULL test as 1.
  expect(
    banco.consultar('SELECT id_api, removido_em IS NOT NULL AS marcada FROM registros_chuva'),
  ).toEqual([{ id_api: enviada.idApi, marcada: 1 }]);

  await context.setOffline(false);
  await abrirHistorico(page);
  await sincronizarHistorico(page);
  // The outer list is the requests and the inner one a request's body, so this demands exactly one
  // report with one reading in it.
  await expect
    .poll(async () => (await relatos()).map((r) => r.body))
    .toEqual([[expect.objectContaining({ tipo: 'CHUVA', id: enviada.idApi })]]);
  expect(await servidor.leiturasGuardadas()).toEqual([]);
  expect((await copiarBanco(page)).consultar('SELECT id FROM registros_chuva')).toEqual([]);
});

test('a removal during an upload held by the server leaves nothing on the server', async ({
  page,
  servidor,
}) => {
  await entrarComoDemo(page);
  await alterarBanco(page, [leituraGravada({ registradoEm: horasAntes(2), valor: '9' })]);
  // Home uploads the pending reading on arrival; the server holds that upload.
  await servidor.falhar({ method: 'POST', path: 'registros/', delayMs: 4_000 });
  await page.goto('/');
  await esperarHome(page);
  // The removal has to fall inside the held upload. Without this wait the test could reach the
  // card before the sync begins and would check an ordinary removal.
  await expect(page.getByRole('status')).toContainText('Sincronizando');
  await page.getByRole('button', { name: 'Histórico de medições' }).click();
  await abrirCartao(page, 'Chuva: 9 mm');
  await apagar(page);

  // The limit of 15 s leaves room for the 4 s that the server holds the upload, should the removal
  // have to wait for it.
  await expect(page.getByText('Leitura removida com sucesso')).toBeVisible({ timeout: 15_000 });
  // A second POST here would mean that the reading had been sent again.
  expect(await servidor.recebidas('POST', 'registros/')).toHaveLength(1);
  // The upload reached the server before the removal; the removal is reported after it.
  await expect.poll(() => servidor.leiturasGuardadas(), { timeout: 15_000 }).toEqual([]);
  await expect(page).toHaveURL(/\/historico-leitura$/);
  await expect(page.getByText('Nenhuma leitura encontrada')).toBeVisible();
  // A sync asked for now runs after the one the removal started has ended.
  await sincronizarHistorico(page);
  const banco = await copiarBanco(page);
  expect(banco.consultar('SELECT id FROM registros_chuva')).toEqual([]);
});

test('"Editar" hands a water-quality reading over with the water-quality parameters of its station', async ({
  page,
}) => {
  // Recording is switched on before sign-in, so it is in place when the app starts to navigate.
  await gravarNavegacoes(page);
  await entrarComoDemo(page);
  await alterarBanco(page, [
    leituraGravada({
      tabela: 'registros_qualidade_agua',
      registradoEm: horasAntes(3),
      idEstacao: ESTACAO_QUALIDADE,
      ph: '7.1',
    }),
  ]);
  await abrirHistorico(page);
  await abrirCartao(page, 'Qualidade da água');
  // The last segment of the address is the row's id: an address ending in QUALIDADE_AGUA/1 gives
  // 1.
  const id = Number(page.url().split('/').pop());
  // Counted before the click, so the poll waits for a new navigation and at(-1) cannot pick up the
  // one that opened the details.
  const antes = (await navegacoes(page)).length;
  await detalhes(page).getByRole('button', { name: 'Editar' }).click();
  await expect.poll(async () => (await navegacoes(page)).length).toBeGreaterThan(antes);
  const ultima = (await navegacoes(page)).at(-1)!;
  expect(ultima.state).toMatchObject({ tipo: 'QUALIDADE_AGUA', id });
  const tipoQA = (ultima.state!['tipoQA'] as { value: string }[]).map((p) => p.value);
  expect(tipoQA.length).toBeGreaterThan(0);
  // Which parameters the station has is left open: the list must not be empty and may hold no code
  // from another reading type, such as CHUVA.
  for (const p of tipoQA) {
    expect([
      'QUALIDADE_AGUA',
      'PH',
      'TEMPERATURA_AGUA',
      'CONDUTIVIDADE_ELETRICA',
      'TURBIDEZ',
      'OXIGENIO_DISSOLVIDO',
      'DBO_520',
    ]).toContain(p);
  }
});

test('"Editar" opens the entry screen locked to the reading, and saving returns to the details with the new value', async ({
  page,
}) => {
  await entrarComoDemo(page);
  // The explicit offset fixes the hour at 07:00 in Sao Paulo whatever zone the test machine runs
  // in; the same hour must still show after the edit.
  await alterarBanco(page, [
    leituraGravada({ registradoEm: new Date('2024-03-13T07:00:00-03:00'), valor: '3.0' }),
  ]);
  await abrirHistorico(page);
  await abrirCartao(page, 'Chuva: 3.0 mm');
  const url = page.url();

  await detalhes(page).getByRole('button', { name: 'Editar' }).click();
  await expect(page).toHaveURL(/\/registrar-leitura$/);
  await expect(page.locator('ion-title', { hasText: 'Editar leitura' })).toBeVisible();
  await expect(valor(page, 'Chuva')).toHaveValue('3.0');
  // The entry screen pads the station code to eight digits: 1234567 becomes 01234567.
  await expect(campoEstacao(page)).toHaveValue('01234567 - Ribeirão Vidoca');
  await expect(campoEstacao(page)).toBeDisabled();
  await expect(campoTipo(page)).toBeDisabled();
  await digitarValor(page, 'Chuva', '5.5');
  await salvar(page).click();
  await esperarToast(page, 'Leitura atualizada com sucesso');

  // The address holds type and id, so an unchanged one means that the edit kept the reading's
  // identity.
  await expect(page).toHaveURL(url);
  await expect(detalhes(page).locator('.valor')).toHaveText('5.5 mm');
  await expect(detalhes(page)).toContainText(/Horário\s*07:00/);
});

test('the browser’s back button after "Apagar" finds the reading gone and leads back to the history', async ({
  page,
}, testInfo) => {
  await entrarComoDemo(page);
  await alterarBanco(page, [leituraGravada({ registradoEm: horasAntes(1), valor: '3.0' })]);
  await abrirHistorico(page);
  await abrirCartao(page, '09:00');
  await apagar(page);
  await expect(page).toHaveURL(/\/historico-leitura$/);
  await expect(cartoes(page)).toHaveCount(0);

  // The details page is still in the browser's history after the removal, so going back opens it
  // for an id that has no reading to show.
  await page.goBack();
  await expect(page).toHaveURL(/\/detalhes-medicao\/CHUVA\/\d+$/);
  await expect(
    detalhes(page).getByRole('heading', { name: 'Leitura não encontrada' }),
  ).toBeVisible();
  // With no reading behind the page, neither action may be offered.
  await expect(detalhes(page).getByRole('button', { name: 'Apagar leitura' })).toHaveCount(0);
  await expect(detalhes(page).getByRole('button', { name: 'Editar' })).toHaveCount(0);
  await verificarAcessibilidade(page, testInfo);
  await detalhes(page).getByRole('button', { name: 'Voltar ao histórico' }).click();
  await expect(page).toHaveURL(/\/historico-leitura$/);
  await expect(page.getByText('Nenhuma leitura encontrada')).toBeVisible();
});
