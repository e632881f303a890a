/*
 * Tests the reading history end to end: paging, card contents, filters, date validation,
 * synchronisation and the ways into the screen. A typical test logs in, writes readings straight
 * into the app's database, and only then opens the history, so the list loads with known data. The
 * clock is set before each test, which gives the relative times and period presets fixed results.
 * The filter helpers work on one sheet: abrirFiltro opens it, escolher and escolherDia change
 * fields while it stays open, and filtrar applies the choices and waits for it to close.
 */
import { Page } from '@playwright/test';
import { entrarComoDemo, guardarTela, verificarAcessibilidade } from './support/app';
import { alterarBanco, copiarBanco } from './support/banco-opfs';
import {
  abrirHistorico,
  cartoes,
  HOJE,
  horasAntes,
  rolarAteOFim,
  sincronizarHistorico,
} from './support/historico';
import { ESTACAO_CHUVA, ESTACAO_QUALIDADE, leituraGravada } from './support/leituras';
import { DEMO } from './support/servidor';
import { expect, test } from './support/test';

// Runs before the app is opened, so "today" in the page agrees with the dates that horasAntes
// gives the readings.
test.beforeEach(async ({ page }) => {
  await page.clock.setSystemTime(HOJE);
});

/**
 * Found by its form, so a selection or date sheet stacked above it is not matched. The locator is
 * resolved again at each use and stays valid when the sheet is closed and reopened.
 */
const folhaFiltro = (page: Page) => page.locator('ion-modal:has(form.filtro)');

async function abrirFiltro(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filtrar leituras' }).click();
  await expect(folhaFiltro(page)).toBeVisible();
}

