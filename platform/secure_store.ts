import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { MemoryStore } from './memory_store.ts';
import { WebSecureStore } from './secure_store_web.ts';

/** The platform's store for credentials: strings kept encrypted, under string keys. */
export interface SecureStore {
  /** The value under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing an absent key is no error. */
  remove(key: string): Promise<void>;
}

/**
 * Keychain or Keystore on a phone. On the web the plugin would keep plain text in localStorage, so the
 * web gets a store of ours that encrypts each value.
 */
export function platformSecureStore(): SecureStore {
  if (!Capacitor.isNativePlatform()) return new WebSecureStore();
  // The *Item calls keep the text as it is: no JSON round trip, and no date-looking string becomes a Date.
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

/** An in-memory secure store for tests. */
export class MemorySecureStore extends MemoryStore implements SecureStore {}
