import { test as base } from '@playwright/test';
import { buildServer } from '../../server/app';
import { definirOrigemDoWorker, Servidor } from './servidor';
// @ts-expect-error plain ES module shared with the scripts
import { E2E } from '../../scripts/e2e-ports.mjs';

export { expect } from '@playwright/test';

interface ApiDoWorker {
  porta: number;
  origem: string;
}

/**
 * The journeys' `test`: each Playwright worker has its own local API server, on the base
 * port + 1 + the worker's index, and its browser takes the API address built into the app
 * to that server, so journeys run side by side without seeing each other's data. Every
 * test starts from a reset server; `servidor` gives its controls.
 */
export const test = base.extend<{ servidor: Servidor }, { apiDoWorker: ApiDoWorker }>({
  apiDoWorker: [
    async ({}, use, workerInfo) => {
      const porta = E2E.apiPort + 1 + workerInfo.parallelIndex;
      const app = await buildServer({ testControls: true, corsOrigins: [E2E.appUrl] });
      try {
        await app.listen({ host: '127.0.0.1', port: porta });
      } catch (erro) {
        throw new Error(
          `A API do worker ${workerInfo.parallelIndex} não pôde escutar na porta ${porta} ` +
            `(E2E_API_PORT=${E2E.apiPort}): ${(erro as Error).message}`,
        );
      }
      const origem = `http://127.0.0.1:${porta}`;
      definirOrigemDoWorker(origem);
      await use({ porta, origem });
      await app.close();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, apiDoWorker }, use) => {
      const regra = `--host-resolver-rules=MAP 127.0.0.1:${E2E.apiPort} 127.0.0.1:${apiDoWorker.porta}`;
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), regra] });
    },
    { scope: 'worker' },
  ],
  servidor: [
    async ({ request, apiDoWorker }, use) => {
      const servidor = new Servidor(request, apiDoWorker.origem);
      await servidor.reset();
      await use(servidor);
    },
    { auto: true },
  ],
});
