/*
 * Checks that the keychain from createNativePlatform tells an absent entry from a store that
 * fails. An in-memory map takes the place of the secure-storage plugin, and each test starts with
 * that map empty and failures switched off.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  stored: new Map<string, string>(),
  failing: false,
}));

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: async ({ key }: { key: string }) => {
      // A missing key and a failing store reject with the same error here, so get alone cannot
      // tell them apart. keys ignores the failing flag and still lists what is stored.
      if (plugin.failing || !plugin.stored.has(key)) throw new Error('get failed');
      return { value: plugin.stored.get(key) };
    },
    keys: async () => ({ value: [...plugin.stored.keys()] }),
    set: async ({ key, value }: { key: string; value: string }) => void plugin.stored.set(key, value),
    remove: async ({ key }: { key: string }) => void plugin.stored.delete(key),
  },
}));

const { createNativePlatform } = await import('./createNativePlatform');

describe('the Keystore keychain', () => {
  beforeEach(() => {
    plugin.stored.clear();
    plugin.failing = false;
  });

  it('reads a missing entry as absent and a failed read as a failure', async () => {
    const { keychain } = createNativePlatform({ googleClientId: '' });
    expect(await keychain.get('deviceId')).toBeNull();
    plugin.stored.set('deviceId', 'id-1');
    expect(await keychain.get('deviceId')).toBe('id-1');
    plugin.failing = true;
    await expect(keychain.get('deviceId')).rejects.toThrow('get failed');
  });
});
