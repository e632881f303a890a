/*
 * Drives the bulletin calendar and the pending list behind it against readings written straight
 * into the on-device database. A test first gives the observer a station on the server, then signs
 * in, then seeds readings, and only then opens the calendar, whose day states depend on all three.
 * The clock stands at 13 March 2024, so that day is the last one that can be opened. The recorded
 * navigations show both where a tap led and which filter or slot was handed over, and their count
 * shows when a tap led nowhere.
 */
import { Page } from '@playwright/test';
import { entrarComo, entrarComoDemo, guardarTela, verificarAcessibilidade } from './support/app';
import { alterarBanco, copiarBanco } from './support/banco-opfs';
import {
  botaoData,
  botaoHorario,
  campoEstacao,
  campoTipo,
  digitarValor,
  esperarToast,
  salvar,
} from './support/entrada';
import { cartoes, HOJE } from './support/historico';
import { leituraGravada, TabelaLeitura } from './support/leituras';
import { gravarNavegacoes, navegacoes } from './support/navegacoes';
import { DEMO, DEMO_2 } from './support/servidor';
import { expect, test } from './support/test';

/**
 * Seven digits: the entry screen shows the code with a leading zero, the bulletin's lists without
 * it.
 */
const ESTACAO = 4455667;

// Both come before the first page load, so the app starts with the set date and its navigations
// are recorded from the beginning.
test.beforeEach(async ({ page }) => {
  await page.clock.setSystemTime(HOJE);
  await gravarNavegacoes(page);
});

/**
 * numeroMedicoes sets how many readings a day is due: 2 gives the slots 07:00 and 17:00, 1 gives
 * 07:00 alone.
 */
function variavel(tipo: string, numeroMedicoes: number) {
  return { tipo, ativo: true, horarioLivre: false, numeroMedicoes, parametro: 1 };
}

/**
 * Only the variables differ between tests. The station's own numeroMedicoes stays 2 even where
 * each variable has 1, and the lists then show just the 07:00 slot, so the variable's number is
 * the one that counts.
 */
function estacao(variaveis: unknown[]) {
  return {
    codigo: ESTACAO,
    nome: 'Córrego do Teste',
    latitude: -23.2,
    longitude: -45.9,
    tipoQualidadeAgua: true,
    tipoEstacaoCota: false,
    tipoEstacaoPluviometrica: true,
    tipoEstacaoVazao: false,
    numeroMedicoes: 2,
    horarioLivre: false,
    municipio: 'SÃO JOSÉ DOS CAMPOS',
    estado: 'SP',
    variaveis,
  };
}

/** A reading of the test station; `local` is the Sao Paulo wall-clock time. */
function leitura(tabela: TabelaLeitura, local: string, status: 'PENDENTE' | 'ENVIADO') {
  // The fixed offset makes the instant independent of the machine's time zone: 22:00 on 7 March
  // becomes 01:00 UTC on the 8th.
  const registradoEm = new Date(`${local}-03:00`);
  // Status, server id and sync time go together: a sent reading has all of them, a pending one has
  // null for the last two.
  const enviado = status === 'ENVIADO';
  return leituraGravada({
    tabela,
    registradoEm,
    idEstacao: ESTACAO,
    status,
    valor: '7',
    ph: '7',
    idApi: enviado ? 900 : null,
    sincronizadoEm: enviado ? registradoEm : null,
    cadastradoEm: registradoEm,
  });
}

/**
 * Names are matched exactly because a looser match would confuse days: "5 de março de 2024,
 * Enviado" is also the end of the 15th's and the 25th's names.
 */
const dia = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });

/**
 * Looks in the banner only, since a title such as "Boletim" is also the name of a button on home.
 */
const titulo = (page: Page, texto: string) => page.getByRole('banner').getByText(texto);

/** Until its day states are in, every past day shows red and a tap opens the history. */
async function esperarDias(page: Page, mes: string): Promise<void> {
  await expect(page.getByRole('table', { name: mes })).toHaveAttribute('aria-busy', 'false');
}

/** Straight to the bulletin: home would upload the seeded pending readings. */
async function abrirBoletim(page: Page): Promise<void> {
  await page.goto('/boletim');
  await expect(titulo(page, 'Boletim')).toBeVisible();
  await esperarDias(page, 'março 2024');
}

/**
 * Gives the newest entry, so it has to be read after the URL has been seen to change; before that
 * it would still be the previous navigation.
 */
async function ultimaNavegacao(page: Page) {
  const todas = await navegacoes(page);
  return todas[todas.length - 1];
}

