import { Capacitor } from '@capacitor/core';
import { MemoryStore } from './memory_store.ts';
import type { SecureStore } from './secure_store_contract.ts';
import { NativeSecureStore } from './secure_store_native.ts';
import { readHoldsPieces } from './text_pieces.ts';
import { WorkerSecureStore } from './secure_store_worker_host.ts';

export type { SecureStore } from './secure_store_contract.ts';

/**
 * Keychain or Keystore on a phone. On the web the plugin would keep plain text in localStorage, so the
 * web gets a store of ours that encrypts each value, its work done in a worker.
 */
export function platformSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WorkerSecureStore();
}

/** An in-memory secure store for tests. */
export class MemorySecureStore extends MemoryStore implements SecureStore {
  setPieces(key: string, pieces: readonly string[]): Promise<void> {
    return this.set(key, pieces.join(''));
  }

  holds(key: string, pieces: readonly string[]): Promise<boolean> {
    return readHoldsPieces(this.get(key), pieces);
  }
}
