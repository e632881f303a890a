import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
// @ts-expect-error plain ES module shared with the Playwright config and the scripts
import { CHROMIUM_ARGS, findChromium } from '../../scripts/find-chromium.mjs';

export interface PerfilNovo {
  context: BrowserContext;
  /** The profile folder. */
  pasta: string;
  /** Closes the browser and deletes the profile with everything the origin stored. */
  fechar(): Promise<void>;
}

/**
 * Headless Chromium on a brand-new profile folder: empty OPFS, IndexedDB and caches,
 * kept on disk as an installed browser keeps them. An incognito context's OPFS is
 * another implementation, some ten times slower per save here, and no phone has it.
 */
export async function chromiumComPerfilNovo(
  opcoes: Omit<
    NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>,
    'executablePath'
  > = {},
): Promise<PerfilNovo> {
  const { args = [], ...resto } = opcoes;
  const pasta = mkdtempSync(join(tmpdir(), 'kpx-perfil-'));
  const executablePath: string = await findChromium();
  const context = await chromium.launchPersistentContext(pasta, {
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...args],
    timezoneId: 'America/Sao_Paulo',
    locale: 'pt-BR',
    ...resto,
  });
  return {
    context,
    pasta,
    async fechar() {
      await context.close();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}
