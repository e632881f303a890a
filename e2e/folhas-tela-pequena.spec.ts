/*
 * Drives modal sheets of several screens in a 360×640 viewport and checks that their action
 * buttons are wholly visible and can be tapped. Each sheet is opened through abrirFolha, which
 * returns a locator bound to that sheet; esperarAcoes then checks its buttons, and fecharPorToque
 * closes it and requires that none is left open. Sheets stacked on another one are therefore
 * closed step by step. The tests that need a reading fix the clock and write to the database
 * before they open the history.
 */
import { Locator, Page } from '@playwright/test';
import { entrarComoDemo, verificarAcessibilidade } from './support/app';
import { alterarBanco } from './support/banco-opfs';
import {
  abrirEntrada,
  botaoData,
  botaoHorario,
  campoEstacao,
  campoTipo,
  permitirLocalizacao,
} from './support/entrada';
import { abrirHistorico, cartoes, HOJE, horasAntes } from './support/historico';
import { leituraGravada } from './support/leituras';
import { expect, test } from './support/test';

// The smallest phone the app is made for: every sheet shows its actions there and they work by touch.
test.use({ viewport: { width: 360, height: 640 } });

test.beforeEach(async ({ context }) => {
  await permitirLocalizacao(context);
});

/** Opens a sheet and waits until it has come up and settled. */
async function abrirFolha(page: Page, abrir: () => Promise<void>): Promise<Locator> {
  // Not awaited here: the promise resolves only after a modal is presented, so awaiting it before
  // the tap would hang. Registering the listener after the tap could miss the event.
  const apresentada = page.evaluate(
    () =>
      new Promise<void>((r) =>
        document.addEventListener('ionModalDidPresent', () => r(), { once: true }),
      ),
  );
  await abrir();
  // The count below needs the new sheet to be shown already. With the filter open underneath it
  // finds two, so the new sheet is nth(1); last() would fall back to the filter once the new one
  // closed.
  await apresentada;
  // Held by its place among the open ones, so that it reads hidden once it closes.
  return page
    .locator('ion-modal.show-modal')
    .nth((await page.locator('ion-modal.show-modal').count()) - 1);
}

/** Wholly on the screen, and a tap lands on it (Playwright's hit check, without tapping). */
async function esperarAlcancavel(botao: Locator): Promise<void> {
  // Without the ratio, a sliver of the button on the screen would be enough to pass.
  await expect(botao).toBeInViewport({ ratio: 1 });
  // The trial also waits for the button to be stable and enabled, so a disabled action fails here.
  await botao.tap({ trial: true });
}

/** The sheet's drag handle, as a screen reader names it. */
const rotuloDaAlca = (folha: Locator) =>
  folha.evaluate((m) => m.shadowRoot?.querySelector('.modal-handle')?.getAttribute('aria-label'));

async function esperarAcoes(folha: Locator, acoes: string[]): Promise<void> {
  for (const acao of acoes) {
    await esperarAlcancavel(folha.getByRole('button', { name: acao, exact: true }));
  }
}

/**
 * Fits only the last open sheet: the final count of zero fails while another one is still open
 * underneath.
 */
