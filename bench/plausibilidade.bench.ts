// The entry's second look: how often each rule questions normal readings and catches
// planted typing slips, on generated years of twenty stations; and its time at "Salvar"
// with 100,000 readings stored, on the browser's engine once the screen has read ahead
// while the observer typed, and with nothing read ahead (also on the Node engine).
import '@angular/compiler';
import { logger } from '../src/app/core/logger';
import { gerarEstacao, medirPerguntas } from '../src/app/entry/series-hidrologicas.testing';
import { ValorIncomumService } from '../src/app/entry/valor-incomum.service';
import type { KpxLeiturasEstacaoBench } from './browser/leituras-estacao-harness';
import { ESTACAO_CONFERIDA, leituraConferida } from './lib/leituras-estacao-medidas';
import { comLojaNodeSemeada } from './lib/loja-node-semeada';
import { comPaginaHarness } from './lib/pagina-harness';
import { measure, median, report } from './lib/report';

declare const kpxLeiturasEstacaoBench: KpxLeiturasEstacaoBench;

const N = 100_000;
const VEZES = 50;
const ESTACOES = 20;

function figuras(): void {
  const f = medirPerguntas(Array.from({ length: ESTACOES }, (_, i) => gerarEstacao(i + 1)));
  for (const x of f.falsoAlarme) {
    report('plausibility.false_alarm.pct', x.pct, '%', x.n, { tipo: x.tipo, regra: x.regra });
  }
  for (const x of f.deslizes) {
    report('plausibility.slips_caught.pct', x.pct, '%', x.n, {
      tipo: x.tipo,
      deslize: x.deslize,
      regra: x.regra,
    });
  }
}

async function medirNode(): Promise<void> {
  await comLojaNodeSemeada(N, async (injector) => {
    const servico = injector.get(ValorIncomumService);
    let i = 0;
    const ms = await measure(() => {
      servico.esquecer();
      return servico.conferir(leituraConferida(i++), ESTACAO_CONFERIDA, { novaPosicao: true });
    }, VEZES);
    report('entry.plausibility.cold.ms.node', ms, 'ms', VEZES);
  });
}

async function medirNavegador(): Promise<void> {
  await comPaginaHarness('leituras-estacao-harness', 'kpxLeiturasEstacaoBench', async (page) => {
    await page.evaluate((n) => kpxLeiturasEstacaoBench.abrir(n), N);
    const r = await page.evaluate((v) => kpxLeiturasEstacaoBench.conferir(v), VEZES);
    report('entry.plausibility.ms', median(r.pronta), 'ms', VEZES);
    report('entry.plausibility.cold.ms', median(r.fria), 'ms', VEZES);
  });
}

logger.setLevel('error');
figuras();
await medirNode();
await medirNavegador();
