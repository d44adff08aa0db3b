import { capacitorPreferences, type PreferenceStore } from '../../platform/preferences.ts';
import { platformSecureStore, type SecureStore } from '../../platform/secure_store.ts';
import { UnreadableValueError } from '../../platform/secure_store_contract.ts';
import { holdsPieces } from '../../platform/text_pieces.ts';

export interface UserDefaultsBackends {
  preferences: PreferenceStore;
  secure: SecureStore;
}

type Settled = Promise<unknown>;

/** What a replacing write left under its key: the new value, or neither it nor the earlier one. */
export type Replacement =
  | { written: true }
  | { written: false; writeError: unknown; earlierRemoved: true }
  | { written: false; writeError: unknown; earlierRemoved: false; removeError: unknown };

/** A value to store: one string, or pieces that put end to end make it (a text of megabytes). */
export type StoredValue = string | readonly string[];

/** A read of a stored value: `unreadable` when the key held a value that could not be read back. */
export interface StoredRead {
  value: string;
  unreadable: boolean;
}

/** A read started ahead of the moment its value is wanted: see `UserDefaults.readStringAhead`. */
export interface ReadAhead {
  /** The read, started when the read ahead was. */
  read: Promise<StoredRead>;
  /** Whether a read started now would yield what `read` yields: no other operation was started since. */
  unchanged(): boolean;
}

/**
 * The app's settings: strings under string keys that survive restarts. The password and the login
 * detail (it holds the mobile card numbers, which open doors) live in the secure store; everything else
 * in the preference store. Operations on one key take effect in the order they were started, so a read
 * started after a write yields the written value even before it has reached storage; `getKeys` and
 * `clearKeys` take effect after every operation started before them and before every one started after.
 */
export class UserDefaults {
  static readonly keyUserName = 'user_default_key_username';
  static readonly keyPassword = 'user_default_key_password';
  static readonly keyApiUrl = 'user_default_key_api_url';
  static readonly keyLoginDetail = 'user_default_key_login_detail';

  /** Keys whose values are credentials. Earlier installs kept them in the preference store. */
  private static readonly secureKeys: readonly string[] = [
    UserDefaults.keyPassword,
    UserDefaults.keyLoginDetail,
  ];

  /** The stores, opened by the first operation and shared by all later ones. */
  private static _prefs: Promise<UserDefaultsBackends> | null = null;
  /** The last operation started on each key. */
  private static readonly _keyTails = new Map<string, Settled>();
  /** The last operation on the whole store (getKeys, clearKeys). */
  private static _storeTail: Settled = Promise.resolve();
  /** Keys whose stale value a failed replacement could not remove: they read as empty while the app runs. */
  private static readonly _hidden = new Set<string>();
  /** How many operations were started on each key, and on the whole store or its backends. */
  private static readonly _startedOnKey = new Map<string, number>();
  private static _startedOnStore = 0;

  /** Uses these stores from now on (in-memory ones in tests); pending operations finish on the old ones. */
  static replaceBackends(backends: UserDefaultsBackends): void {
    UserDefaults._prefs = Promise.resolve(backends);
    UserDefaults._startedOnStore++;
    UserDefaults._keyTails.clear();
    UserDefaults._storeTail = Promise.resolve();
    UserDefaults._hidden.clear();
  }

  /**
   * The stored value, or the empty string when the key is absent or holds no value, or held one that
   * could not be read back (which is then removed).
   */
  static getString(key: string): Promise<string> {
    return UserDefaults.readString(key).then((read) => read.value);
  }

  /**
   * The stored value, as `getString` yields it, and whether the key held a value that could not be read
   * back (damaged, or sealed with a key the device lost). Such a value counts as not stored: it is removed
   * in the same operation, so it is reported once.
   */
  static readString(key: string): Promise<StoredRead> {
    return UserDefaults.onKey(key, async (backends): Promise<StoredRead> => {
      const { preferences, secure } = backends;
      const found = (value: string): StoredRead => ({ value, unreadable: false });
      if (UserDefaults._hidden.has(key)) return found('');
      if (!UserDefaults.isSecure(key)) return found((await preferences.get(key)) ?? '');
      let kept: string | null;
      try {
        kept = await secure.get(key);
      } catch (error) {
        if (!(error instanceof UnreadableValueError)) throw error;
        await UserDefaults.forgetUnreadable(backends, key);
        return { value: '', unreadable: true };
      }
      if (kept !== null) return found(kept);
      const plain = await preferences.get(key);
      if (plain === null) return found('');
      // Moved, not copied: the secure copy is written before the plain one goes.
      await secure.set(key, plain);
      await preferences.remove(key);
      return found(plain);
    });
  }

