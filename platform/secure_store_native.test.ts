// What the phone's secure store hands to the native side of the secure-storage plugin: the plugin's own
// JavaScript layer runs, and a fake bridge records each native call with its options.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import type { ExceptionCode } from '@capacitor/core';
import { CapacitorException } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { UnreadableValueError } from './secure_store_contract.ts';
import { NativeSecureStore } from './secure_store_native.ts';

interface NativeCall {
  method: string;
  options: Record<string, unknown>;
}

/** Stands in for the native plugin: keeps items under their prefixed keys and records every call. */
function fakeBridge() {
  const calls: NativeCall[] = [];
  const items = new Map<string, string>();
  const record = (method: string, options: Record<string, unknown>) => calls.push({ method, options });
  return {
    calls,
    items,
    setSynchronizeKeychain: async (options: { sync: boolean }) =>
      void record('setSynchronizeKeychain', options),
    internalGetItem: async (options: { prefixedKey: string; sync: boolean }) => {
      record('internalGetItem', options);
      return { data: items.get(options.prefixedKey) ?? null };
    },
    internalSetItem: async (options: {
      prefixedKey: string;
      data: string;
      sync: boolean;
      access: number;
    }) => {
      record('internalSetItem', options);
      items.set(options.prefixedKey, options.data);
    },
    internalRemoveItem: async (options: { prefixedKey: string; sync: boolean }) => {
      record('internalRemoveItem', options);
      return { success: items.delete(options.prefixedKey) };
    },
    internalClearItemsWithPrefix: async () => undefined,
    internalGetPrefixedKeys: async () => ({ keys: [...items.keys()] }),
  };
}

type FakeBridge = ReturnType<typeof fakeBridge>;

/** The plugin's JavaScript layer over the fake; it takes only the bridge methods off the proxy it is given. */
function pluginOver(bridge: FakeBridge): SecureStorageNative {
  return new SecureStorageNative(bridge as unknown as SecureStoragePlugin);
}

/** The iOS Keychain's kSecAttrAccessibleWhenUnlockedThisDeviceOnly, as the plugin numbers it. */
const whenUnlockedThisDeviceOnly = 1;

describe('the secure store on a phone', () => {
  it('writes every item readable only while unlocked, on this device only, and not synchronised', async () => {
    const bridge = fakeBridge();
    const store = new NativeSecureStore(pluginOver(bridge));
    // Two writes started together, before the store has been configured: neither goes out with the default.
    await Promise.all([
      store.set('user_default_key_password', 'parola-1'),
      store.set('user_default_key_login_detail', '{"dtDynamic":[]}'),
    ]);
    await store.set('user_default_key_password', 'parola-2');
    const writes = bridge.calls.filter((call) => call.method === 'internalSetItem');
    expect(writes.map((call) => call.options)).toEqual([
      {
        prefixedKey: 'capacitor-storage_user_default_key_password',
        data: 'parola-1',
        sync: false,
        access: whenUnlockedThisDeviceOnly,
      },
      {
        prefixedKey: 'capacitor-storage_user_default_key_login_detail',
        data: '{"dtDynamic":[]}',
        sync: false,
        access: whenUnlockedThisDeviceOnly,
      },
      {
        prefixedKey: 'capacitor-storage_user_default_key_password',
        data: 'parola-2',
        sync: false,
        access: whenUnlockedThisDeviceOnly,
      },
    ]);
    // Nothing else reaches the native side: Android's Keystore-backed storage takes no options of its own.
    expect(bridge.calls.map((call) => call.method)).toEqual([
      'internalSetItem',
      'internalSetItem',
      'internalSetItem',
    ]);
  });

  it('reads and removes the text exactly as written, a date-looking text included', async () => {
    const bridge = fakeBridge();
    const store = new NativeSecureStore(pluginOver(bridge));
    await store.set('k', '2026-01-02T03:04:05.000Z');
    expect(await store.get('k')).toBe('2026-01-02T03:04:05.000Z');
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
    await store.remove('k');
    expect(bridge.calls.map((call) => call.method)).toEqual([
      'internalSetItem',
      'internalGetItem',
      'internalRemoveItem',
      'internalGetItem',
      'internalRemoveItem',
    ]);
  });

  it('configures again after a failed configuration, so no write goes out with the default', async () => {
    const bridge = fakeBridge();
    const plugin = pluginOver(bridge);
    let failures = 1;
    const setDefault = plugin.setDefaultKeychainAccess.bind(plugin);
    plugin.setDefaultKeychainAccess = async (access) => {
      if (failures-- > 0) throw new Error('plugin not ready');
      return setDefault(access);
    };
    const store = new NativeSecureStore(plugin);
    await expect(store.set('k', 'v1')).rejects.toThrow('plugin not ready');
    await store.set('k', 'v2');
    expect(bridge.calls.map((call) => [call.method, call.options.data, call.options.access])).toEqual([
      ['internalSetItem', 'v2', whenUnlockedThisDeviceOnly],
    ]);
  });

  it.each([
    ['the item found but its data corrupted: unreadable', 'invalidData', UnreadableValueError],
    ['the system store failing: an error of its own, for another try', 'osError', Error],
  ])('%s', async (_case, code, kind) => {
    const bridge = fakeBridge();
    bridge.internalGetItem = async () => {
      // How Capacitor hands the plugin a native rejection with its code.
      throw new CapacitorException('native failure', code as ExceptionCode);
    };
    const failure = await new NativeSecureStore(pluginOver(bridge)).get('k').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(failure instanceof UnreadableValueError).toBe(kind === UnreadableValueError);
  });
});
