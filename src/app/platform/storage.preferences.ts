import { Preferences } from '@capacitor/preferences';
import { KeyValueStorage } from './storage';

/**
 * `@capacitor/preferences`: the browser's localStorage in a web build. Used where
 * the platform offers no secure store.
 */
export class PreferencesKeyValueStorage implements KeyValueStorage {
  async open(): Promise<void> {
    // The plugin needs no opening; its default group keeps the values apart.
  }

  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