test('the bulletin colours each day by its readings and opens the pending list or the history', async ({
  page,
  servidor,
}, testInfo) => {
  await servidor.definirEstacoes(DEMO.cpf, [estacao([variavel('CHUVA', 2)])]);
  await entrarComoDemo(page);
  // Two readings are due each day. The 5th has both but one is unsent, the 6th has one of two, the
  // 7th has both sent, and the 8th has none.
  await alterarBanco(page, [
    leitura('registros_chuva', '2024-03-05T07:00:00', 'ENVIADO'),
    leitura('registros_chuva', '2024-03-05T17:00:00', 'PENDENTE'),
    leitura('registros_chuva', '2024-03-06T07:00:00', 'PENDENTE'),
    leitura('registros_chuva', '2024-03-07T07:00:00', 'ENVIADO'),
    // 01:00 UTC of the 8th: still a reading of the 7th where it was made.
    leitura('registros_chuva', '2024-03-07T22:00:00', 'ENVIADO'),
  ]);
  await abrirBoletim(page);

  for (const d of ['dom.', 'seg.', 'ter.', 'qua.', 'qui.', 'sex.', 'sáb.']) {
    await expect(page.getByRole('columnheader', { name: d })).toBeVisible();
  }
  await expect(dia(page, '5 de março de 2024, Não enviado')).toBeVisible();
  // The 6th holds a pending reading and still counts as not measured: a missing reading outranks
  // an unsent one.
  await expect(dia(page, '6 de março de 2024, Não medido')).toBeVisible();
  await expect(dia(page, '7 de março de 2024, Enviado')).toBeVisible();
  // If days were cut at UTC midnight, the 22:00 reading would count for the 8th and leave the 7th
  // one short.
  await expect(dia(page, '8 de março de 2024, Não medido')).toBeVisible();
  await expect(dia(page, '13 de março de 2024, Não medido')).toBeEnabled();
  await expect(dia(page, '14 de março de 2024, Dia futuro')).toBeDisabled();
  // The grid starts on the Sunday before the 1st: 25 February.
  await expect(dia(page, '25 de fevereiro de 2024, Não medido')).toBeVisible();
  await expect(page.getByText('Legenda:')).toBeVisible();
  await guardarTela(page, testInfo, 'boletim');
  await verificarAcessibilidade(page, testInfo);

  // Tomorrow is inert.
  const antes = (await navegacoes(page)).length;
  // The button is disabled, and a normal click would wait for it to become enabled; force sends
  // the click regardless.
  await dia(page, '14 de março de 2024, Dia futuro').click({ force: true });
  await expect(page).toHaveURL(/\/boletim$/);
  // The URL alone would not show a navigation that ended on the same address, so the count is
  // compared too.
  expect(await navegacoes(page)).toHaveLength(antes);

  // Yellow: the history of that day's pending readings.
  await dia(page, '5 de março de 2024, Não enviado').click();
  await expect(page).toHaveURL(/\/historico-leitura$/);
  // The date in the state is midnight in Sao Paulo written in UTC, hence 03:00.
  expect((await ultimaNavegacao(page)).state).toMatchObject({
    registradoEmInicio: '2024-03-05',
    registradoEmFim: '2024-03-05',
    date: '2024-03-05T03:00:00.000Z',
    status: 'PENDENTE',
  });
  // The day has two readings, but the 07:00 one was sent and the PENDENTE filter leaves it out.
  await expect(cartoes(page)).toHaveCount(1);
  await expect(cartoes(page).first()).toContainText('05/03/24 - 17:00');

  // Green: the history of the uploaded ones, the 22:00 reading included.
  await page.goBack();
  await esperarDias(page, 'março 2024');
  await dia(page, '7 de março de 2024, Enviado').click();
  await expect(page).toHaveURL(/\/historico-leitura$/);
  await expect(cartoes(page)).toHaveCount(2);
  // The newest reading comes first.
  await expect(cartoes(page).nth(0)).toContainText('07/03/24 - 22:00');
  await expect(cartoes(page).nth(1)).toContainText('07/03/24 - 07:00');
  expect((await ultimaNavegacao(page)).state).toMatchObject({ status: 'ENVIADO' });

  // Red with a reading missing: the pending list of that day.
  await page.goBack();
  await esperarDias(page, 'março 2024');
  await dia(page, '6 de março de 2024, Não medido').click();
  await expect(page).toHaveURL(/\/pendencias$/);
  await expect(page.getByText('06/03/24 - 17:00')).toBeVisible();
  await expect(page.getByText(`Estação: ${ESTACAO} - Córrego do Teste`)).toBeVisible();
  // 07:00 already has a reading, though unsent, so it is not due. This check also passes on an
  // empty list, which is why the 17:00 row is awaited first.
  await expect(page.getByText('06/03/24 - 07:00')).toBeHidden();
});

