// The adapter over the plugin's own JavaScript (its SecureStorageNative class), with the
// native half standing for the iOS keychain: each item keeps the accessibility it was
// written with, as the plugin's Swift code passes it to the keychain (0 when unlocked,
// 1 when unlocked and on this device only).
import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import { describe, expect, it } from 'vitest';
import { SecureKeyValueStorage } from './storage.secure';

interface ItemDoChaveiro {
  data: string;
  access?: number;
}

function chaveiroIos() {
  const itens = new Map<string, ItemDoChaveiro>();
  const nativo = {
    async internalSetItem(o: { prefixedKey: string; data: string; access?: number }) {
      itens.set(o.prefixedKey, { data: o.data, access: o.access });
    },
    async internalGetItem(o: { prefixedKey: string }) {
      return { data: itens.get(o.prefixedKey)?.data ?? null };
    },
    async internalRemoveItem(o: { prefixedKey: string }) {
      return { success: itens.delete(o.prefixedKey) };
    },
  };
  // The plugin's class takes its Capacitor proxy; only these three methods are native here.
  return { itens, plugin: new SecureStorageNative(nativo as never) };
}

describe('SecureKeyValueStorage', () => {
  it('writes the sign-in to the keychain for this device only, readable while unlocked', async () => {
    const { itens, plugin } = chaveiroIos();
    const storage = new SecureKeyValueStorage(plugin as never);
    await storage.open();
    await storage.set('AUTENTICACAO', '{"accessToken":"a"}');
    expect([...itens]).toEqual([['kpx_AUTENTICACAO', { data: '{"accessToken":"a"}', access: 1 }]]);
    expect(await storage.get('AUTENTICACAO')).toBe('{"accessToken":"a"}');
    await storage.remove('AUTENTICACAO');
    expect(itens.size).toBe(0);
    expect(await storage.get('AUTENTICACAO')).toBeNull();
  });

  it('hands dates back as the text stored, not as Date objects', async () => {
    const { plugin } = chaveiroIos();
    const storage = new SecureKeyValueStorage(plugin as never);
    await storage.open();
    await storage.set('X', '"2024-03-05T10:00:00.000Z"');
    expect(await storage.get('X')).toBe('"2024-03-05T10:00:00.000Z"');
  });
});
