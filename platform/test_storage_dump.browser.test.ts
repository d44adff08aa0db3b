import { afterEach, expect, it } from 'vitest';
import { readPageStorage } from './test_storage_dump.ts';

const databaseName = `storage-dump-test-${crypto.randomUUID()}`;

function put(value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(databaseName, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('records');
    opening.onerror = () => reject(opening.error ?? new Error('open failed'));
    opening.onsuccess = () => {
      const transaction = opening.result.transaction('records', 'readwrite');
      transaction.objectStore('records').put(value, 'big');
      transaction.oncomplete = () => {
        opening.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error ?? new Error('put failed'));
    };
  });
}

afterEach(
  () =>
    new Promise<void>((resolve) => {
      const deleting = indexedDB.deleteDatabase(databaseName);
      deleting.onsuccess = deleting.onerror = () => resolve();
    }),
);

it('reads a record of megabytes, and the text hidden in its bytes, as Latin-1 and as UTF-16', async () => {
  const bytes = new Uint8Array(3 * 1024 * 1024).fill(0x20);
  bytes.set(new TextEncoder().encode('marker-4711'), bytes.length - 64);
  const utf16 = new Uint8Array(new Uint16Array(Array.from('wide-4711', (char) => char.charCodeAt(0))).buffer);
  bytes.set(utf16, 1024);
  await put({ data: bytes.buffer });
  const entry = (await readPageStorage()).find(({ place }) => place === `${databaseName}/records`);
  expect(entry?.texts.some((text) => text.includes('marker-4711'))).toBe(true);
  expect(entry?.texts.some((text) => text.includes('wide-4711'))).toBe(true);
});
