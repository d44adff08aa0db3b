import type { SecureStore } from './secure_store_contract.ts';

/** One operation of the secure store on one key. */
export type SecureStoreOperation =
  | { operation: 'get'; key: string }
  | { operation: 'set'; key: string; value: string }
  | { operation: 'remove'; key: string };

/**
 * An operation on a key of one database, as the page asks it of the secure store's worker. A write with
 * `keep` has the worker keep its value, until the key is written or removed again or asked about once,
 * so that `holds` can tell whether the key still holds what that write wrote.
 */
export type SecureStoreRequest = (
  | Exclude<SecureStoreOperation, { operation: 'set' }>
  | { operation: 'set'; key: string; value: string; keep?: boolean }
) & { id: number; database: string };

/** Asks whether the key still holds the value the write of id `write` (one with `keep`) wrote. */
export interface HoldsRequest {
  operation: 'holds';
  key: string;
  write: number;
  id: number;
  database: string;
}

/**
 * What the page sends the worker: a request, or a piece of the value of the write of the same id that
 * comes next; the worker puts the pieces in front of that request's value, in the order they came.
 */
export type ToSecureStoreWorker = SecureStoreRequest | HoldsRequest | { id: number; piece: string };

/** A failure as plain data: errors do not cross to the page as themselves in every web view. */
export interface FailureData {
  name: string;
  message: string;
}

/** The worker's answer to the operation of the same id. */
export type FromSecureStoreWorker =
  | { id: number; done: true; value: string | null }
  | { id: number; done: true; held: boolean }
  | { id: number; done: false; unreadable: boolean; failure: FailureData; cause: FailureData | null };

/** Runs `operation` on `store`; yields the value read, or null for a write or a removal. */
export async function runOperation(
  store: SecureStore,
  operation: SecureStoreOperation,
): Promise<string | null> {
  switch (operation.operation) {
    case 'get':
      return store.get(operation.key);
    case 'set':
      await store.set(operation.key, operation.value);
      return null;
    case 'remove':
      await store.remove(operation.key);
      return null;
  }
}
