// Size of the JavaScript a phone must download and parse before the first screen:
// the entry chunk and every chunk it imports statically, gzipped; then what the
// browser actually fetches before the first screen is ready.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { JSHandle } from 'playwright-core';
import { launchChromium, serveDir } from './lib/chromium';
import { apiDaCompilacao, DEMO } from './lib/inicio-home';
import { pedacosAlcancados, pedacosDeEntrada } from './lib/pedacos';
import { report } from './lib/report';

const dist = process.env['BENCH_DIST'] ?? 'dist/app/browser';
const seen = pedacosAlcancados(dist, pedacosDeEntrada(dist));

let raw = 0;
let gz = 0;
for (const file of seen) {
  const buf = readFileSync(join(dist, file));
  raw += buf.length;
  gz += gzipSync(buf, { level: 9 }).length;
}
report('bundle.initial.kb_gzip', gz / 1024, 'KiB', 1);
report('bundle.initial.kb_raw', raw / 1024, 'KiB', 1);
report('bundle.initial.chunks', seen.size, 'files', 1);

// Every JavaScript file the browser fetches before the app's own first screen is ready,
// whatever asked for it (the entry's imports, index.html's preloads, the screen's lazy
// chunks): the sign-in screen signed out, home signed in; the larger of the two is the figure.
const browser = await launchChromium();
const app = await serveDir(dist, { spa: true });
const api = await apiDaCompilacao();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(app.url);
  // Read in the same frame that finds the screen ready: what Ionic asks for once the page
  // is idle comes after it, and is not counted.
  const login = await arquivosJs(
    await page.waitForFunction(() =>
      !document.getElementById('casca-login') &&
      document.querySelector('app-login input[aria-label="CPF"]')
        ? performance.getEntriesByType('resource').map((e) => e.name)
        : false,
    ),
  );
  await page.getByRole('textbox', { name: 'CPF', exact: true }).fill(DEMO.cpf);
  await page.getByRole('textbox', { name: 'Senha', exact: true }).fill(DEMO.senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('heading', { name: 'Seja bem vindo!' }).waitFor();
  await page.goto('about:blank');
  await page.goto(app.url);
  const home = await arquivosJs(
    await page.waitForFunction(() =>
      document.querySelector('app-home h1')?.checkVisibility()
        ? performance.getEntriesByType('resource').map((e) => e.name)
        : false,
    ),
  );
  await context.close();
  const kib = (arquivos: string[]) =>
    arquivos.reduce((s, f) => s + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0) /
    1024;
  report('bundle.first_screen.kb_gzip', Math.max(kib(login), kib(home)), 'KiB', 1);
  report('bundle.first_screen.login.kb_gzip', kib(login), 'KiB', 1);
  report('bundle.first_screen.login.chunks', login.length, 'files', 1);
  report('bundle.first_screen.home.kb_gzip', kib(home), 'KiB', 1);
  report('bundle.first_screen.home.chunks', home.length, 'files', 1);
} finally {
  await api.close();
  await app.close();
  await browser.close();
}

/** The build's JavaScript files among the addresses the page had asked for. */
async function arquivosJs(enderecos: JSHandle<false | string[]>): Promise<string[]> {
  const nomes = ((await enderecos.jsonValue()) || []).map((u) => new URL(u).pathname.slice(1));
  return [...new Set(nomes.filter((n) => n.endsWith('.js')))];
}
