import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStorage } from './storage';

const PREFIXO = 'kpx_';

/**
 * The phone's secure store (Android Keystore, iOS Keychain) through
 * `@aparajita/capacitor-secure-storage`: the sign-in record holds the tokens.
 * Values go in and out as raw text (getItem/setItem), so the plugin never turns
 * an ISO date text into a Date on the way back.
 */
export class SecureKeyValueStorage implements KeyValueStorage {
  async open(): Promise<void> {
    await SecureStorage.setKeyPrefix(PREFIXO);
  }

  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
