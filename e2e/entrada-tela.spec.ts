/*
 * Checks what the entry screen is like to use: accessibility of the form and its sheets, the save
 * button in a shortened window, and the station form, which only informs. The sheets are opened
 * one after another on one page, each closed before the next, because the shared sheet locator
 * follows whichever modal is showing. abrirSheet holds each check back until the sheet has been
 * presented.
 */
import { Page } from '@playwright/test';
import { entrarComoDemo, esperarHome, verificarAcessibilidade } from './support/app';
import { copiarBanco } from './support/banco-opfs';
import {
  abrirEntrada,
  botaoData,
  botaoHorario,
  campoEstacao,
  esperarToast,
  permitirLocalizacao,
  salvar,
  valor,
} from './support/entrada';
import { expect, test } from './support/test';

test.beforeEach(async ({ context }) => {
  await permitirLocalizacao(context);
});

/** Opens a sheet and waits until it has finished coming up, so the check sees it at rest. */
async function abrirSheet(page: Page, abrir: () => Promise<void>): Promise<void> {
  // Left pending on purpose: the listener has to be requested before the click, or a fast sheet
  // could present itself unheard. The once option removes it after the first event, so repeated
  // calls do not pile up listeners.
  const apresentado = page.evaluate(
    () =>
      new Promise<void>((r) =>
        document.addEventListener('ionModalDidPresent', () => r(), { once: true }),
      ),
  );
  await abrir();
  await apresentado;
}

test('the entry screen and each of its sheets pass the accessibility check', async ({
  page,
}, testInfo) => {
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await esperarToast(page, 'Localização obtida com sucesso');
  await verificarAcessibilidade(page, testInfo);
  // A toast fading out over a sheet is read as low contrast.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });

  // A locator is resolved again at each use, so this one constant serves sheet after sheet; last()
  // picks the last one in the document if two are shown.
  const sheet = page.locator('ion-modal.show-modal').last();
  await abrirSheet(page, () => campoEstacao(page).click());
  await expect(sheet.getByRole('radio', { name: '01234567 - Ribeirão Vidoca' })).toBeVisible();
  await verificarAcessibilidade(page, testInfo);
  await sheet.getByRole('button', { name: 'Fechar' }).click();
  await expect(sheet).toBeHidden();

  // Matched by its start, since the accessible name may go on after the parameter.
  await abrirSheet(page, () =>
    page.getByRole('button', { name: /^Status da leitura de Chuva/ }).click(),
  );
  await expect(sheet.getByRole('radio', { name: 'Pluviometro com problema' })).toBeVisible();
  await verificarAcessibilidade(page, testInfo);
  await sheet.getByRole('button', { name: 'Fechar' }).click();
  await expect(sheet).toBeHidden();

  const colunas: [ReturnType<typeof botaoHorario>, string[]][] = [
    [botaoHorario(page), ['Escolha a hora', 'Escolha os minutos']],
    [botaoData(page), ['Escolha o dia', 'Escolha o mês', 'Escolha o ano']],
  ];
  for (const [botao, nomes] of colunas) {
    await abrirSheet(page, () => botao.click());
    await expect(page.locator('ion-datetime')).toBeVisible();
    // The wheels are named in Portuguese, never in Ionic's English.
    const nomesDasColunas = page.locator('ion-datetime ion-picker-column');
    // Both lists are sorted, so the order of the wheels does not matter; the spread leaves nomes
    // itself unsorted. Polling allows for labels that are set after the picker appears.
    await expect
      .poll(async () =>
        (
          await nomesDasColunas.evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-label')))
        ).sort(),
      )
      .toEqual([...nomes].sort());
    await expect(page.locator('ion-datetime [aria-label^="Select"]')).toHaveCount(0);
    await verificarAcessibilidade(page, testInfo);
    // The date and time sheets are closed from the keyboard, which checks that way out as well.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-datetime')).toBeHidden();
  }
});

test('at 360×640 "Salvar" stays reachable while the keyboard is open', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await page.context().setOffline(true);
  await valor(page, 'Chuva').click();
  await valor(page, 'Chuva').pressSequentially('6.5');
  // The on-screen keyboard takes the lower half of the screen.
  await page.setViewportSize({ width: 360, height: 330 });
  // Checked before the click, because click scrolls its target into view and would succeed even
  // for a button pushed off the screen.
  await expect(salvar(page)).toBeInViewport();
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
});

test('the station form stores nothing and says where stations come from', async ({ page }) => {
  await entrarComoDemo(page);
  // Ordered by id so that the two snapshots can be compared as they are.
  const antes = (await copiarBanco(page)).consultar('SELECT id, nome FROM estacoes ORDER BY id');
  await page.goto('/criar-estacao');
  await expect(page.locator('ion-title', { hasText: 'Criar Estação' })).toBeVisible();
  const nome = page.getByRole('textbox', { name: 'Nome' });
  await expect(nome).toHaveAttribute('placeholder', 'Nome da estação');
  // An empty name and a filled one must get the same answer.
  for (const texto of ['', 'Estação Nova']) {
    await nome.fill(texto);
    await page.getByRole('button', { name: 'Salvar' }).click();
    await esperarToast(page, 'As estações são cadastradas pela rede');
  }
  await expect(page).toHaveURL(/\/criar-estacao$/);
  expect((await copiarBanco(page)).consultar('SELECT id, nome FROM estacoes ORDER BY id')).toEqual(
    antes,
  );
  await page.goto('/');
  await esperarHome(page);
});
