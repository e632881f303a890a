import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ARQUIVO_EXPORTADO, ArquivoParaExportar } from './arquivo-exportado';
import { BrowserCompartilhamento } from './compartilhamento.browser';
import { CapacitorCompartilhamento } from './compartilhamento.capacitor';

export interface MensagemCompartilhamento {
  titulo: string;
  texto: string;
}

/**
 * `compartilhado`: handed to the share sheet; `cancelado`: the observer closed it;
 * `baixado`: the browser cannot share files, so it downloaded the file instead.
 */
export type ResultadoCompartilhamento = 'compartilhado' | 'cancelado' | 'baixado';

/** The system's share sheet for a file. */
export interface CompartilhamentoPort {
  compartilhar(
    arquivo: ArquivoParaExportar,
    mensagem: MensagemCompartilhamento,
  ): Promise<ResultadoCompartilhamento>;
}

export const COMPARTILHAMENTO = new InjectionToken<CompartilhamentoPort>('COMPARTILHAMENTO', {
  providedIn: 'root',
  factory: () => {
    const arquivos = inject(ARQUIVO_EXPORTADO);
    return Capacitor.isNativePlatform()
      ? new CapacitorCompartilhamento(arquivos)
      : new BrowserCompartilhamento(arquivos);
  },
});
