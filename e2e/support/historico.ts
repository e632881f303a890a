import { expect, Page } from '@playwright/test';

/** The phone's clock in the history journeys: 13 March 2024, 10:00 in Sao Paulo. */
export const HOJE = new Date('2024-03-13T10:00:00-03:00');

export function horasAntes(horas: number, desde = HOJE): Date {
  return new Date(desde.getTime() - horas * 3_600_000);
}

export const cartoes = (page: Page) => page.locator('app-historico-leitura app-registro-card');

/** Straight to the history: home would upload the seeded pending readings first. */
export async function abrirHistorico(page: Page): Promise<void> {
  await page.goto('/historico-leitura');
  await expect(page.getByRole('banner').getByText('Histórico de leituras')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Filtrar leituras' })).toBeEnabled();
}

/** Scrolls the history to its end, where the infinite scroll asks for the next page. */
export async function rolarAteOFim(page: Page): Promise<void> {
  await page
    .locator('app-historico-leitura > ion-content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

/** "Sincronizar", then waits for its loading overlay to close: the run has ended. */
export async function sincronizarHistorico(page: Page): Promise<void> {
  // Every run reports removals first, with an empty list when there are none.
  const relato = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && r.url().includes('/registros/'),
  );
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await relato;
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}
