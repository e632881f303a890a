import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
// @ts-expect-error plain ES modules shared with the scripts
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';
// @ts-expect-error see above
import { E2E } from './scripts/e2e-ports.mjs';

// Each worker runs a browser and its own API server (e2e/support/test.ts): half the cores.
const workers = Number(
  process.env['E2E_WORKERS'] ?? Math.max(1, Math.floor(availableParallelism() / 2)),
);
if (!Number.isInteger(workers) || workers < 1) throw new Error('E2E_WORKERS: inteiro positivo');

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: 'test-results/e2e-report', open: 'never' }]],
  use: {
    baseURL: E2E.appUrl,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // Routes and request logs must see every request; the offline journey allows the worker.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  // The app's files; each worker starts its own API server (e2e/support/test.ts).
  webServer: [
    {
      command: `node scripts/static-server.mjs ${E2E.distDir} ${E2E.appPort}`,
      url: E2E.appUrl,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
