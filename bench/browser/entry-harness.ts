// The page side of the entry benchmark: the app's store on the wasm engine (SQLite in
// its Worker, on OPFS) with the generated readings, and the two queries a save runs:
// the duplicate check and the write of the record the entry screen builds.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { logger } from '../../src/app/core/logger';
import { WasmWorkerSqlEngine } from '../../src/app/platform/sql-engine.wasm';
import { RegistroRepository } from '../../src/app/store/registro.repository';
import { registroDaTela } from '../lib/registro-da-tela';
import { lojaSemeada } from '../lib/semear-leituras';

let injector: Injector | null = null;

const api = {
  async abrir(n: number): Promise<void> {
    logger.setLevel('warn');
    injector = await lojaSemeada(new WasmWorkerSqlEngine(), n);
  },

  /** Times, in the page, of `vezes` duplicate checks and of `vezes` saves after their check. */
  async medir(vezes: number): Promise<{ duplicada: number[]; salvar: number[]; edicao: number[] }> {
    if (!injector) throw new Error('abra a loja primeiro');
    const chuva = injector.get(RegistroRepository).chuvaService;
    const verificar = (i: number) => {
      const r = registroDaTela(i);
      return firstValueFrom(chuva.listar({ idEstacao: r.idEstacao, registradoEm: r.registradoEm }));
    };
    const duplicada: number[] = [];
    const salvar: number[] = [];
    for (let i = 0; i < vezes + 5; i++) {
      const t = performance.now();
      await verificar(i);
      if (i >= 5) duplicada.push(performance.now() - t);
    }
    for (let i = 1000; i < 1000 + vezes + 5; i++) {
      const t = performance.now();
      if ((await verificar(i)).length > 0) throw new Error('a leitura nova já existia');
      await firstValueFrom(chuva.create(registroDaTela(i)));
      if (i >= 1005) salvar.push(performance.now() - t);
    }
    // "Editar": the one reading read as SalvarLeituraService.lerParaEdicao reads it.
    const todas = await firstValueFrom(chuva.listar());
    const passo = Math.max(1, Math.floor(todas.length / vezes));
    const ids = todas.filter((_, i) => i % passo === 0).map((r) => r.id!);
    const edicao: number[] = [];
    for (let i = 0; i < vezes + 5; i++) {
      const id = ids[i % ids.length];
      const t = performance.now();
      const [r] = await firstValueFrom(chuva.listar({ id }));
      if (i >= 5) edicao.push(performance.now() - t);
      if (r?.id !== id) throw new Error(`a leitura ${id} não abriu para edição`);
    }
    return { duplicada, salvar, edicao };
  },
};

export type KpxEntryBench = typeof api;
(globalThis as unknown as { kpxEntryBench: KpxEntryBench }).kpxEntryBench = api;
