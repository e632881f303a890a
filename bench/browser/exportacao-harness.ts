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
  async exportar(formato: 'csv' | 'txt', k: number, n: number, vezes: number) {
    if (!exportacao) throw new Error('abra a loja primeiro');
    const resultados = [];
    await exportacao.exportar(formato, filtroDasPrimeiras(k, n));
    for (let i = 0; i < vezes; i++) {
      resultados.push(await exportacao.exportar(formato, filtroDasPrimeiras(k, n)));
    }
    return resultados;
  },
};

export type KpxExportacaoBench = typeof api;
(globalThis as unknown as { kpxExportacaoBench: KpxExportacaoBench }).kpxExportacaoBench = api;
