// Time from navigation to a usable sign-in screen (the CPF field accepts input), on
// the production build served from loopback, in headless Chromium at a phone's size.
// Each run is a fresh context: nothing cached, a new empty database.
import { launchChromium, serveDir } from './lib/chromium';
import { median, report } from './lib/report';

const RUNS = 7;
const dist = process.env['BENCH_DIST'] ?? 'dist/app/browser';

const browser = await launchChromium();
const app = await serveDir(dist, { spa: true });
try {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      locale: 'pt-BR',
    });
    const page = await context.newPage();
    await page.goto(app.url, { waitUntil: 'commit' });
    const cpf = page.getByRole('textbox', { name: 'CPF', exact: true });
    await cpf.waitFor({ state: 'visible' });
    await cpf.fill('5');
    // Measured in the page, from its own navigation start, once the field took the key.
    const ms = await page.evaluate(() => performance.now());
    if ((await cpf.inputValue()) !== '5') throw new Error('o campo CPF não aceitou a entrada');
    if (i > 0) times.push(ms);
    await context.close();
  }
  report('app.first_screen_interactive.ms', median(times), 'ms', RUNS);
} finally {
  await app.close();
  await browser.close();
}