  /**
   * Starts `readString(key)` now, for a caller that wants the value a while later: when no other operation
   * on the key or the whole store has been started by then, a read started then would yield the same (its
   * value, or its failure), and `read` stands for it; else the caller reads again. A value of megabytes
   * can so be read, and worked on, while the caller waits for other reasons.
   */
  static readStringAhead(key: string): ReadAhead {
    const read = UserDefaults.readString(key);
    // Its failure is the caller's, when it uses this read.
    read.catch(() => undefined);
    const started = UserDefaults.startedOn(key);
    return { read, unchanged: () => UserDefaults.startedOn(key) === started };
  }

  /**
   * Whether `key` still holds the value `pieces` make, in the order of the operations on it; false when it
   * holds another, none, or one that cannot be read (which a read then handles as always). For pieces the
   * secure store wrote itself, it can tell without handing a value of megabytes to the page.
   */
  static holds(key: string, pieces: readonly string[]): Promise<boolean> {
    return UserDefaults.onKey(key, async ({ preferences, secure }) => {
      if (UserDefaults._hidden.has(key)) return false;
      if (UserDefaults.isSecure(key)) return secure.holds(key, pieces);
      return holdsPieces(await preferences.get(key), pieces);
    });
  }

  /** Stores `value` under `key`; yields true once written. A failing store rejects with its error. */
  static setString(key: string, value: string): Promise<boolean> {
    return UserDefaults.onKey(key, (backends) => UserDefaults.writeTo(backends, key, value));
  }

  /**
   * Stores `value` under `key`; when that write fails, removes what the key held before, in the same
   * operation, so that no read started after this one yields the earlier value. Should the removal fail
   * too, the key reads as empty until it is written or removed again, for as long as the app runs.
   * A value still being made takes its place in the order now; should it fail, that is a failed write.
   * A value in pieces goes to the secure store as it is, for a credential.
   */
  static replaceString(key: string, value: StoredValue | Promise<StoredValue>): Promise<Replacement> {
    // Its failure is this write's, reported through the result, not an unhandled rejection meanwhile.
    if (value instanceof Promise) value.catch(() => undefined);
    return UserDefaults.onKey(key, async (backends): Promise<Replacement> => {
      try {
        await UserDefaults.writeTo(backends, key, await value);
        return { written: true };
      } catch (writeError) {
        try {
          await UserDefaults.removeFrom(backends, key);
          return { written: false, writeError, earlierRemoved: true };
        } catch (removeError) {
          UserDefaults._hidden.add(key);
          return { written: false, writeError, earlierRemoved: false, removeError };
        }
      }
    });
  }

  /**
   * Stores `value` under `key` once every operation started before this one has finished; operations
   * started after it wait for it. The write that completes a set of values goes last this way.
   */
  static setStringLast(key: string, value: string): Promise<boolean> {
    return UserDefaults.onStore((backends) => UserDefaults.writeTo(backends, key, value));
  }

  /**
   * Removes the keys one after the other, each once the one before it is gone, before any operation
   * started later; a removal that fails rejects and leaves the keys after it in place.
   */
  static removeInOrder(keys: readonly string[]): Promise<void> {
    return UserDefaults.onStore(async (backends) => {
      for (const key of keys) await UserDefaults.removeFrom(backends, key);
    });
  }

  /** Removes the key (from both stores for a credential); removing an absent key is no error. */
  static remove(key: string): Promise<boolean> {
    return UserDefaults.onKey(key, (backends) => UserDefaults.removeFrom(backends, key));
  }

  /** Every key of the preference store, plus each credential key the secure store holds. */
  static getKeys(): Promise<Set<string>> {
    return UserDefaults.onStore((backends) => UserDefaults.readKeys(backends));
  }

