import { UnreadableValueError, type SecureStore } from './secure_store_contract.ts';
import { readHoldsPieces } from './text_pieces.ts';

const keyStore = 'keys';
const entryStore = 'entries';
const keyId = 'aes-gcm';

/** The app's database of the web secure store. */
export const webSecureStoreDatabase = 'zorvik-secure-store';

interface Entry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The web's secure store: each value is encrypted with AES-GCM under a fresh 12-byte IV, with a 256-bit
 * key that WebCrypto created non-extractable, so page scripts can use it but never read it out. Key and
 * ciphertexts live in IndexedDB. The entry's key name is authenticated too, so a ciphertext moved to
 * another key does not decrypt.
 */
export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private cryptoKey: Promise<CryptoKey> | null = null;

  constructor(private readonly databaseName = webSecureStoreDatabase) {}

  /**
   * Rejects with `UnreadableValueError` when an entry is there but does not decrypt (damaged, cut short,
   * sealed under another key or for another key name) or is not an entry of ours.
   */
  async get(key: string): Promise<string | null> {
    const entry = await this.request<unknown>(entryStore, 'readonly', (store) => store.get(key));
    if (entry === undefined) return null;
    const cryptoKey = await this.key();
    if (!isEntry(entry)) throw new UnreadableValueError(key);
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encode(key) },
        cryptoKey,
        entry.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      throw new UnreadableValueError(key, { cause: error });
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.key(),
      encode(value),
    );
    const entry: Entry = { iv, data };
    await this.request(entryStore, 'readwrite', (store) => store.put(entry, key));
  }

  /** Encryption takes the value's bytes in one go. */
  setPieces(key: string, pieces: readonly string[]): Promise<void> {
    return this.set(key, pieces.join(''));
  }

  holds(key: string, pieces: readonly string[]): Promise<boolean> {
    return readHoldsPieces(this.get(key), pieces);
  }

  async remove(key: string): Promise<void> {
    await this.request(entryStore, 'readwrite', (store) => store.delete(key));
  }

  private key(): Promise<CryptoKey> {
    if (this.cryptoKey === null) {
      const loading = this.loadOrCreateKey();
      this.cryptoKey = loading;
      // A failure is not kept: the next operation tries again.
      loading.catch(() => {
        if (this.cryptoKey === loading) this.cryptoKey = null;
      });
    }
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.request<CryptoKey | undefined>(keyStore, 'readonly', (store) =>
      store.get(keyId),
    );
    if (stored !== undefined) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() rather than put(): when another tab created a key meanwhile, keep theirs, or their values are lost.
    try {
      await this.request(keyStore, 'readwrite', (store) => store.add(created, keyId));
      return created;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
      const winner = await this.request<CryptoKey | undefined>(keyStore, 'readonly', (store) =>
        store.get(keyId),
      );
      if (winner === undefined) throw error;
      return winner;
    }
  }

  private open(): Promise<IDBDatabase> {
    if (this.database !== null) return this.database;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(entryStore);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Let a newer version of the app upgrade the database; the next operation reopens it.
        database.onversionchange = () => {
          database.close();
          if (this.database === opening) this.database = null;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error(`cannot open ${this.databaseName}`));
    });
    this.database = opening;
    opening.catch(() => {
      if (this.database === opening) this.database = null;
    });
    return opening;
  }

  /** Runs one request in its own transaction; settles when the transaction has committed. */
  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = make(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () =>
        reject(request.error ?? transaction.error ?? new Error('IndexedDB request failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Entry>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
