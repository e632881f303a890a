// Time from navigation to a usable sign-in screen (the CPF field accepts input), on
// the production build served from loopback, in headless Chromium at a phone's size:
// at the machine's own speed, and with the CPU slowed four times as on a modest phone.
// Each run is a fresh context: nothing cached, a new empty database.
import { launchChromium, serveDir } from './lib/chromium';
import { Limites, medirPrimeiraTela } from './lib/primeira-tela';
import { median, report } from './lib/report';

const RUNS = 7;
const dist = process.env['BENCH_DIST'] ?? 'dist/app/browser';

const browser = await launchChromium();
const app = await serveDir(dist, { spa: true });
try {
  const casos: [string, Limites][] = [
    ['app.first_screen_interactive.ms', { cpu: 1 }],
    ['app.first_screen.cpu4.ms', { cpu: 4 }],
  ];
  for (const [nome, limites] of casos) {
    const times: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        locale: 'pt-BR',
      });
      const ms = await medirPrimeiraTela(context, app.url, limites);
      if (i > 0) times.push(ms);
      await context.close();
    }
    report(nome, median(times), 'ms', RUNS);
  }
} finally {
  await app.close();
  await browser.close();
}
