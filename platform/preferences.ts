import { Preferences } from '@capacitor/preferences';
import { MemoryStore } from './memory_store.ts';

/** The device's key-value store of plain strings, which survive restarts. */
export interface PreferenceStore {
  /** The value under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing an absent key is no error. */
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The phone's preferences (SharedPreferences, UserDefaults), and localStorage on the web. */
export function capacitorPreferences(): PreferenceStore {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
  };
}

/** An in-memory preference store for tests. */
export class MemoryPreferences extends MemoryStore implements PreferenceStore {}
