// Time from navigation to a usable sign-in screen (the CPF field accepts input), on
// the production build served from loopback, in headless Chromium at a phone's size:
// at the machine's own speed, and with the CPU slowed four times as on a modest phone.
// Each run is a fresh context: nothing cached, a new empty database. Beside the time to
// a CPF field that takes a key: the first paint, and the app's own sign-in screen in place.
import { launchChromium, serveDir } from './lib/chromium';
import {
  Limites,
  medirPrimeiraTela,
  reportarTempos,
  TemposPrimeiraTela,
} from './lib/primeira-tela';

const RUNS = 7;
const dist = process.env['BENCH_DIST'] ?? 'dist/app/browser';

const browser = await launchChromium();
const app = await serveDir(dist, { spa: true });
try {
  const casos: [string, Limites][] = [
    ['app.first_screen_interactive', { cpu: 1 }],
    ['app.first_screen.cpu4', { cpu: 4 }],
  ];
  for (const [nome, limites] of casos) {
    const tempos: TemposPrimeiraTela[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        locale: 'pt-BR',
      });
      const medida = await medirPrimeiraTela(context, app.url, limites);
      if (i > 0) tempos.push(medida);
      await context.close();
    }
    reportarTempos(nome, tempos);
  }
} finally {
  await app.close();
  await browser.close();
}
