import type { ArmazenamentoPersistentePort } from './armazenamento-persistente';

/** A phone app's files are its own: only uninstalling it removes them. */
export class ArmazenamentoDoAplicativo implements ArmazenamentoPersistentePort {
  async pedir(): Promise<boolean> {
    return true;
  }
}