test('the month arrows open nothing, and a past month shows the next month days with their colours', async ({
  page,
  servidor,
}) => {
  await servidor.definirEstacoes(DEMO.cpf, [estacao([variavel('CHUVA', 2)])]);
  await entrarComoDemo(page);
  // 2 March is complete and sent, while 10 February has one reading unsent, so a colour taken from
  // the wrong month would show.
  await alterarBanco(page, [
    leitura('registros_chuva', '2024-03-02T07:00:00', 'ENVIADO'),
    leitura('registros_chuva', '2024-03-02T17:00:00', 'ENVIADO'),
    leitura('registros_chuva', '2024-02-10T07:00:00', 'ENVIADO'),
    leitura('registros_chuva', '2024-02-10T17:00:00', 'PENDENTE'),
  ]);
  await abrirBoletim(page);
  const antes = (await navegacoes(page)).length;

  await page.getByRole('button', { name: 'Mês anterior' }).click();
  // The table is named after its month, so this waits for February's own states and cannot be met
  // by March's.
  await esperarDias(page, 'fevereiro 2024');
  await expect(dia(page, '10 de fevereiro de 2024, Não enviado')).toBeVisible();
  // 2 March is shown after 29 February and has its own colour.
  await expect(dia(page, '2 de março de 2024, Enviado')).toBeVisible();
  await page.getByRole('button', { name: 'Próximo mês' }).click();
  await expect(page.getByRole('heading', { name: 'março 2024' })).toBeVisible();
  await page.getByRole('button', { name: 'Próximo mês' }).click();
  await expect(page.getByRole('heading', { name: 'abril 2024' })).toBeVisible();
  await expect(dia(page, '1 de abril de 2024, Dia futuro')).toBeDisabled();

  await expect(page).toHaveURL(/\/boletim$/);
  // The month is changed inside the screen; no arrow may add an entry to the recorded navigations.
  expect(await navegacoes(page)).toHaveLength(antes);
});

