/*
 * Checks the web secure store against real IndexedDB and Web Crypto, running one set of tests
 * twice: through a worker and directly on the page. A test that opens a store gives its database a
 * random name, acts through the store's interface, then inspects or damages the raw records over a
 * connection of its own and asks the store again. Those records lie in two object stores,
 * `entries` for IV and ciphertext and `keys` for the encryption key. The last groups let both
 * variants share one database, and break the worker to see the page take over without losing an
 * operation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnreadableValueError, type SecureStore } from './secure_store_contract.ts';
import { WebSecureStore } from './secure_store_web.ts';
import { pieceLength, WorkerSecureStore, type SecureStoreWorkerFactory } from './secure_store_worker_host.ts';
import { dumpPageStorage, revealingForms } from './test_storage_dump.ts';

/**
 * An IndexedDB database outlives the test that made it, so a fixed name would let one test find
 * another's key and entries.
 */
const uniqueName = () => `secure-store-test-${crypto.randomUUID()}`;

/**
 * Opens the database at whatever version it has. Call it only after a store has written: an
 * unknown name would be created empty, and a transaction on `entries` or `keys` would then throw.
 */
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
  // Both requests go into one readonly transaction, so no write can fall between the list of keys
  // and the list of values.
  const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
  database.close();
  // Pairing by index works because getAllKeys and getAll both return ascending key order: keys[1]
  // belongs to values[1].
  return keys.map((key, i) => ({ key, ...(values[i] as { iv: Uint8Array; data: ArrayBuffer }) }));
}

/** Stores made in the worker's variant; each must have kept its worker to the end of its test. */
const inWorker: WorkerSecureStore[] = [];

/**
 * The label completes the title of the describe block, and the function opens a store over the
 * named database. Only the worker variant records its stores, for the check after each test.
 */
const variants: [string, (name: string) => SecureStore][] = [
  [
    'in its worker',
    (name) => {
      const store = new WorkerSecureStore(name);
      inWorker.push(store);
      return store;
    },
  ],
  ['on the page', (name) => new WebSecureStore(name)],
];

// A worker store falls back to the page without failing its caller, so the worker variant could
// pass while testing the page's code. This check rules that out. The groups at the end build their
// stores directly and stay off the list, so their forced fallbacks do not trip it.
afterEach(() => {
  expect(inWorker.filter((store) => store.onPage)).toEqual([]);
  inWorker.length = 0;
});

