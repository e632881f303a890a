// Builds the app against the test API server and runs the browser journeys;
// `--no-build` reuses the last build, `--build-only` stops after it.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_MISSING, findChromium } from './find-chromium.mjs';
import { E2E } from './e2e-ports.mjs';

const playwrightCli = fileURLToPath(
  new URL('../node_modules/@playwright/test/cli.js', import.meta.url),
);

// Looked up before the build, so a missing browser stops the run early. The path goes into the
// environment, which run passes on, and playwright.config.ts then finds the same browser.
try {
  process.env.CHROMIUM_PATH = findChromium();
} catch (error) {
  console.error(error.message ?? CHROMIUM_MISSING);
  process.exit(1);
}

/**
 * The first failing command ends the whole script with its status, or 1 when it has none, so no
 * journey runs after a failed build.
 */
function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) console.error(`${cmd}: ${result.error.message}`);
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const opcoes = ['--no-build', '--build-only'];
if (!process.argv.includes('--no-build')) {
  run(process.execPath, ['scripts/build.mjs', '--output-path', E2E.outputPath], {
    KPX_URL_API: E2E.urlApi,
  });
}
// Playwright gets the remaining arguments: `--no-build home` becomes `test home`.
if (!process.argv.includes('--build-only')) {
  run(process.execPath, [
    playwrightCli,
    'test',
    ...process.argv.slice(2).filter((a) => !opcoes.includes(a)),
  ]);
}
