import { KeyValueStorage } from './storage';

/** Values kept in memory only: for tests, and for nothing that must survive a restart. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  private readonly valores = new Map<string, string>();

  async open(): Promise<void> {
    // Nothing to open.
  }

  async get(key: string): Promise<string | null> {
    return this.valores.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.valores.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.valores.delete(key);
  }

  /** The keys held, for tests that check what was left behind. */
  keys(): string[] {
    return [...this.valores.keys()];
  }
}
