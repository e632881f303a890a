import { InjectionToken } from '@angular/core';
import type { ArquivoParaExportar } from './arquivo-exportado';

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

export const COMPARTILHAMENTO = new InjectionToken<CompartilhamentoPort>('COMPARTILHAMENTO');
