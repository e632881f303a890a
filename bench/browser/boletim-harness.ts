// The page side of the bulletin benchmark: the app's bulletin and pending-list reads on
// the wasm engine (SQLite in its Worker, on OPFS), driven through `window.kpxBoletimBench`.
import '@angular/compiler';
import { logger } from '../../src/app/core/logger';
import { WasmWorkerSqlEngine } from '../../src/app/platform/sql-engine.wasm';
import { BoletimMedido, criarBoletimMedido } from '../lib/boletim-medido';

let medido: BoletimMedido | null = null;

async function vezes<T>(n: number, fn: () => Promise<T>): Promise<T[]> {
  await fn();
  const resultados: T[] = [];
  for (let i = 0; i < n; i++) resultados.push(await fn());
  return resultados;
}

const api = {
  async abrir(n: number): Promise<void> {
    logger.setLevel('warn');
    medido = await criarBoletimMedido(new WasmWorkerSqlEngine(), n);
  },
  mes(n: number) {
    if (!medido) throw new Error('abra a loja primeiro');
    return vezes(n, () => medido!.mes());
  },
  dia(n: number) {
    if (!medido) throw new Error('abra a loja primeiro');
    return vezes(n, () => medido!.dia());
  },
};

export type KpxBoletimBench = typeof api;
(globalThis as unknown as { kpxBoletimBench: KpxBoletimBench }).kpxBoletimBench = api;
