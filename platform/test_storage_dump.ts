// Everything a page keeps in localStorage and IndexedDB, as searchable text, and the forms in which a
// secret could hide in it. Used by tests that make sure no secret is stored readable, and by the journeys
// (in Chromium and in WebKit) to read what the app stored. The reader keeps its helpers inside, so that a
// driver can hand it to a page as it is.

/** One stored entry: a localStorage item, or an IndexedDB record. */
export interface StoredEntry {
  /** "localStorage", or the database and object store: "<database>/<store>". */
  place: string;
  key: string;
  /** The value as text: a string as it is, bytes decoded every way a secret could be read back. */
  texts: string[];
}

/** Every localStorage item and every record of every IndexedDB database of the page. */
export async function readPageStorage(): Promise<StoredEntry[]> {
  function requested<T>(request: IDBRequest<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  }
  // Spread into one call, the code units of a value of megabytes would overflow the stack: a slice at a time.
  function fromCodeUnits(units: Uint8Array | Uint16Array): string {
    const parts: string[] = [];
    for (let start = 0; start < units.length; start += 8192) {
      parts.push(String.fromCharCode(...units.subarray(start, start + 8192)));
    }
    return parts.join('');
  }
  function bytesAsTexts(bytes: Uint8Array): string[] {
    const utf16 = bytes.byteLength % 2 === 0 ? fromCodeUnits(new Uint16Array(bytes.slice().buffer)) : '';
    return [fromCodeUnits(bytes), new TextDecoder('utf-8').decode(bytes), utf16];
  }
  function asTexts(value: unknown): string[] {
    if (typeof value === 'string') return [value];
    if (value instanceof ArrayBuffer) return bytesAsTexts(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) {
      return bytesAsTexts(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    }
    if (Array.isArray(value)) return value.flatMap(asTexts);
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
      return [`CryptoKey ${value.algorithm.name} ${value.type} extractable=${value.extractable}`];
    }
    if (typeof value === 'object' && value !== null) {
      return Object.entries(value).flatMap(([key, member]) => [key, ...asTexts(member)]);
    }
    return [String(value)];
  }

  const entries: StoredEntry[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    entries.push({ place: 'localStorage', key, texts: [localStorage.getItem(key) ?? ''] });
  }
  for (const { name } of await indexedDB.databases()) {
    if (name === undefined) continue;
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error(`cannot open ${name}`));
    });
    for (const storeName of Array.from(database.objectStoreNames)) {
      const store = database.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([requested(store.getAllKeys()), requested(store.getAll())]);
      keys.forEach((key, index) =>
        entries.push({
          place: `${name}/${storeName}`,
          key: asTexts(key).join(' '),
          texts: asTexts(values[index]),
        }),
      );
    }
    database.close();
  }
  return entries;
}

/** Every place, key and value the page keeps, as text. */
export async function dumpPageStorage(): Promise<string[]> {
  return (await readPageStorage()).flatMap(({ place, key, texts }) => [place, key, ...texts]);
}

/** Base64 runs shorter than this say too little about a secret to be looked for. */
const shortestBase64Run = 8;

/**
 * The secret as it would appear in the clear, escaped in JSON, URL-encoded, in hex, and in base64
 * (standard and URL-safe, at each of the three alignments a longer text could put it at).
 */
export function revealingForms(secret: string): string[] {
  const utf8 = new TextEncoder().encode(secret);
  const forms = [secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret)];
  const hex = Array.from(utf8, (byte) => byte.toString(16).padStart(2, '0')).join('');
  forms.push(hex, hex.toUpperCase());
  for (let shift = 0; shift < 3; shift++) {
    const padded = new Uint8Array([...new Uint8Array(shift), ...utf8]);
    const base64 = btoa(String.fromCharCode(...padded));
    // Leave out the characters that also depend on the bytes around the secret.
    const core = base64.slice(shift === 0 ? 0 : 4, -4);
    if (core.length >= shortestBase64Run) forms.push(core, core.replaceAll('+', '-').replaceAll('/', '_'));
  }
  return [...new Set(forms)];
}
