import { InjectionToken } from '@angular/core';

/** A file the app hands to the observer: its name, its UTF-8 text and its content type. */
export interface ArquivoParaExportar {
  nome: string;
  texto: string;
  tipoConteudo: string;
}

/** Where a saved file ended up. */
export interface ArquivoGravado {
  nome: string;
  uri: string;
  tipoConteudo: string;
}

/** Files the observer takes away: the phone's public folders, or the browser's downloads. */
export interface ArquivoExportadoPort {
  /** Asks for the right to write to the phone's shared storage; never fails. */
  pedirPermissao(): Promise<void>;
  /**
   * Saves the file: Android's public Download folder, the app's documents on iOS, a
   * download in the browser. An existing file of that name is kept: the new one
   * gets a numbered name.
   */
  salvar(arquivo: ArquivoParaExportar): Promise<ArquivoGravado>;
  /** Opens a saved file with the system's viewer. */
  abrir(arquivo: ArquivoGravado): Promise<void>;
}

export const ARQUIVO_EXPORTADO = new InjectionToken<ArquivoExportadoPort>('ARQUIVO_EXPORTADO');
