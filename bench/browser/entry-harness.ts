// The page side of the entry benchmark: the app's store on the wasm engine (SQLite in
// its Worker, on OPFS) with the generated readings, and the two queries a save runs:
// the duplicate check and the write of the record the entry screen builds.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { logger } from '../../src/app/core/logger';
import { WasmWorkerSqlEngine } from '../../src/app/platform/sql-engine.wasm';
import { DatabaseService } from '../../src/app/store/database.service';
import { injectorSobreEngine } from '../../src/app/store/injector-sobre-engine';
import { RegistroRepository } from '../../src/app/store/registro.repository';
import { registroDaTela } from '../lib/registro-da-tela';
import { semearLeituras } from '../lib/semear-leituras';

let injector: Injector | null = null;

const api = {
  async abrir(n: number): Promise<void> {
    logger.setLevel('warn');
    injector = injectorSobreEngine(new WasmWorkerSqlEngine());
    await injector.get(DatabaseService).whenStarted();
    await semearLeituras(injector, n);
  },

  /** Times, in the page, of `vezes` duplicate checks and of `vezes` saves after their check. */
  async medir(vezes: number): Promise<{ duplicada: number[]; salvar: number[] }> {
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
    return { duplicada, salvar };
  },
};

export type KpxEntryBench = typeof api;
(globalThis as unknown as { kpxEntryBench: KpxEntryBench }).kpxEntryBench = api;
