// The export measured the same way on both engines: the app's ExportacaoService over a
// generated store, with the file kept in memory instead of written.
import { EnvironmentInjector } from '@angular/core';
import { criarApiDeTeste } from '../../src/app/api/testing';
import { ARQUIVO_EXPORTADO, ArquivoParaExportar } from '../../src/app/platform/arquivo-exportado';
import { NETWORK_PORT } from '../../src/app/platform/network';
import { NOTIFICACOES } from '../../src/app/platform/notificacoes';
import { SqlEngine } from '../../src/app/platform/sql-engine';
import { ExportacaoService } from '../../src/app/review/exportacao/exportacao.service';
import { ToastService } from '../../src/app/shared/toast.service';
import { DatabaseService } from '../../src/app/store/database.service';
import { FiltroRegistro } from '../../src/app/store/filtro-registro';
import { injectorSobreEngine } from '../../src/app/store/injector-sobre-engine';
import { leituraGerada } from './leituras-geradas';

/**
 * The injector is exposed so that a caller can seed readings into the very store that `exportar`
 * then reads.
 */
export interface Exportacao {
  injector: EnvironmentInjector;
  /** One export; its time in ms and the data lines of the file. */
  exportar(formato: 'csv' | 'txt', filtro: FiltroRegistro): Promise<{ ms: number; linhas: number }>;
}

/** The period that holds the first `k` readings of a generated store of `n`. */
export function filtroDasPrimeiras(k: number, n: number): FiltroRegistro {
  // Both bounds are the timestamps of generated readings, and indices start at 0: with k = 10,000
  // the period runs from reading 0 to reading 9,999. `k` must be at least 1.
  return {
    registradoEmInicio: leituraGerada(0, n).registro.registradoEm,
    registradoEmFim: leituraGerada(k - 1, n).registro.registradoEm,
  };
}

export async function criarExportacao(engine: SqlEngine): Promise<Exportacao> {
  // Shared by the `salvar` stub, which fills it, and `exportar`, which clears and reads it, so
  // exports on one instance must run one after another.
  let ultimo: ArquivoParaExportar | null = null;
  const injector = criarApiDeTeste(
    'http://127.0.0.1:9/kpx-mobile/api',
    injectorSobreEngine(engine),
    {
      providers: [
        ExportacaoService,
        {
          provide: NETWORK_PORT,
          useValue: {
            getStatus: async () => ({ connected: false }),
            observar: async () => () => undefined,
          },
        },
        {
          provide: ARQUIVO_EXPORTADO,
          useValue: {
            pedirPermissao: async () => undefined,
            // Keeps a reference to the file and writes nothing, so the measured time has no disk
            // write of the export in it.
            salvar: async (arquivo: ArquivoParaExportar) => {
              ultimo = arquivo;
              return { nome: arquivo.nome, uri: arquivo.nome, tipoConteudo: arquivo.tipoConteudo };
            },
            abrir: async () => undefined,
          },
        },
        { provide: NOTIFICACOES, useValue: { notificar: async () => undefined } },
        {
          provide: ToastService,
          useValue: { toastSuccess: () => undefined, toastError: () => undefined },
        },
      ],
    },
  );
  // Awaited here so that database start-up stays out of the first measurement.
  await injector.get(DatabaseService).whenStarted();
  const servico = injector.get(ExportacaoService);
  return {
    injector,
    async exportar(formato, filtro) {
      // Without this reset, an export that reported 'salvo' without reaching `salvar` would be
      // counted with the previous file.
      ultimo = null;
      const inicio = performance.now();
      const resultado = await servico.salvarArquivo(formato, false, filtro);
      // Taken before the lines are counted, so splitting or parsing the text does not add to the
      // time.
      const ms = performance.now() - inicio;
      if (resultado.situacao !== 'salvo' || !ultimo)
        throw new Error(`exportação: ${resultado.situacao}`);
      // The cast is needed because the compiler does not see the assignment made inside `salvar`
      // and still takes `ultimo` for null.
      const texto = (ultimo as ArquivoParaExportar).texto;
      // A CSV text with three line breaks splits into four pieces and counts as 3; the TXT content
      // is a JSON array, counted by its elements.
      const linhas =
        formato === 'csv' ? texto.split('\n').length - 1 : (JSON.parse(texto) as unknown[]).length;
      return { ms, linhas };
    },
  };
}
