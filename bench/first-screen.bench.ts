// Time from navigation to a usable sign-in screen (the CPF field accepts input), on
// the production build served from loopback, in headless Chromium at a phone's size:
// at the machine's own speed, and with the CPU slowed four times as on a modest phone.
// Each run is a fresh context: nothing cached, a new empty database. Beside the time to
// a CPF field that takes a key: the first paint, and the app's own sign-in screen in place.
// Then the daily start of an observer signed in, with the service worker installed, CPU
// slowed four times: to home with its pending count (and to its title, drawn without
// waiting for the database), and from "Nova leitura" to the entry screen's first value
// field taking a tapped key; and, from a trace of the same start, the time V8 spends
// compiling on the page's thread.
import { launchChromium, serveDir } from './lib/chromium';
import { apiDaCompilacao, InicioDiario, prepararInicioDiario } from './lib/inicio-home';
import {
  Limites,
  medirPrimeiraTela,
  reportarTempos,
  TemposPrimeiraTela,
} from './lib/primeira-tela';
import { CATEGORIAS_COMPILACAO, Compilacao, lerCompilacao } from './lib/rastro';
import { median, report } from './lib/report';

const RUNS = 7;
const INICIOS = 9;
const RASTREADOS = 3;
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

  const api = await apiDaCompilacao();
  try {
    const aparelho = await prepararInicioDiario(app.url, api);
    try {
      const inicios: InicioDiario[] = [];
      for (let i = 0; i < INICIOS + 1; i++) {
        const medida = await aparelho.iniciar(4);
        if (i > 0) inicios.push(medida);
      }
      report('app.daily_start.cpu4.ms', median(inicios.map((t) => t.home)), 'ms', INICIOS);
      report(
        'app.daily_start.home_drawn.cpu4.ms',
        median(inicios.map((t) => t.desenhada)),
        'ms',
        INICIOS,
      );
      report(
        'app.daily_start.nova_leitura.cpu4.ms',
        median(inicios.map((t) => t.novaLeitura)),
        'ms',
        INICIOS,
      );
      // Traced apart: the trace itself slows the start down.
      const compilacoes: Compilacao[] = [];
      for (let i = 0; i < RASTREADOS; i++) {
        const { rastro = [] } = await aparelho.iniciar(4, CATEGORIAS_COMPILACAO);
        compilacoes.push(lerCompilacao(rastro));
      }
      report(
        'app.daily_start.main_thread_compile.cpu4.ms',
        median(compilacoes.map((c) => c.principalMs)),
        'ms',
        RASTREADOS,
      );
      const [c] = compilacoes;
      console.error(
        `início diário: ${c.scripts} scripts compilados, ${c.doCache} do code cache; ` +
          `${Math.round(c.segundoPlanoMs)} ms de compilação em segundo plano`,
      );
    } finally {
      await aparelho.fechar();
    }
  } finally {
    await api.close();
  }
} finally {
  await app.close();
  await browser.close();
}
