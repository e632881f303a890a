// Finds a Chromium for the browser tests and benchmarks: CHROMIUM_PATH first, then the
// usual names on PATH, then Playwright's own download if one is installed.
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// This machine's network is closed: without these, Chromium keeps dialling out at every start.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const CHROMIUM_MISSING =
  'Nenhum Chromium encontrado. Defina CHROMIUM_PATH, ou instale um: ' +
  'no Debian/Ubuntu `apt-get install chromium`; em outros sistemas `npx playwright install chromium`.';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (executable(fromEnv)) return fromEnv;
    throw new Error(
      `CHROMIUM_PATH aponta para ${fromEnv}, que não é executável. ${CHROMIUM_MISSING}`,
    );
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  try {
    const { chromium } = createRequire(import.meta.url)('playwright-core');
    const bundled = chromium.executablePath();
    if (bundled && executable(bundled)) return bundled;
  } catch {
    // Playwright has no browser of its own here.
  }
  throw new Error(CHROMIUM_MISSING);
}
