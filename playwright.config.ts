import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES modules shared with the scripts
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';
// @ts-expect-error see above
import { E2E } from './scripts/e2e-ports.mjs';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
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
  webServer: [
    {
      // The local API server with its test controls (loopback only), fresh demo data each run.
      command: `node node_modules/tsx/dist/cli.mjs server/main.ts`,
      url: `${E2E.apiOrigin}/kpx-mobile/api/public/parceiros/`,
      env: {
        API_PORT: String(E2E.apiPort),
        API_HOST: '127.0.0.1',
        API_TEST_CONTROLS: '1',
        API_CORS_ORIGINS: E2E.appUrl,
      },
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node scripts/static-server.mjs ${E2E.distDir} ${E2E.appPort}`,
      url: E2E.appUrl,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
