import { BrowserContext, expect, Page } from '@playwright/test';

/** Location allowed, at the demo rain station. */
export async function permitirLocalizacao(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -23.2017, longitude: -45.8795 });
}

export async function abrirEntrada(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nova leitura' }).click();
  await expect(page).toHaveURL(/\/registrar-leitura$/);
  await expect(page.locator('ion-title', { hasText: 'Registrar leitura' })).toBeVisible();
}

/**
 * Opens the entry screen with a navigation state, as another screen of the app does:
 * a history entry with the state and the browser's back/forward event that the router follows.
 */
export async function abrirEntradaComEstado(
  page: Page,
  estado: Record<string, unknown>,
): Promise<void> {
  await page.evaluate((s) => {
    history.pushState({ ...s, navigationId: 1000 }, '', '/registrar-leitura');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, estado);
  await expect(page).toHaveURL(/\/registrar-leitura$/);
}

export const valor = (page: Page, rotulo: string) =>
  page.getByRole('textbox', { name: new RegExp(`^${rotulo} \\(`) });

export const salvar = (page: Page) => page.getByRole('button', { name: 'Salvar', exact: true });

export const campoEstacao = (page: Page) => page.getByRole('textbox', { name: 'Estação' });
export const campoTipo = (page: Page) => page.getByRole('textbox', { name: 'Tipo' });
export const botaoHorario = (page: Page) => page.getByRole('button', { name: /^Horário / });
export const botaoData = (page: Page) => page.getByRole('button', { name: /^Data / });

/** Picks the station or type in its choice sheet. */
export async function escolherNoSheet(
  page: Page,
  campo: 'Estação' | 'Tipo',
  opcao: string,
): Promise<void> {
  await page.getByRole('textbox', { name: campo }).click();
  const sheet = page.locator('ion-modal.show-modal').last();
  await sheet.getByRole('radio', { name: opcao }).click();
  await sheet.getByRole('button', { name: 'Confirmar' }).click();
  await expect(sheet).toBeHidden();
}

/** Types a value key by key, as a person does, and leaves the field. */
export async function digitarValor(page: Page, rotulo: string, texto: string): Promise<void> {
  const input = valor(page, rotulo);
  await input.click();
  await input.fill('');
  await input.pressSequentially(texto, { delay: 20 });
  await input.blur();
}

/** Chooses a reason in the value's status sheet. */
export async function escolherMotivo(page: Page, rotulo: string, motivo: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^Status da leitura de ${rotulo}`) }).click();
  const sheet = page.locator('ion-modal.show-modal').last();
  await sheet.getByRole('radio', { name: motivo }).click();
  await sheet.getByRole('button', { name: 'Confirmar' }).click();
  await expect(sheet).toBeHidden();
}

/** A toast with this text shows; toasts live in their own shadow roots. */
export async function esperarToast(page: Page, texto: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: texto }).first()).toBeVisible();
}
