// A volunteer's first visit over a slow mobile network on a modest phone: a brand-new
// browser profile, 150 ms latency, 1.6 Mb/s down, 750 kb/s up and the CPU slowed four
// times, from navigation to a CPF field that takes a key. The build is served by the
// project's own static server, as `npm start` serves it.
import { serveDir } from './lib/chromium';
import { chromiumComPerfilNovo } from './lib/chromium-perfil';
import { medirPrimeiraTela, reportarTempos, TemposPrimeiraTela } from './lib/primeira-tela';

const RUNS = 5;
const dist = process.env['BENCH_DIST'] ?? 'dist/app/browser';
const SLOW_4G = { latenciaMs: 150, descidaKbps: 1600, subidaKbps: 750 };

const app = await serveDir(dist, { spa: true });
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
} finally {
  await app.close();
}
