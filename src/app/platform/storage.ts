import { InjectionToken } from '@angular/core';

/**
 * A persistent store of text values under text keys. `open` is called once
 * before any other call; every call settles once.
 */
export interface KeyValueStorage {
  open(): Promise<void>;
  /** The text stored under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KEY_VALUE_STORAGE');
