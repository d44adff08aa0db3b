import {
  KeychainAccess,
  SecureStorage,
  StorageErrorType,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import { UnreadableValueError, type SecureStore } from './secure_store_contract.ts';
import { readHoldsPieces } from './text_pieces.ts';

/** The calls the app makes of the secure-storage plugin; tests hand the plugin's own layer a fake bridge. */
export type SecureStoragePluginCalls = Pick<
  SecureStoragePlugin,
  'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem'
>;

/**
 * Keychain on iOS, Keystore-backed storage on Android. On iOS every item is written readable only while
 * the phone is unlocked and bound to this device, so the password and the card numbers never move to
 * another phone through an encrypted backup or iCloud Keychain (the plugin's default would let them).
 * Android keeps the plugin's own scheme: an AES-GCM key per item inside the Android Keystore, the
 * ciphertext in app-private shared preferences; it takes no options.
 */
export class NativeSecureStore implements SecureStore {
  private configured: Promise<void> | null = null;

  constructor(private readonly plugin: SecureStoragePluginCalls = SecureStorage) {}

  /** Rejects with `UnreadableValueError` when the plugin finds the item but calls its data corrupted. */
  async get(key: string): Promise<string | null> {
    await this.configure();
    try {
      return await this.plugin.getItem(key);
    } catch (error) {
      if (isInvalidData(error)) throw new UnreadableValueError(key, { cause: error });
      throw error;
    }
  }

  /** The *Item calls keep the text as it is: no JSON round trip, and no date-looking string becomes a Date. */
  async set(key: string, value: string): Promise<void> {
    await this.configure();
    await this.plugin.setItem(key, value);
  }

  /** The plugin's bridge carries one string. */
  setPieces(key: string, pieces: readonly string[]): Promise<void> {
    return this.set(key, pieces.join(''));
  }

  holds(key: string, pieces: readonly string[]): Promise<boolean> {
    return readHoldsPieces(this.get(key), pieces);
  }

  async remove(key: string): Promise<void> {
    await this.configure();
    await this.plugin.removeItem(key);
  }

  /** Done once, before the first operation; a failure is not kept, so the next operation tries again. */
  private configure(): Promise<void> {
    if (this.configured === null) {
      const configuring = this.plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      this.configured = configuring;
      configuring.catch(() => {
        if (this.configured === configuring) this.configured = null;
      });
    }
    return this.configured;
  }
}

function isInvalidData(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === StorageErrorType.invalidData
  );
}
