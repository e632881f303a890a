// The page side of the browser export benchmark: the app's ExportacaoService on the
// wasm engine (SQLite in its Worker, on OPFS), driven through `window.kpxExportacaoBench`.
import '@angular/compiler';
import { logger } from '../../src/app/core/logger';
import { WasmWorkerSqlEngine } from '../../src/app/platform/sql-engine.wasm';
import { criarExportacao, Exportacao, filtroDasPrimeiras } from '../lib/exportacao-medida';
import { semearLeituras } from '../lib/semear-leituras';

let exportacao: Exportacao | null = null;

const api = {
  async abrir(n: number): Promise<void> {
    logger.setLevel('warn');
    exportacao = await criarExportacao(new WasmWorkerSqlEngine());
    await semearLeituras(exportacao.injector, n);
  },
  /** Each run's time, data lines and the longest stretch in which the page could not draw. */
  async exportar(formato: 'csv' | 'txt', k: number, n: number, vezes: number) {
    if (!exportacao) throw new Error('abra a loja primeiro');
    const resultados = [];
    await exportacao.exportar(formato, filtroDasPrimeiras(k, n));
    for (let i = 0; i < vezes; i++) {
      const bloqueios: number[] = [];
      const observador = new PerformanceObserver((lista) => {
        for (const tarefa of lista.getEntries()) bloqueios.push(tarefa.duration);
      });
      observador.observe({ type: 'longtask', buffered: false });
      const medida = await exportacao.exportar(formato, filtroDasPrimeiras(k, n));
      // Long tasks are reported after they end: let the last one arrive.
      await new Promise((r) => setTimeout(r, 50));
      observador.disconnect();
      resultados.push({ ...medida, maiorBloqueioMs: Math.max(0, ...bloqueios) });
    }
    return resultados;
  },
};

export type KpxExportacaoBench = typeof api;
(globalThis as unknown as { kpxExportacaoBench: KpxExportacaoBench }).kpxExportacaoBench = api;