  /**
   * Removes every key present, the password first: a clearing cut short leaves no set that signs in by
   * itself. Completes once the removals have started; later operations still wait for them. A removal
   * that fails is reported on the console.
   */
  static async clearKeys(): Promise<void> {
    await UserDefaults.onStore(
      async (backends) => {
        const keys = await UserDefaults.readKeys(backends);
        const remove = (key: string) =>
          UserDefaults.removeFrom(backends, key).catch((error: unknown) => {
            console.log(`clearKeys remove ${key} failed: ${String(error)}`);
          });
        const passwordGone = keys.has(UserDefaults.keyPassword)
          ? remove(UserDefaults.keyPassword)
          : Promise.resolve();
        await passwordGone;
        return [...keys].filter((key) => key !== UserDefaults.keyPassword).map(remove);
      },
      (removals) => Promise.all(removals),
    );
  }

  /** Removes a value that cannot be read back; if even that fails, the key reads as empty from now on. */
  private static async forgetUnreadable(backends: UserDefaultsBackends, key: string): Promise<void> {
    try {
      await UserDefaults.removeFrom(backends, key);
      console.log(`getString ${key} unreadable, removed`);
    } catch (error) {
      UserDefaults._hidden.add(key);
      console.log(`getString ${key} unreadable, remove failed: ${String(error)}`);
    }
  }

  private static isSecure(key: string): boolean {
    return UserDefaults.secureKeys.includes(key);
  }

  private static backends(): Promise<UserDefaultsBackends> {
    UserDefaults._prefs ??= Promise.resolve().then(() => ({
      preferences: capacitorPreferences(),
      secure: platformSecureStore(),
    }));
    return UserDefaults._prefs;
  }

  private static async writeTo(
    { preferences, secure }: UserDefaultsBackends,
    key: string,
    value: StoredValue,
  ): Promise<boolean> {
    if (UserDefaults.isSecure(key)) {
      await (typeof value === 'string' ? secure.set(key, value) : secure.setPieces(key, value));
      await preferences.remove(key);
    } else {
      await preferences.set(key, typeof value === 'string' ? value : value.join(''));
    }
    UserDefaults._hidden.delete(key);
    return true;
  }

  private static async removeFrom(
    { preferences, secure }: UserDefaultsBackends,
    key: string,
  ): Promise<boolean> {
    await preferences.remove(key);
    if (UserDefaults.isSecure(key)) await secure.remove(key);
    UserDefaults._hidden.delete(key);
    return true;
  }

  private static async readKeys({ preferences, secure }: UserDefaultsBackends): Promise<Set<string>> {
    const keys = new Set(await preferences.keys());
    for (const key of UserDefaults.secureKeys) {
      if ((await secure.get(key)) !== null) keys.add(key);
    }
    return keys;
  }

  /** Counts of the operations started so far that a read of `key` comes after. */
  private static startedOn(key: string): string {
    return `${UserDefaults._startedOnStore}:${UserDefaults._startedOnKey.get(key) ?? 0}`;
  }

  /** Runs `operation` after the earlier operations on `key` and on the whole store. */
  private static onKey<T>(
    key: string,
    operation: (backends: UserDefaultsBackends) => Promise<T>,
  ): Promise<T> {
    UserDefaults._startedOnKey.set(key, (UserDefaults._startedOnKey.get(key) ?? 0) + 1);
    const before = Promise.all([UserDefaults._keyTails.get(key), UserDefaults._storeTail]);
    const prefs = UserDefaults.backends();
    const result = before.then(() => prefs).then(operation);
    const tail = settled(result);
    UserDefaults._keyTails.set(key, tail);
    void tail.then(() => {
      if (UserDefaults._keyTails.get(key) === tail) UserDefaults._keyTails.delete(key);
    });
    return result;
  }

  /**
   * Runs `operation` after every operation started so far; operations started later wait until `rest`
   * (by default nothing) has finished too.
   */
  private static onStore<T>(
    operation: (backends: UserDefaultsBackends) => Promise<T>,
    rest: (value: T) => Settled = () => Promise.resolve(),
  ): Promise<T> {
    UserDefaults._startedOnStore++;
    const before = Promise.all([UserDefaults._storeTail, ...UserDefaults._keyTails.values()]);
    const prefs = UserDefaults.backends();
    const result = before.then(() => prefs).then(operation);
    UserDefaults._storeTail = settled(result.then(rest));
    return result;
  }
}

/** Settles when `promise` does, whatever the outcome; its failure is reported by its own caller. */
function settled(promise: Settled): Settled {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}