async function fecharPorToque(page: Page, folha: Locator, acao: string): Promise<void> {
  await folha.getByRole('button', { name: acao, exact: true }).tap();
  await expect(folha).toBeHidden();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

test('at 360×640 the entry screen’s sheets show their actions and close by touch', async ({
  page,
}) => {
  await entrarComoDemo(page);
  await abrirEntrada(page);

  // Functions, not started taps, so that each tap runs inside abrirFolha after its listener is
  // registered.
  for (const abrir of [
    () => campoEstacao(page).tap(),
    () => campoTipo(page).tap(),
    () => page.getByRole('button', { name: /^Status da leitura de Chuva/ }).tap(),
  ]) {
    const folha = await abrirFolha(page, abrir);
    await expect(folha.getByRole('radio').first()).toBeVisible();
    expect(await rotuloDaAlca(folha)).toBe('Ajustar a altura do painel');
    await esperarAcoes(folha, ['Confirmar', 'Fechar']);
    await fecharPorToque(page, folha, 'Fechar');
  }

  for (const [botao, nome] of [
    [botaoHorario(page), 'Horário da leitura'],
    [botaoData(page), 'Data da leitura'],
  ] as const) {
    const folha = await abrirFolha(page, () => botao.tap());
    const seletor = folha.locator(`ion-datetime[aria-label="${nome}"]`);
    // No ratio here, so this passes as soon as part of the picker is on the screen.
    await expect(seletor).toBeInViewport();
    await page.keyboard.press('Escape');
    await expect(folha).toBeHidden();
  }
});

test('at 360×640 the history’s sheets show their actions and apply by touch', async ({
  page,
}, testInfo) => {
  await page.clock.setSystemTime(HOJE);
  await entrarComoDemo(page);
  // Written before the history opens, so the list already holds one card when it loads.
  await alterarBanco(page, [leituraGravada({ registradoEm: horasAntes(1), valor: '3.0' })]);
  await abrirHistorico(page);

  let folha = await abrirFolha(page, () => page.getByRole('button', { name: 'Legenda' }).tap());
  await esperarAcoes(folha, ['Fechar']);
  await verificarAcessibilidade(page, testInfo);
  await fecharPorToque(page, folha, 'Fechar');

  folha = await abrirFolha(page, () =>
    page.getByRole('button', { name: 'Filtrar leituras' }).tap(),
  );
  await expect(folha.getByRole('heading', { name: 'Filtro' })).toBeInViewport();
  expect(await rotuloDaAlca(folha)).toBe('Ajustar a altura do painel');
  await esperarAcoes(folha, ['Filtrar', 'Limpar filtros']);
  await verificarAcessibilidade(page, testInfo);
  // Scrolled to its end the title stays and the actions do too.
  await folha.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom());
  await expect(folha.getByRole('heading', { name: 'Filtro' })).toBeInViewport();
  await esperarAcoes(folha, ['Filtrar', 'Limpar filtros']);

  // Opens on top of the filter, so two sheets are shown from here until the choice is confirmed.
  const escolha = await abrirFolha(page, () =>
    folha.getByRole('button', { name: 'Estação', exact: true }).tap(),
  );
  await escolha.getByRole('radio', { name: /Ribeirão Vidoca/ }).tap();
  await esperarAcoes(escolha, ['Confirmar', 'Fechar']);
  await escolha.getByRole('button', { name: 'Confirmar', exact: true }).tap();
  // fecharPorToque would fail here, because the filter sheet is still open below.
  await expect(escolha).toBeHidden();

  const data = await abrirFolha(page, () =>
    folha.getByRole('button', { name: 'Data de início' }).tap(),
  );
  await expect(data.locator('ion-datetime')).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(data).toBeHidden();

  await esperarAcoes(folha, ['Filtrar', 'Limpar filtros']);
  await fecharPorToque(page, folha, 'Filtrar');
  // The seeded reading belongs to the chosen station, so applying the filter keeps its card.
  await expect(cartoes(page)).toHaveCount(1);

  // Tapped outside abrirFolha, so that the sheet it waits for is the one "Baixar" opens.
  await page.getByRole('button', { name: 'Mais opções' }).tap();
  folha = await abrirFolha(page, () => page.getByRole('button', { name: 'Baixar' }).tap());
  await esperarAcoes(folha, ['Salvar', 'Cancelar']);
  expect(await rotuloDaAlca(folha)).toBe('Ajustar a altura do painel');
  await verificarAcessibilidade(page, testInfo);
  await fecharPorToque(page, folha, 'Cancelar');
});

test('at 360×640 the removal sheet of the details shows both actions', async ({
  page,
}, testInfo) => {
  await page.clock.setSystemTime(HOJE);
  await entrarComoDemo(page);
  await alterarBanco(page, [leituraGravada({ registradoEm: horasAntes(1), valor: '3.0' })]);
  await abrirHistorico(page);
  await cartoes(page).first().tap();
  // Waits for the details page before looking for its delete button.
  await expect(page).toHaveURL(/\/detalhes-medicao\//);
  const folha = await abrirFolha(page, () =>
    page.getByRole('button', { name: 'Apagar leitura' }).tap(),
  );
  await esperarAcoes(folha, ['Apagar', 'Cancelar']);
  await verificarAcessibilidade(page, testInfo);
  await fecharPorToque(page, folha, 'Cancelar');
});

test('at 360×640 the password dialog of the profile shows "Salvar"', async ({ page }) => {
  await entrarComoDemo(page);
  await page.goto('/perfil');
  const folha = await abrirFolha(page, () =>
    page.getByRole('button', { name: 'Alterar senha' }).tap(),
  );
  await folha.getByRole('textbox', { name: 'Senha atual' }).fill('observa123');
  // Exact, because "Confirmar nova senha" also contains this name when case is ignored.
  await folha.getByRole('textbox', { name: 'Nova senha', exact: true }).fill('nova1');
  await folha.getByRole('textbox', { name: 'Confirmar nova senha' }).fill('nova1');
  // Checked with all three fields filled, since the trial tap needs an enabled button. Nothing is
  // submitted, so the password stays as it was.
  await esperarAcoes(folha, ['Salvar']);
});