test('"Sincronizar" uploads the pending readings and the day turns green; a failure says so', async ({
  page,
  servidor,
}) => {
  await servidor.definirEstacoes(DEMO.cpf, [estacao([variavel('CHUVA', 2)])]);
  await entrarComoDemo(page);
  await alterarBanco(page, [
    leitura('registros_chuva', '2024-03-05T07:00:00', 'ENVIADO'),
    leitura('registros_chuva', '2024-03-05T17:00:00', 'PENDENTE'),
  ]);
  // Home would upload them on its own as it comes into view.
  await page.addInitScript(() => {
    // Only the flag says offline. Requests still go out, so the upload asked for by the button
    // reaches the server. An init script acts from the next load on, which is the goto below.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.goto('/boletim');
  await expect(dia(page, '5 de março de 2024, Não enviado')).toBeVisible();

  // The failure is used up by the first attempt: the second tap succeeds with nothing reset in
  // between.
  await servidor.falhar({ method: 'POST', path: 'registros/', status: 500 });
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(page.getByText('Ocorreu um erro ao sincronizar as leituras.')).toBeVisible();
  // A failed upload must leave the reading pending, or the next attempt would have nothing to
  // send.
  await expect(dia(page, '5 de março de 2024, Não enviado')).toBeVisible();

  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(dia(page, '5 de março de 2024, Enviado')).toBeVisible();
  // The reading seeded as sent exists only on the device, so the server holds just the one
  // uploaded here.
  expect(await servidor.leiturasGuardadas()).toHaveLength(1);
  const banco = await copiarBanco(page);
  expect(banco.consultar('SELECT status FROM registros_chuva ORDER BY id')).toEqual([
    { status: 'ENVIADO' },
    { status: 'ENVIADO' },
  ]);
});

test('the pending list shows each water-quality slot until one reading at 07 clears them', async ({
  page,
  servidor,
}, testInfo) => {
  const parametros = ['PH', 'TURBIDEZ', 'DBO_520', 'TEMPERATURA_AGUA', 'OXIGENIO_DISSOLVIDO'];
  // Five variables with one reading a day each make five rows, all at 07:00 and all shown under
  // the single type "Qualidade da Água".
  await servidor.definirEstacoes(DEMO.cpf, [estacao(parametros.map((p) => variavel(p, 1)))]);
  await entrarComoDemo(page);
  await page.getByRole('button', { name: 'Boletim' }).click();
  await expect(page).toHaveURL(/\/boletim$/);
  await esperarDias(page, 'março 2024');
  await dia(page, '13 de março de 2024, Não medido').click();
  await expect(page).toHaveURL(/\/pendencias$/);
  await expect(titulo(page, 'Pendências')).toBeVisible();
  const linhas = page.getByRole('listitem');
  // all() takes the rows present at that moment, so the loop would check too few, or none, without
  // this wait.
  await expect(linhas).toHaveCount(5);
  for (const linha of await linhas.all()) {
    await expect(linha).toContainText('13/03/24 - 07:00');
    await expect(linha).toContainText(`Estação: ${ESTACAO} - Córrego do Teste`);
    await expect(linha).toContainText('Qualidade da Água');
  }
  await guardarTela(page, testInfo, 'pendencias');
  await verificarAcessibilidade(page, testInfo);

  // The entry screen opens locked to the slot; the reading saved there clears all five rows.
  await linhas.first().click();
  await expect(page).toHaveURL(/\/registrar-leitura$/);
  // The slot travels in the navigation state; medidoEm keeps the Sao Paulo offset, so it names the
  // exact instant.
  expect((await ultimaNavegacao(page)).state).toMatchObject({
    tipo: 'QUALIDADE_AGUA',
    estacao: ESTACAO,
    medidoEm: '2024-03-13T07:00:00-03:00',
    pendente: true,
  });
  await expect(campoEstacao(page)).toHaveValue(`0${ESTACAO} - Córrego do Teste`);
  await expect(campoTipo(page)).toHaveValue('Qualidade da Água');
  await expect(botaoHorario(page)).toHaveAccessibleName('Horário 07:00');
  await expect(botaoData(page)).toHaveAccessibleName('Data 13/03/2024');
  for (const campo of [campoEstacao(page), campoTipo(page), botaoHorario(page), botaoData(page)]) {
    await expect(campo).toBeDisabled();
  }
  // Offline, so that the reading stays pending.
  await page.context().setOffline(true);
  // One of the five values is enough: the slot counts as read once a water-quality reading exists
  // for it.
  await digitarValor(page, 'pH', '7.2');
  await salvar(page).click();
  // Saved, the slot is done: the app goes back to the day's list, which says nothing is due.
  await expect(page).toHaveURL(/\/pendencias$/);
  await esperarToast(page, 'Leitura criada com sucesso');
  await expect(page.getByRole('listitem')).toHaveCount(0);
  await expect(page.getByText('Nenhuma leitura pendente neste dia.')).toBeVisible();
  await verificarAcessibilidade(page, testInfo);
  await page.goBack();
  await esperarDias(page, 'março 2024');
  // Nothing is missing any more but the reading is unsent, so the day goes from not measured to
  // not sent.
  await expect(dia(page, '13 de março de 2024, Não enviado')).toBeVisible();
  // One row is stored for the five slots, with its time in UTC: 07:00 at -03:00 is 10:00Z.
  expect(
    (await copiarBanco(page)).consultar(
      'SELECT id_estacao, registrado_em, ph FROM registros_qualidade_agua',
    ),
  ).toEqual([{ id_estacao: ESTACAO, registrado_em: '2024-03-13T10:00:00Z', ph: '7.2' }]);
  // The full page load that follows needs the network again.
  await page.context().setOffline(false);

  // Opened without a day it shows today, which has nothing left to read.
  await page.goto('/pendencias');
  await expect(titulo(page, 'Pendências')).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(0);
  await expect(page.getByText('Nenhuma leitura pendente neste dia.')).toBeVisible();
});

test('a day kept pending by another observer of a shared station says it waits for them', async ({
  page,
  servidor,
}) => {
  // With one reading due a day, a single pending reading completes the day, so its state depends
  // on nothing but who has to send it.
  await servidor.definirEstacoes(DEMO_2.cpf, [estacao([variavel('CHUVA', 1)])]);
  await entrarComo(page, DEMO_2.cpf, DEMO_2.senha);
  // The first observer's reading, made on this phone and not yet sent by them.
  await alterarBanco(page, [
    leitura('registros_chuva', '2024-03-05T07:00:00', 'PENDENTE'),
    {
      sql: `INSERT INTO registro_origem (tabela, id, cpf, enviado)
            SELECT 'registros_chuva', MAX(id), ?, 0 FROM registros_chuva`,
      params: [DEMO.cpf],
    },
    leitura('registros_chuva', '2024-03-06T07:00:00', 'PENDENTE'),
  ]);
  await abrirBoletim(page);
  const aguarda = dia(
    page,
    '5 de março de 2024, Não enviado, aguarda o envio por outro observador',
  );
  await expect(aguarda).toBeVisible();
  // The asterisk ties the day to the note below the calendar, checked at the end.
  await expect(aguarda).toContainText('*');
  // A pending reading of the signed-in observer's own is theirs to send.
  await expect(dia(page, '6 de março de 2024, Não enviado')).toBeVisible();
  await expect(
    page.getByText('* Não enviado: aguarda o envio por outro observador da estação.'),
  ).toBeVisible();
});
