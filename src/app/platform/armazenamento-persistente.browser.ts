import type { ArmazenamentoPersistentePort } from './armazenamento-persistente';

/** The part of the browser's StorageManager used here. */
export type GerenteDeArmazenamento = Pick<StorageManager, 'persist' | 'persisted'>;

/**
 * The browser's persistent storage: without it, the browser may clear the origin's
 * data (the database in OPFS included) when space runs short.
 */
export class BrowserArmazenamentoPersistente implements ArmazenamentoPersistentePort {
  constructor(private readonly storage: GerenteDeArmazenamento | undefined) {}

  async pedir(): Promise<boolean> {
    const storage = this.storage;
    if (typeof storage?.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return storage.persist();
  }
}
