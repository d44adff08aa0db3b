import { describe, expect, it } from 'vitest';
import { UnreadableValueError } from './secure_store_contract.ts';
import { WebSecureStore } from './secure_store_web.ts';
import { dumpPageStorage, revealingForms } from './test_storage_dump.ts';

const uniqueName = () => `secure-store-test-${crypto.randomUUID()}`;

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(name);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('open failed'));
  });
}

async function rawEntries(
  databaseName: string,
): Promise<{ key: IDBValidKey; iv: Uint8Array; data: ArrayBuffer }[]> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(databaseName);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('open failed'));
  });
  const store = database.transaction('entries', 'readonly').objectStore('entries');
  const read = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve) => (request.onsuccess = () => resolve(request.result)));
  const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
  database.close();
  return keys.map((key, i) => ({ key, ...(values[i] as { iv: Uint8Array; data: ArrayBuffer }) }));
}

describe('WebSecureStore', () => {
  it('reads back what it wrote, also from a new instance, and forgets removed keys', async () => {
    const name = uniqueName();
    const store = new WebSecureStore(name);
    expect(await store.get('k')).toBeNull();
    await store.set('k', 'Şifre ğüıöç 🔑');
    await store.set('other', '');
    expect(await store.get('k')).toBe('Şifre ğüıöç 🔑');
    const reopened = new WebSecureStore(name);
    expect(await reopened.get('k')).toBe('Şifre ğüıöç 🔑');
    expect(await reopened.get('other')).toBe('');
    await reopened.remove('k');
    await reopened.remove('never-written');
    expect(await store.get('k')).toBeNull();
  });

  it('keeps the text as text, date-looking ones included', async () => {
    const store = new WebSecureStore(uniqueName());
    await store.set('date', '2026-12-19T23:40:00.123Z');
    expect(await store.get('date')).toBe('2026-12-19T23:40:00.123Z');
  });

  it('encrypts each write under a fresh 12-byte IV', async () => {
    const name = uniqueName();
    const store = new WebSecureStore(name);
    await store.set('a', 'same value');
    const [first] = await rawEntries(name);
    await store.set('a', 'same value');
    const [second] = await rawEntries(name);
    expect(first?.iv.byteLength).toBe(12);
    expect(second?.iv.byteLength).toBe(12);
    expect(Array.from(first?.iv ?? [])).not.toEqual(Array.from(second?.iv ?? []));
    expect(new Uint8Array(first?.data ?? new ArrayBuffer(0))).not.toEqual(
      new Uint8Array(second?.data ?? new ArrayBuffer(0)),
    );
  });

  it('keeps a key that cannot be exported', async () => {
    const name = uniqueName();
    await new WebSecureStore(name).set('a', 'x');
    const database = await openDatabase(name);
    const request = database.transaction('keys', 'readonly').objectStore('keys').getAll();
    const keys = await new Promise<CryptoKey[]>(
      (resolve) => (request.onsuccess = () => resolve(request.result)),
    );
    database.close();
    expect(keys).toHaveLength(1);
    expect(keys[0]?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow();
  });

  it('refuses a ciphertext moved under another key', async () => {
    const name = uniqueName();
    const store = new WebSecureStore(name);
    await store.set('password', 'p4ss');
    const [entry] = await rawEntries(name);
    const database = await openDatabase(name);
    const transaction = database.transaction('entries', 'readwrite');
    transaction.objectStore('entries').put({ iv: entry?.iv, data: entry?.data }, 'username');
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    database.close();
    await expect(store.get('username')).rejects.toBeInstanceOf(UnreadableValueError);
  });

  /** Replaces the raw entry under `key` with what `change` makes of it. */
  async function changeEntry(
    name: string,
    key: string,
    change: (entry: { iv: Uint8Array; data: ArrayBuffer }) => unknown,
  ): Promise<void> {
    const entry = (await rawEntries(name)).find((candidate) => candidate.key === key);
    if (!entry) throw new Error(`no entry under ${key}`);
    const database = await openDatabase(name);
    const transaction = database.transaction('entries', 'readwrite');
    transaction.objectStore('entries').put(change(entry), key);
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    database.close();
  }

  it.each<[string, (entry: { iv: Uint8Array; data: ArrayBuffer }) => unknown]>([
    ['a ciphertext cut short', ({ iv, data }) => ({ iv, data: data.slice(0, data.byteLength - 5) })],
    [
      'a ciphertext with one byte changed',
      ({ iv, data }) => {
        const bytes = new Uint8Array(data.slice(0));
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        return { iv, data: bytes.buffer };
      },
    ],
    ['another IV', ({ data }) => ({ iv: new Uint8Array(12), data })],
    ['not an entry at all', () => 'plain text'],
    ['an entry without its IV', ({ data }) => ({ data })],
  ])('calls %s unreadable, and keeps the other values', async (_case, change) => {
    const name = uniqueName();
    const store = new WebSecureStore(name);
    await store.set('detail', '{"dtDynamic":[]}');
    await store.set('password', 'p4ss');
    await changeEntry(name, 'detail', change);
    await expect(store.get('detail')).rejects.toBeInstanceOf(UnreadableValueError);
    expect(await store.get('password')).toBe('p4ss');
  });

  it('calls a value sealed under a key that is gone unreadable', async () => {
    const name = uniqueName();
    await new WebSecureStore(name).set('password', 'p4ss');
    const database = await openDatabase(name);
    const transaction = database.transaction('keys', 'readwrite');
    transaction.objectStore('keys').clear();
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    database.close();
    // A new instance makes a new key, as after the browser's storage lost the old one.
    await expect(new WebSecureStore(name).get('password')).rejects.toBeInstanceOf(UnreadableValueError);
  });

  it('leaves no secret readable in localStorage or IndexedDB', async () => {
    const store = new WebSecureStore(uniqueName());
    const secret = 'Gizli-Parola-2026!';
    await store.set('password', secret);
    const dump = (await dumpPageStorage()).join('\n');
    for (const form of revealingForms(secret)) expect(dump).not.toContain(form);
    expect(await store.get('password')).toBe(secret);
  });

  it('is checked by a search that does find readable forms of a secret', async () => {
    const secret = 'Gizli-Parola-2026!';
    const hex = Array.from(new TextEncoder().encode(secret), (b) => b.toString(16).padStart(2, '0')).join('');
    const planted = [`x${btoa(`ab${secret}cd`)}`, `pre${hex}`, encodeURIComponent(`q=${secret}`)];
    try {
      for (const [i, text] of planted.entries()) {
        localStorage.setItem(`planted-${i}`, text);
        const dump = (await dumpPageStorage()).join('\n');
        expect(revealingForms(secret).some((form) => dump.includes(form))).toBe(true);
        localStorage.removeItem(`planted-${i}`);
      }
    } finally {
      planted.forEach((_, i) => localStorage.removeItem(`planted-${i}`));
    }
  });
});