describe.each(variants)('the web secure store %s', (_where, openStore) => {
  it('reads back what it wrote, also from a new instance, and forgets removed keys', async () => {
    const name = uniqueName();
    const store = openStore(name);
    expect(await store.get('k')).toBeNull();
    await store.set('k', 'Şifre ğüıöç 🔑');
    await store.set('other', '');
    expect(await store.get('k')).toBe('Şifre ğüıöç 🔑');
    // The second instance can decrypt the value only if it finds the encryption key again in the
    // database.
    const reopened = openStore(name);
    expect(await reopened.get('k')).toBe('Şifre ğüıöç 🔑');
    expect(await reopened.get('other')).toBe('');
    await reopened.remove('k');
    await reopened.remove('never-written');
    expect(await store.get('k')).toBeNull();
  });

  it('reads back a value of megabytes, a character cut where the worker takes it in pieces', async () => {
    const store = openStore(uniqueName());
    // The key emoji takes two UTF-16 units, here at indexes pieceLength - 1 and pieceLength, so a
    // cut after pieceLength units splits it. Encoding either half alone as UTF-8 would yield a
    // replacement character. The whole text has 3 * pieceLength + 2 units, which needs four
    // pieces.
    const long = `${'a'.repeat(pieceLength - 1)}🔑${'ş'.repeat(2 * pieceLength)}}`;
    await store.set('detail', long);
    await store.set('other', 'x');
    expect(await store.get('detail')).toBe(long);
    expect(await store.get('other')).toBe('x');
    // The storage dumps of the tests below read every database whole: leave them no megabytes.
    await store.remove('detail');
    expect(await store.get('detail')).toBeNull();
  });

  // In the third row the first piece ends in one half of an emoji and the second begins with the
  // other, so the character exists only once they are joined. The last row joins 40 pieces of a
  // quarter pieceLength each, ten times pieceLength in all.
  it.each<[string, string[]]>([
    ['no pieces', []],
    ['short ones, empty ones among them', ['{"a":', '', '[1]}']],
    [
      'one longer than a message, a character cut between two',
      [`${'a'.repeat(pieceLength - 1)}\uD83D`, `\uDD11${'ş'.repeat(pieceLength + 5)}`, '}'],
    ],
    [
      'many short ones that add up to megabytes',
      Array.from({ length: 40 }, (_, i) => `${i}`.padEnd(pieceLength / 4, 'ç')),
    ],
  ])('stores %s as the one text they make', async (_case, pieces) => {
    const store = openStore(uniqueName());
    await store.setPieces('detail', pieces);
    expect(await store.get('detail')).toBe(pieces.join(''));
    await store.remove('detail');
  });

  // Each row names what happens between the write and the question, does it, and gives the answer
  // expected. When another store overwrites the value, the first store's memory of its own write
  // is out of date, so it must consult the database.
  it.each<[string, (store: SecureStore, name: string) => Promise<unknown>, boolean]>([
    ['nothing else happens', () => Promise.resolve(), true],
    ['another value is written', (store) => store.set('detail', '{"dtDynamic":[]}'), false],
    ['the key is removed', (store) => store.remove('detail'), false],
    [
      'another store writes it again behind this one’s back',
      (_store, name) => new WebSecureStore(name).set('detail', '{"dtDynamic":[{"x":2}]}'),
      false,
    ],
    ['the entry is damaged', (_store, name) => changeEntryOf(name, 'detail', () => 'not an entry'), false],
  ])('tells whether the key still holds the pieces it wrote when %s', async (_case, change, held) => {
    const name = uniqueName();
    const store = openStore(name);
    const pieces = ['{"dtDynamic":[', '{"x":1}', ']}'];
    await store.setPieces('detail', pieces);
    await change(store, name);
    // These are the very pieces just written, the case in which a store may answer from what it
    // remembers of the write. A damaged entry must give false here, not a rejection.
    expect(await store.holds('detail', pieces)).toBe(held);
    // Asked about pieces it did not write, a store compares the value it reads.
    expect(await store.holds('detail', [pieces.join('')])).toBe(held);
  });

  it('keeps the text as text, date-looking ones included', async () => {
    const store = openStore(uniqueName());
    await store.set('date', '2026-12-19T23:40:00.123Z');
    expect(await store.get('date')).toBe('2026-12-19T23:40:00.123Z');
  });

  it('encrypts each write under a fresh 12-byte IV', async () => {
    const name = uniqueName();
    const store = openStore(name);
    await store.set('a', 'same value');
    // The second write replaces the first under the same key, so the database holds one entry each
    // time and the first element is enough.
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
    await openStore(name).set('a', 'x');
    const database = await openDatabase(name);
    // IndexedDB can hold a CryptoKey object as it is, its extractable flag included, so the key
    // survives a restart without its raw bytes being handed to script.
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
    const store = openStore(name);
    await store.set('password', 'p4ss');
    const [entry] = await rawEntries(name);
    const database = await openDatabase(name);
    const transaction = database.transaction('entries', 'readwrite');
    // IV, ciphertext and encryption key are all intact; only the name differs. The read must still
    // fail, which it can do only if the sealed value is bound to its name. Otherwise a swapped
    // entry would return the password as the username.
    transaction.objectStore('entries').put({ iv: entry?.iv, data: entry?.data }, 'username');
    // A put can succeed before its transaction commits. Waiting for completion ensures the change
    // is in the database before the store reads it.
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
    // Without this, a mistyped key would leave the real entry undamaged and the test would fail
    // for a misleading reason.
    if (!entry) throw new Error(`no entry under ${key}`);
    const database = await openDatabase(name);
    const transaction = database.transaction('entries', 'readwrite');
    transaction.objectStore('entries').put(change(entry), key);
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    database.close();
  }

  // The first three rows keep the shape of an entry and spoil its contents; the last two spoil the
  // shape. The caller must see the same error class for all of them.
  it.each<[string, (entry: { iv: Uint8Array; data: ArrayBuffer }) => unknown]>([
    ['a ciphertext cut short', ({ iv, data }) => ({ iv, data: data.slice(0, data.byteLength - 5) })],
    [
      'a ciphertext with one byte changed',
      ({ iv, data }) => {
        const bytes = new Uint8Array(data.slice(0));
        // Flipping all eight bits guarantees a different byte whatever was there: 0x3a becomes
        // 0xc5.
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        return { iv, data: bytes.buffer };
      },
    ],
    ['another IV', ({ data }) => ({ iv: new Uint8Array(12), data })],
    ['not an entry at all', () => 'plain text'],
    ['an entry without its IV', ({ data }) => ({ data })],
  ])('calls %s unreadable, and keeps the other values', async (_case, change) => {
    const name = uniqueName();
    const store = openStore(name);
    await store.set('detail', '{"dtDynamic":[]}');
    await store.set('password', 'p4ss');
    await changeEntry(name, 'detail', change);
    await expect(store.get('detail')).rejects.toBeInstanceOf(UnreadableValueError);
    expect(await store.get('password')).toBe('p4ss');
  });

  it('calls a value sealed under a key that is gone unreadable', async () => {
    const name = uniqueName();
    await openStore(name).set('password', 'p4ss');
    const database = await openDatabase(name);
    const transaction = database.transaction('keys', 'readwrite');
    // Only the encryption key goes; the entry keeps its IV and ciphertext, so the failure comes
    // from the key and not from damaged data.
    transaction.objectStore('keys').clear();
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    database.close();
    // A new instance makes a new key, as after the browser's storage lost the old one.
    await expect(openStore(name).get('password')).rejects.toBeInstanceOf(UnreadableValueError);
  });

  it('leaves no secret readable in localStorage or IndexedDB', async () => {
    const store = openStore(uniqueName());
    const secret = 'Gizli-Parola-2026!';
    await store.set('password', secret);
    const dump = (await dumpPageStorage()).join('\n');
    for (const form of revealingForms(secret)) expect(dump).not.toContain(form);
    // Proves that the secret really was stored; a write that did nothing would also leave no trace
    // in the dump.
    expect(await store.get('password')).toBe(secret);
  });

  it('is checked by a search that does find readable forms of a secret', async () => {
    const secret = 'Gizli-Parola-2026!';
    const hex = Array.from(new TextEncoder().encode(secret), (b) => b.toString(16).padStart(2, '0')).join('');
    // The two characters before the secret shift it within base64's three-byte groups, so its
    // encoding differs from that of the secret alone, and the search must allow for that. In the
    // third text only the equals sign is escaped; the secret's own characters stay as they are.
    const planted = [`x${btoa(`ab${secret}cd`)}`, `pre${hex}`, encodeURIComponent(`q=${secret}`)];
    try {
      for (const [i, text] of planted.entries()) {
        localStorage.setItem(`planted-${i}`, text);
        const dump = (await dumpPageStorage()).join('\n');
        expect(revealingForms(secret).some((form) => dump.includes(form))).toBe(true);
        localStorage.removeItem(`planted-${i}`);
      }
    } finally {
      // Runs even when an expectation throws, so a planted secret cannot show up in a later dump.
      // Removing an absent item does nothing.
      planted.forEach((_, i) => localStorage.removeItem(`planted-${i}`));
    }
  });
});

describe('the web secure store in a worker and on the page', () => {
  it('reads in either what the other wrote, under the same key', async () => {
    const name = uniqueName();
    await new WorkerSecureStore(name).set('password', 'işçi 🔑');
    await new WebSecureStore(name).set('detail', '{"dtDynamic":[]}');
    expect(await new WebSecureStore(name).get('password')).toBe('işçi 🔑');
    expect(await new WorkerSecureStore(name).get('detail')).toBe('{"dtDynamic":[]}');
    // The raw keys are exactly the names given: neither variant adds a prefix, or the other would
    // not find the value.
    expect((await rawEntries(name)).map((entry) => entry.key).sort()).toEqual(['detail', 'password']);
  });
});

describe('the web secure store when its worker fails', () => {
  const fallbackLines = (log: { mock: { calls: unknown[][] } }) =>
    log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('secure store worker'));

  // The first factory throws at once, while the missing script is reported only later, by an error
  // event, when an operation may already be waiting. Both must end in the same fallback.
  it.each<[string, SecureStoreWorkerFactory]>([
    [
      'a worker that cannot be made',
      () => {
        throw new DOMException('refused by the policy', 'SecurityError');
      },
    ],
    [
      'a worker whose script is not there',
      () => new Worker('/no-such-secure-store-worker.js', { type: 'module' }),
    ],
  ])('with %s, stores on the page in the same database, in one line', async (_case, factory) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const name = uniqueName();
      const store = new WorkerSecureStore(name, factory);
      await store.set('password', 'p4ss');
      expect(await store.get('password')).toBe('p4ss');
      await store.set('detail', 'x');
      await store.remove('detail');
      expect(await store.get('detail')).toBeNull();
      expect(store.onPage).toBe(true);
      expect(await new WebSecureStore(name).get('password')).toBe('p4ss');
      const lines = fallbackLines(log);
      // Five operations ran, yet the change to the page is logged once, not per operation.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        /^secure store worker could not start: .+; the page stores on its own thread$/,
      );
    } finally {
      log.mockRestore();
    }
  });

  it('runs again on the page what a worker that stopped left unanswered, and keeps its failures', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const name = uniqueName();
      // It answers the first operation, then breaks on the next one.
      const store = new WorkerSecureStore(
        name,
        () =>
          new Worker(new URL('./test_breaking_secure_store_worker.ts', import.meta.url), { type: 'module' }),
      );
      await store.remove('never-written');
      // The worker has answered once and is still in use, so the next failure counts as a worker
      // that stopped, not one that could not start.
      expect(store.onPage).toBe(false);
      // The worker breaks on this write without answering it. The promise resolves only because
      // the store runs the same write again on the page.
      await store.set('password', 'p4ss');
      expect(store.onPage).toBe(true);
      expect(await new WebSecureStore(name).get('password')).toBe('p4ss');
      await changeEntryOf(name, 'password', () => 'not an entry');
      // Once on the page, an unreadable value is the store's own answer and must reach the caller
      // with its class, not be taken for another worker failure.
      await expect(store.get('password')).rejects.toBeInstanceOf(UnreadableValueError);
      const lines = fallbackLines(log);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^secure store worker stopped: .*broke.*; the page stores on its own thread$/);
    } finally {
      log.mockRestore();
    }
  });
});

/**
 * Puts what `make` returns under `key` without reading the old entry, going around the store's
 * encryption and any memory it has of its writes. The database must already have its `entries`
 * store.
 */
async function changeEntryOf(name: string, key: string, make: () => unknown): Promise<void> {
  const database = await openDatabase(name);
  const transaction = database.transaction('entries', 'readwrite');
  transaction.objectStore('entries').put(make(), key);
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  database.close();
}
