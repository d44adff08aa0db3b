/** The platform's store for credentials: strings kept encrypted, under string keys. */
export interface SecureStore {
  /** The value under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /**
   * Stores the pieces put end to end, as `set` stores that one string. A value of megabytes made in
   * pieces need not be copied into one string on the page's thread for a store that takes the pieces.
   */
  setPieces(key: string, pieces: readonly string[]): Promise<void>;
  /**
   * Whether the value under `key` is the pieces put end to end: false when there is none or it cannot be
   * read back. A store that wrote those very pieces may tell without handing the value to the page.
   */
  holds(key: string, pieces: readonly string[]): Promise<boolean>;
  /** Removing an absent key is no error. */
  remove(key: string): Promise<void>;
}

/**
 * A value is stored under the key but cannot be read back: its bytes are damaged, or it was sealed with a
 * key the device no longer has (a lost Keystore or Keychain key). Unlike a store that cannot be reached
 * for now, this does not mend itself: the value is as good as gone.
 */
export class UnreadableValueError extends Error {
  override readonly name = 'UnreadableValueError';

  constructor(key: string, options?: ErrorOptions) {
    super(`the value under ${key} cannot be read back`, options);
  }
}
