import { chromium, type Browser } from 'playwright-core';
// @ts-expect-error plain ES modules shared with the Playwright config and the scripts
import { CHROMIUM_ARGS, findChromium } from '../../scripts/find-chromium.mjs';
// @ts-expect-error see above
import { serveDir as serveDirJs } from '../../scripts/static-server.mjs';

export async function launchChromium(): Promise<Browser> {
  const executablePath: string = await findChromium();
  return chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** Serves a folder on 127.0.0.1 (a random port unless one is given). */
export const serveDir: (
  dir: string,
  opts?: { port?: number; spa?: boolean },
) => Promise<{ url: string; close: () => Promise<void> }> = serveDirJs;
