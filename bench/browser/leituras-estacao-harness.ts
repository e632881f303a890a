// The page side of the station-month and second-look benchmarks: the app's store on
// the wasm engine (SQLite in its Worker, on OPFS) with the generated readings; the
// month's read and its chart (the app's, and the hand-written SVG it was weighed
// against); and the entry's second look at a level reading.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { logger } from '../../src/app/core/logger';
import { Registro } from '../../src/app/core/registro';
import { ValorIncomumService } from '../../src/app/entry/valor-incomum.service';
import { WasmWorkerSqlEngine } from '../../src/app/platform/sql-engine.wasm';
import { desenharGraficoMes } from '../../src/app/review/mes-estacao/grafico-mes';
import { resumoDoMes, seriesDoMes } from '../../src/app/review/mes-estacao/resumo-mes';
import { LeiturasEstacaoRepository } from '../../src/app/store/leituras-estacao.repository';
import { desenharGraficoMesSvg } from '../lib/grafico-mes-svg';
import {
  ESTACAO_CONFERIDA,
  ESTACAO_MEDIDA,
  MES_MEDIDO,
  leituraConferida,
} from '../lib/leituras-estacao-medidas';
import { lojaSemeada } from '../lib/semear-leituras';

let injector: Injector | null = null;
const TODAS = { chuva: true, cota: true, vazao: true };

function loja(): Injector {
  if (!injector) throw new Error('abra a loja primeiro');
  return injector;
}

const api = {
  async abrir(n: number): Promise<void> {
    logger.setLevel('warn');
    injector = await lojaSemeada(new WasmWorkerSqlEngine(), n);
  },

  /** Each run: the month's read alone, then from the read to the drawn chart. */
  async mes(
    vezes: number,
    grafico: 'uplot' | 'svg',
  ): Promise<{ consulta: number[]; desenho: number[]; dias: number }> {
    const repo = loja().get(LeiturasEstacaoRepository);
    const consulta: number[] = [];
    const desenho: number[] = [];
    let dias = 0;
    for (let i = 0; i < vezes + 3; i++) {
      const t0 = performance.now();
      const valores = await firstValueFrom(repo.mes(ESTACAO_MEDIDA, MES_MEDIDO));
      const t1 = performance.now();
      dias = valores.length;
      const series = seriesDoMes(MES_MEDIDO, valores);
      const alvo = document.createElement('div');
      document.body.appendChild(alvo);
      const resumo = resumoDoMes(series, TODAS, MES_MEDIDO);
      alvo.setAttribute('aria-label', resumo.join('. '));
      if (grafico === 'uplot') {
        await new Promise<void>((pronto) => {
          const g = desenharGraficoMes(alvo, series, TODAS, 360, () => undefined, pronto);
          (alvo as unknown as { fim: () => void }).fim = () => g.destruir();
        });
      } else {
        const remover = desenharGraficoMesSvg(alvo, series, TODAS, 360, () => undefined);
        // Forces the layout the browser would run before painting the SVG.
        void alvo.getBoundingClientRect().height;
        (alvo as unknown as { fim: () => void }).fim = remover;
      }
      const t2 = performance.now();
      (alvo as unknown as { fim: () => void }).fim();
      alvo.remove();
      if (i >= 3) {
        consulta.push(t1 - t0);
        desenho.push(t2 - t0);
      }
    }
    return { consulta, desenho, dias };
  },

  /**
   * The second look at a level reading as "Salvar" runs it: after the screen read ahead
   * while the observer typed (`pronta`), and with nothing read ahead (`fria`).
   */
  async conferir(vezes: number): Promise<{ pronta: number[]; fria: number[] }> {
    const servico = loja().get(ValorIncomumService);
    const pronta: number[] = [];
    const fria: number[] = [];
    for (let i = 0; i < vezes + 5; i++) {
      const r: Registro = leituraConferida(i);
      servico.esquecer();
      let t = performance.now();
      await servico.conferir(r, ESTACAO_CONFERIDA, { novaPosicao: true });
      if (i >= 5) fria.push(performance.now() - t);
      servico.esquecer();
      servico.preparar(r.idEstacao, String(r.tipo), r.registradoEm);
      // The observer types for a while after choosing the slot.
      await new Promise((pronto) => setTimeout(pronto, 30));
      t = performance.now();
      await servico.conferir(r, ESTACAO_CONFERIDA, { novaPosicao: true });
      if (i >= 5) pronta.push(performance.now() - t);
    }
    return { pronta, fria };
  },
};

export type KpxLeiturasEstacaoBench = typeof api;
(
  globalThis as unknown as { kpxLeiturasEstacaoBench: KpxLeiturasEstacaoBench }
).kpxLeiturasEstacaoBench = api;