/** Opens a field's selection sheet, picks a choice and confirms. */
async function escolher(page: Page, campo: 'Estação' | 'Tipo', escolha: string): Promise<void> {
  // Exact, because "Limpar estação" and "Limpar tipo" in the same sheet contain the field names
  // when case is ignored.
  await folhaFiltro(page).getByRole('button', { name: campo, exact: true }).click();
  const titulo = campo === 'Estação' ? 'Escolha uma estação:' : 'Escolha um tipo:';
  // The group's title tells which selection sheet is open, and its disappearance below shows that
  // the sheet has closed, so it cannot cover the next click.
  const grupo = page.getByRole('radiogroup', { name: titulo });
  await grupo.getByRole('radio', { name: escolha }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(grupo).toBeHidden();
}

/**
 * Needs a valid filter: with the button disabled, the click would wait until it times out.
 */
async function filtrar(page: Page): Promise<void> {
  await folhaFiltro(page).getByRole('button', { name: 'Filtrar', exact: true }).click();
  await expect(folhaFiltro(page)).toBeHidden();
}

/** Picks a day of March 2024 in the date sheet of a date field. */
async function escolherDia(page: Page, campo: 'Data de início' | 'Data de fim', dia: number) {
  await folhaFiltro(page).getByRole('button', { name: campo }).click();
  const datetime = page.locator('ion-datetime');
  // The month is part of the selector because the calendar also renders neighbouring months, where
  // the same day number occurs.
  await datetime.locator(`.calendar-day[data-day="${dia}"][data-month="3"]`).click();
  // Picking the day is enough to close the sheet; there is no confirm step.
  await expect(datetime).toBeHidden();
}

test('twenty readings page in as 8, 16 and 20 while scrolling; back from details starts at the newest', async ({
  page,
}) => {
  await entrarComoDemo(page);
  // Reading i is 3i + 1 hours old and has the value i: the newest is 1 hour old with 0 mm, the
  // oldest 58 hours old with 19 mm. Each value is thus also the card's expected position in a list
  // sorted newest first.
  await alterarBanco(
    page,
    Array.from({ length: 20 }, (_, i) =>
      leituraGravada({ registradoEm: horasAntes(3 * i + 1), valor: String(i) }),
    ),
  );
  await abrirHistorico(page);
  await expect(cartoes(page)).toHaveCount(8);
  await expect(cartoes(page).first()).toContainText('Chuva: 0 mm');
  await rolarAteOFim(page);
  // Waiting for 16 before scrolling again makes the second scroll start from the end of the second
  // page; the last page adds the remaining four.
  await expect(cartoes(page)).toHaveCount(16);
  await rolarAteOFim(page);
  await expect(cartoes(page)).toHaveCount(20);
  await expect(cartoes(page).last()).toContainText('Chuva: 19 mm');

  // Position 17 exists only after the third page has loaded, and its value must be 17 mm.
  await cartoes(page).nth(17).click();
  await expect(page).toHaveURL(/\/detalhes-medicao\/CHUVA\/\d+$/);
  await expect(page.locator('app-detalhes-medicao')).toContainText('17 mm');
  await page.locator('app-detalhes-medicao ion-back-button').click();
  await expect(page).toHaveURL(/\/historico-leitura$/);
  // The list is back to its first page of 8 instead of keeping the 20 cards loaded before.
  await expect(cartoes(page)).toHaveCount(8);
  await expect(cartoes(page).first()).toContainText('Chuva: 0 mm');
});

test('cards show time, station, type, value and the level reason; the legend explains the colours', async ({
  page,
}, testInfo) => {
  await entrarComoDemo(page);
  // Inserted out of time order and across three tables, so the positions checked below also prove
  // the merge and the sort: level 130 (1 h), dry gauge (2 h), rain (3 h), water quality (4 h).
  await alterarBanco(page, [
    leituraGravada({ registradoEm: horasAntes(3), valor: '12.5' }),
    leituraGravada({ tabela: 'registros_cota', registradoEm: horasAntes(2), motivo: 'Regua Seca' }),
    leituraGravada({ tabela: 'registros_cota', registradoEm: horasAntes(1), valor: '130' }),
    leituraGravada({
      tabela: 'registros_qualidade_agua',
      registradoEm: horasAntes(4),
      idEstacao: ESTACAO_QUALIDADE,
      ph: '7.1',
      status: 'ENVIADO',
      idApi: 40,
      sincronizadoEm: horasAntes(3),
    }),
  ]);
  await abrirHistorico(page);
  await expect(cartoes(page)).toHaveCount(4);
  // 13/03/24 at 10:00 minus one hour; the code is padded to eight digits.
  await expect(cartoes(page).nth(0)).toHaveText(
    /^13\/03\/24 - 09:00\s*Estação: 01234567 - Ribeirão Vidoca\s*Cota: 130 cm\s*Não enviado$/,
  );
  await expect(cartoes(page).nth(1)).toContainText('Cota');
  // The reason is stored without the accent and shown with it.
  await expect(cartoes(page).nth(1).locator('.motivo')).toHaveText('Régua Seca');
  // A level reading that has a value shows no reason.
  await expect(cartoes(page).nth(0).locator('.motivo')).toHaveCount(0);
  await expect(cartoes(page).nth(2)).toContainText('Chuva: 12.5 mm');
  await expect(cartoes(page).nth(3)).toContainText('58235100 - Rio Paraíba do Sul em Jacareí');
  // Only whitespace may stand between the type and the status, so the card shows no figure for
  // water quality although a pH of 7.1 is stored.
  await expect(cartoes(page).nth(3)).toContainText(/Qualidade da água\s*Enviado$/);
  await guardarTela(page, testInfo, 'historico');
  await verificarAcessibilidade(page, testInfo);

  await page.getByRole('button', { name: 'Legenda' }).click();
  const legenda = page.getByRole('dialog', { name: 'Legenda' });
  await expect(legenda).toContainText(
    'Uma leitura pode possuir diferentes estados, são eles identificados pelas cores:',
  );
  // The array requires exactly these two badges, in this order.
  await expect(legenda.locator('ion-badge')).toHaveText(['Enviado', 'Não enviado']);
  await verificarAcessibilidade(page, testInfo);
  await legenda.getByRole('button', { name: 'Fechar' }).click();
  await expect(legenda).toBeHidden();
});

test('filters by station, type, status and the period presets', async ({ page }, testInfo) => {
  await entrarComoDemo(page);
  // Three rain readings aged 1 hour, 10 days and 40 days, one sent level reading and one flow
  // reading at the other station. Each filter below therefore leaves a different, known set of
  // cards.
  await alterarBanco(page, [
    leituraGravada({ registradoEm: horasAntes(1), valor: '1' }),
    leituraGravada({ registradoEm: horasAntes(24 * 10), valor: '10' }),
    leituraGravada({ registradoEm: horasAntes(24 * 40), valor: '40' }),
    leituraGravada({
      tabela: 'registros_cota',
      registradoEm: horasAntes(2),
      valor: '200',
      status: 'ENVIADO',
      idApi: 7,
      sincronizadoEm: horasAntes(1),
    }),
    leituraGravada({
      tabela: 'registros_vazao',
      registradoEm: horasAntes(3),
      idEstacao: ESTACAO_QUALIDADE,
      valor: '5.5',
    }),
  ]);
  await abrirHistorico(page);
  await expect(cartoes(page)).toHaveCount(5);

  await abrirFiltro(page);
  await verificarAcessibilidade(page, testInfo);
  await escolher(page, 'Estação', '58235100 - Rio Paraíba do Sul em Jacareí');
  await expect(folhaFiltro(page)).toContainText('58235100 - Rio Paraíba do Sul em Jacareí');
  await filtrar(page);
  // Only the flow reading belongs to this station.
  await expect(cartoes(page)).toHaveCount(1);
  await expect(cartoes(page).first()).toContainText('Vazão: 5.5 m³/s');

  await abrirFiltro(page);
  // Applied filters are still set when the sheet is reopened, so the station has to be cleared
  // before filtering by type alone.
  await folhaFiltro(page).getByRole('button', { name: 'Limpar estação' }).click();
  await escolher(page, 'Tipo', 'Chuva');
  await filtrar(page);
  await expect(cartoes(page)).toHaveCount(3);

  // A station without rain hides the chosen type from the field, not from the filter:
  // the clear button still says a type is chosen, and clears it.
  await abrirFiltro(page);
  await escolher(page, 'Estação', '58235100 - Rio Paraíba do Sul em Jacareí');
  const tipo = folhaFiltro(page).getByRole('button', { name: 'Tipo', exact: true });
  await expect(tipo).toHaveText('Filtre por tipo');
  const limparTipo = folhaFiltro(page).getByRole('button', { name: 'Limpar tipo' });
  await expect(limparTipo).toBeEnabled();
  await filtrar(page);
  // The hidden rain type still applies, and this station has no rain reading, so nothing matches.
  await expect(page.getByText('Nenhuma leitura encontrada')).toBeVisible();
  await abrirFiltro(page);
  // limparTipo was located before the sheet closed; it is looked up again here in the reopened
  // one.
  await limparTipo.click();
  await expect(limparTipo).toBeDisabled();
  await folhaFiltro(page).getByRole('button', { name: 'Limpar estação' }).click();
  await escolher(page, 'Tipo', 'Chuva');
  await filtrar(page);
  await expect(cartoes(page)).toHaveCount(3);

  await abrirFiltro(page);
  await escolher(page, 'Tipo', 'Todos');
  const status = folhaFiltro(page).getByRole('group', { name: 'Status' });
  // The name matches one button, as the other status reads "Pendente" here and not "Não enviado"
  // as on the cards.
  await status.getByRole('button', { name: 'Enviado' }).click();
  await expect(status.getByRole('button', { name: 'Enviado' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await filtrar(page);
  await expect(cartoes(page)).toHaveCount(1);
  await expect(cartoes(page).first()).toContainText('Cota: 200 cm');

  // A second tap on the selected status clears it.
  await abrirFiltro(page);
  await status.getByRole('button', { name: 'Enviado' }).click();
  const periodo = folhaFiltro(page).getByRole('group', { name: 'Filtrar por período' });
  await periodo.getByRole('button', { name: 'Últimos 7 dias' }).click();
  // 13 March minus 7 days; both date fields are locked to the preset.
  await expect(folhaFiltro(page).getByRole('button', { name: 'Data de início' })).toHaveText(
    '06/03/2024',
  );
  await expect(folhaFiltro(page).getByRole('button', { name: 'Data de início' })).toBeDisabled();
  await expect(folhaFiltro(page).getByRole('button', { name: 'Data de fim' })).toBeDisabled();
  await filtrar(page);
  // The readings aged 1, 2 and 3 hours remain; the one from 10 days ago falls on 3 March, before
  // the start on the 6th.
  await expect(cartoes(page)).toHaveCount(3);

  await abrirFiltro(page);
  await periodo.getByRole('button', { name: 'Últimos 30 dias' }).click();
  await filtrar(page);
  // Thirty days back is 12 February, which lets in the reading of 3 March but not the one from 40
  // days ago, 2 February.
  await expect(cartoes(page)).toHaveCount(4);

  // Tapping the preset again clears it and empties the dates.
  await abrirFiltro(page);
  await periodo.getByRole('button', { name: 'Últimos 30 dias' }).click();
  await expect(folhaFiltro(page).getByRole('button', { name: 'Data de início' })).toHaveText(
    'Filtre por uma data de início',
  );
  await expect(folhaFiltro(page).getByRole('button', { name: 'Data de início' })).toBeEnabled();
  await folhaFiltro(page).getByRole('button', { name: 'Limpar filtros' }).click();
  // "Limpar filtros" takes effect by itself: all five cards return without a tap on "Filtrar".
  await expect(cartoes(page)).toHaveCount(5);
});

test('a start after the end disables "Filtrar"; the same day as start and end is valid', async ({
  page,
}) => {
  await entrarComoDemo(page);
  // Two hours apart, on either side of local midnight. The offset is written out so that the
  // instants do not depend on the time zone of the machine running the test.
  await alterarBanco(page, [
    leituraGravada({ registradoEm: new Date('2024-03-10T22:00:00-03:00'), valor: '22' }),
    leituraGravada({ registradoEm: new Date('2024-03-11T00:00:00-03:00'), valor: '0' }),
  ]);
  await abrirHistorico(page);
  await abrirFiltro(page);
  // Each date can be picked on its own; the conflict shows only when the end is set to an earlier
  // day.
  await escolherDia(page, 'Data de início', 12);
  await escolherDia(page, 'Data de fim', 10);
  await expect(folhaFiltro(page).getByRole('button', { name: 'Data de início' })).toHaveText(
    '12/03/2024',
  );
  const aviso = page.getByText('A data de início não pode ser maior que a data de fim');
  await expect(aviso).toBeVisible();
  const botaoFiltrar = folhaFiltro(page).getByRole('button', { name: 'Filtrar', exact: true });
  await expect(botaoFiltrar).toBeDisabled();

  // The export follows the same rule: no file, and it says why.
  await page.keyboard.press('Escape');
  await expect(folhaFiltro(page)).toBeHidden();
  // The listener is attached before the export is tried, so a download started at once would be
  // noticed.
  let baixou = false;
  page.on('download', () => (baixou = true));
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await page.getByRole('button', { name: 'Baixar', exact: true }).click();
  // Narrowed to the toast, because the filter sheet uses the same sentence for its own warning.
  await expect(
    page
      .locator('ion-toast')
      .filter({ hasText: 'A data de início não pode ser maior que a data de fim' }),
  ).toBeVisible();
  // Checked after the toast has appeared; a count of zero taken earlier could pass before the app
  // had reacted.
  await expect(page.getByText('Selecione um formato para exportação:')).toHaveCount(0);
  expect(baixou).toBe(false);
  await abrirFiltro(page);

  // Only the start is corrected. The end is still 10 March, because closing the sheet with Escape
  // kept the dates picked in it.
  await escolherDia(page, 'Data de início', 10);
  await expect(aviso).toBeHidden();
  await filtrar(page);
  // The whole of 10 March, 22:00 included (01:00 UTC of the 11th), and not the 11th.
  await expect(cartoes(page)).toHaveCount(1);
  await expect(cartoes(page).first()).toContainText('Chuva: 22 mm');
});

test('"Sincronizar" uploads the pending readings and shows them as sent; a failure is told', async ({
  page,
  servidor,
}) => {
  await entrarComoDemo(page);
  await alterarBanco(page, [leituraGravada({ registradoEm: horasAntes(1), valor: '4' })]);
  // Set before the history opens; allowing ten failures covers more than one upload attempt during
  // the first synchronisation.
  await servidor.falhar({ method: 'POST', path: 'registros/', status: 500, times: 10 });
  await abrirHistorico(page);
  await expect(cartoes(page).first()).toContainText('Não enviado');

  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(page.getByText('Ocorreu um erro ao sincronizar as leituras.')).toBeVisible();
  // A failed upload leaves the reading pending, so it can be sent again.
  await expect(cartoes(page).first()).toContainText('Não enviado');

  await servidor.reset();
  await sincronizarHistorico(page);
  // The pattern is case-sensitive, so "Não enviado" with its small e does not satisfy it.
  await expect(cartoes(page).first()).toContainText(/Enviado$/);
  // Exactly one reading on the server: the failed attempt left no duplicate behind.
  expect(await servidor.leiturasGuardadas()).toHaveLength(1);
  // The card alone would not prove that the status was saved, so the app's stored row is read as
  // well.
  const banco = await copiarBanco(page);
  expect(banco.consultar('SELECT status FROM registros_chuva')).toEqual([{ status: 'ENVIADO' }]);
});

test('home opens the history; a bulletin day opens it with that day and status', async ({
  page,
  servidor,
}) => {
  // Two rain readings a day and nothing else, so a day with three readings is complete.
  await servidor.definirEstacoes(DEMO.cpf, [
    {
      codigo: ESTACAO_CHUVA,
      nome: 'Ribeirão Vidoca',
      tipoEstacaoPluviometrica: true,
      numeroMedicoes: 2,
      horarioLivre: false,
      variaveis: [
        { tipo: 'CHUVA', ativo: true, horarioLivre: false, numeroMedicoes: 2, parametro: 1 },
      ],
    },
  ]);
  await entrarComoDemo(page);
  await page.getByRole('button', { name: 'Histórico de medições' }).click();
  await expect(page).toHaveURL(/\/historico-leitura$/);
  // No reading has been written yet, so the empty list shows its message and the hint about the
  // filter.
  await expect(page.getByText('Nenhuma leitura encontrada')).toBeVisible();
  await expect(page.getByText('Utilize o filtro para fazer uma busca mais apurada.')).toBeVisible();

  // 5 March gets pending readings at 07:00 and 22:00 and a sent one at 17:00; 6 March gets one
  // pending. 22:00 at -03:00 is already 01:00 UTC on the 6th, so a day cut in UTC would lose it.
  await alterarBanco(page, [
    leituraGravada({ registradoEm: new Date('2024-03-05T07:00:00-03:00'), valor: '5' }),
    leituraGravada({ registradoEm: new Date('2024-03-05T22:00:00-03:00'), valor: '22' }),
    leituraGravada({ registradoEm: new Date('2024-03-06T07:00:00-03:00'), valor: '6' }),
    leituraGravada({
      registradoEm: new Date('2024-03-05T17:00:00-03:00'),
      valor: '17',
      status: 'ENVIADO',
      idApi: 3,
      sincronizadoEm: new Date('2024-03-05T18:00:00-03:00'),
    }),
  ]);
  // Loaded after the readings are written, so the bulletin counts them.
  await page.goto('/boletim');
  // Waits until the table has finished loading, so the click does not land on a day whose state is
  // still to come.
  await expect(page.getByRole('table', { name: 'março 2024' })).toHaveAttribute(
    'aria-busy',
    'false',
  );
  // Anchored at the start, because "15 de março" and "25 de março" also contain "5 de março".
  await page.getByRole('button', { name: /^5 de março de 2024,/ }).click();
  await expect(page).toHaveURL(/\/historico-leitura$/);
  // Only that day's pending readings, 22:00 included.
  await expect(cartoes(page)).toHaveCount(2);
  // The sent reading of 17:00 would have stood between these two.
  await expect(cartoes(page).nth(0)).toContainText('05/03/24 - 22:00');
  await expect(cartoes(page).nth(1)).toContainText('05/03/24 - 07:00');

  // Opening the sheet shows that the bulletin's choice arrived as ordinary filter values, which
  // the user can see and change.
  await abrirFiltro(page);
  const status = folhaFiltro(page).getByRole('group', { name: 'Status' });
  await expect(status.getByRole('button', { name: 'Pendente' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // A single day is expressed as the same date in both fields.
  for (const campo of ['Data de início', 'Data de fim']) {
    await expect(folhaFiltro(page).getByRole('button', { name: campo })).toHaveText('05/03/2024');
  }
});
