// A volunteer's first visit over a slow mobile network on a modest phone: a brand-new
// browser profile, 150 ms latency, 1.6 Mb/s down, 750 kb/s up and the CPU slowed four
// times, from navigation to a CPF field that takes a key; then, with every target under
// the same network (the page, the service worker and the database worker), from
// navigation to home after signing in. The build is served by the project's own static
// server, as `npm start` serves it.
import { serveDir } from './lib/chromium';
import { chromiumComPerfilNovo } from './lib/chromium-perfil';
import { apiDaCompilacao, medirPrimeiraVisitaAteHome } from './lib/inicio-home';
import { medirPrimeiraTela, reportarTempos, TemposPrimeiraTela } from './lib/primeira-tela';
import { median, report } from './lib/report';

const RUNS = 5;
const dist = process.env['BENCH_DIST'] ?? 'dist/app/browser';
const SLOW_4G = { latenciaMs: 150, descidaKbps: 1600, subidaKbps: 750 };

const app = await serveDir(dist, { spa: true });
const api = await apiDaCompilacao();
try {
  const tempos: TemposPrimeiraTela[] = [];
  for (let i = 0; i < RUNS; i++) {
    const perfil = await chromiumComPerfilNovo();
    try {
      tempos.push(await medirPrimeiraTela(perfil.context, app.url, { cpu: 4, rede: SLOW_4G }));
    } finally {
      await perfil.fechar();
    }
  }
  reportarTempos('app.first_visit.slow4g_cpu4', tempos);

  const home: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const medida = await medirPrimeiraVisitaAteHome(app.url, { cpu: 4, rede: SLOW_4G });
    console.error(
      `primeira visita até a home: ${Math.round(medida.home)} ms (${medida.alvos.join(', ')})`,
    );
    home.push(medida.home);
    api.reset();
  }
  report('app.first_visit_home.slow4g_cpu4.ms', median(home), 'ms', RUNS);
} finally {
  await api.close();
  await app.close();
}
