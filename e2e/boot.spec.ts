/*
 * Starts the app once and fails on a console error or uncaught exception seen before the network
 * goes idle.
 */
import { expect, test } from './support/test';

test('the app boots in Chromium with no console error', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before goto; later ones would miss errors raised during startup.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));

  await page.goto('/');
  await expect(page.locator('ion-app')).toBeAttached();
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  await expect(page).toHaveTitle('Observador Hidrológico');
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});
