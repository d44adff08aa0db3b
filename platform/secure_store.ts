import { Capacitor } from '@capacitor/core';
import { MemoryStore } from './memory_store.ts';
import type { SecureStore } from './secure_store_contract.ts';
import { NativeSecureStore } from './secure_store_native.ts';
import { WebSecureStore } from './secure_store_web.ts';

export type { SecureStore } from './secure_store_contract.ts';

/**
 * Keychain or Keystore on a phone. On the web the plugin would keep plain text in localStorage, so the
 * web gets a store of ours that encrypts each value.
 */
export function platformSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
}

/** An in-memory secure store for tests. */
export class MemorySecureStore extends MemoryStore implements SecureStore {}
