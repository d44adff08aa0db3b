// What the app has stored, read the way the app reads it: through the page's own storage.
import type { Page } from '@playwright/test';

/** The settings keys the app uses. */
export const settingsKeys = [
  'user_default_key_username',
  'user_default_key_password',
  'user_default_key_api_url',
  'user_default_key_login_detail',
] as const;

/**
 * The settings keys present in the page's storage: the preference store's localStorage entries, and
 * any IndexedDB record or localStorage entry whose key names a setting (the secure store's).
 */
export async function storedSettingKeys(page: Page): Promise<string[]> {
  return page.evaluate(settingKeysInPage, settingsKeys);
}

/** In-page, for any driver: the settings keys among `keys` that the page's storage holds, sorted. */
export async function settingKeysInPage(keys: readonly string[]): Promise<string[]> {
  const found = new Set<string>();
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i) ?? '';
    for (const key of keys) if (name.includes(key)) found.add(key);
  }
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(info.name as string);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of [...db.objectStoreNames]) {
      const names = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of names) for (const key of keys) if (String(name).includes(key)) found.add(key);
    }
    db.close();
  }
  return [...found].sort();
}

/** Removes the stored login detail from the page's secure store, as if it had never been written. */
export async function forgetLoginDetail(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('zorvik-secure-store');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('entries', 'readwrite');
          transaction.objectStore('entries').delete('user_default_key_login_detail');
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
}

/**
 * Writes a plain setting (user name or address) into the page's preference store, as an earlier run of
 * the app would have left it: the next start reads it.
 */
export async function storePreference(
  page: Page,
  key: 'user_default_key_username' | 'user_default_key_api_url',
  value: string,
): Promise<void> {
  await page.evaluate(({ name, text }) => localStorage.setItem(`CapacitorStorage.${name}`, text), {
    name: key,
    text: value,
  });
}

/**
 * Changes the entry under `key` in the page's secure store: `text` sealed as the app seals its values
 * (with the page's own key), or the entry's ciphertext cut short by a few bytes.
 */
export async function tamperWithSecureValue(
  page: Page,
  key: 'user_default_key_password' | 'user_default_key_login_detail',
  change: { seal: string } | { cutBytes: number },
): Promise<void> {
  await page.evaluate(
    async ({ name, how }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zorvik-secure-store');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const read = <T>(store: string, id: string) =>
        new Promise<T>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).get(id);
          request.onsuccess = () => resolve(request.result as T);
          request.onerror = () => reject(request.error);
        });
      let entry = await read<{ iv: Uint8Array; data: ArrayBuffer }>('entries', name);
      if ('seal' in how) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          await read<CryptoKey>('keys', 'aes-gcm'),
          new TextEncoder().encode(how.seal),
        );
        entry = { iv, data };
      } else {
        entry = { iv: entry.iv, data: entry.data.slice(0, entry.data.byteLength - how.cutBytes) };
      }
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('entries', 'readwrite');
        transaction.objectStore('entries').put(entry, name);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { name: key, how: change },
  );
}

/** Everything the page keeps: each localStorage entry and each IndexedDB record, as text. */
export async function storageSnapshot(page: Page): Promise<StorageSnapshot> {
  return page.evaluate(storageInPage);
}

export interface StorageSnapshot {
  localStorage: Record<string, string>;
  indexedDb: string[];
}

/** In-page, for any driver: what `storageSnapshot` reads. */
export async function storageInPage(): Promise<StorageSnapshot> {
  const local: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null) local[key] = localStorage.getItem(key) ?? '';
  }
  const records: string[] = [];
  // Bytes are shown as hex, base64 and Latin-1 text, so that any form of a secret inside them is found.
  const describeBytes = (bytes: Uint8Array): string => {
    const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    const latin1 = String.fromCharCode(...bytes);
    return `bytes hex:${hex} base64:${btoa(latin1)} text:${latin1}`;
  };
  const describeNested = (value: unknown): unknown => {
    if (value instanceof ArrayBuffer) return describeBytes(new Uint8Array(value));
    if (ArrayBuffer.isView(value))
      return describeBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey)
      return `key:${value.type}:${String(value.extractable)}`;
    return value;
  };
  const describeValue = (value: unknown): string => {
    const described = describeNested(value);
    if (typeof described === 'string') return described;
    try {
      return JSON.stringify(value, (_key, inner: unknown) => describeNested(inner));
    } catch {
      return String(value);
    }
  };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(info.name as string);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of [...db.objectStoreNames]) {
      const entries = await new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => resolve(keys.result.map((key, i) => [key, values.result[i]]));
        values.onerror = () => reject(values.error);
      });
      for (const [key, value] of entries)
        records.push(`${info.name}/${storeName}/${String(key)}=${describeValue(value)}`);
    }
    db.close();
  }
  return { localStorage: local, indexedDb: records };
}
