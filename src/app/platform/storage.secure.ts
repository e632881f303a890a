import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStorage } from './storage';

const PREFIXO = 'kpx_';

/**
 * The phone's secure store (Android Keystore, iOS Keychain) through
 * `@aparajita/capacitor-secure-storage`: the sign-in record holds the tokens.
 * Values go in and out as raw text (getItem/setItem), so the plugin never turns
 * an ISO date text into a Date on the way back. On iOS the items stay on this device
 * (no backup to another phone) and are read only while it is unlocked.
 */
export class SecureKeyValueStorage implements KeyValueStorage {
  constructor(
    private readonly plugin: Pick<
      typeof SecureStorage,
      'setKeyPrefix' | 'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem'
    > = SecureStorage,
  ) {}

  async open(): Promise<void> {
    await this.plugin.setKeyPrefix(PREFIXO);
    await this.plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  }

  async get(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.plugin.removeItem(key);
  }
}
