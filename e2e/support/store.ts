// What the app has stored, read the way the app reads it: through the page's own storage.
import type { Page } from '@playwright/test';
import { readPageStorage, type StoredEntry } from '../../platform/test_storage_dump.ts';

export type { StoredEntry };

/** The page's storage read in the page, by any driver (it keeps its helpers inside). */
export { readPageStorage };

/** The settings keys the app uses. */
export const settingsKeys = [
  'user_default_key_username',
  'user_default_key_password',
  'user_default_key_api_url',
  'user_default_key_login_detail',
] as const;

/** The settings keys that `entries` hold under their names (the secure store's and the preferences'), sorted. */
export function settingKeysIn(entries: readonly StoredEntry[]): string[] {
  const found = new Set<string>();
  for (const { key } of entries)
    for (const setting of settingsKeys) if (key.includes(setting)) found.add(setting);
  return [...found].sort();
}

/** The settings keys present in the page's storage. */
export async function storedSettingKeys(page: Page): Promise<string[]> {
  return settingKeysIn(await page.evaluate(readPageStorage));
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
export async function storageSnapshot(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(readPageStorage);
}
