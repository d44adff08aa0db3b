/*
 * Checks the ordering, storage placement and failure handling of UserDefaults against two
 * in-memory stores. UserDefaults keeps its state in static fields, so fresh stores are installed
 * before each test, and tests reach into the stores' entries to seed values or see what was really
 * written. Timing tests run on a fake clock and give operations chosen delays: calls are started
 * without awaiting, the clock is moved, and the stores are inspected midway. Failure tests make
 * one store method reject and then check both the reported result and what remains stored. The
 * last test compares random runs of overlapping operations with a plain map that applies them one
 * at a time.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { MemorySecureStore } from '../../platform/secure_store.ts';
import type { StoreDelay } from '../../platform/memory_store.ts';
import { UnreadableValueError } from '../../platform/secure_store_contract.ts';
import { UserDefaults } from './user_defaults.ts';

const { keyUserName, keyPassword, keyApiUrl, keyLoginDetail } = UserDefaults;
const appKeys = [keyUserName, keyPassword, keyApiUrl, keyLoginDetail];
const detailText =
  '{"runningTime":null,"dateTimeNow":null,"getCache":null,"processCode":null,"dtDynamic":[]}';

/**
 * Reassigned by freshStores, so a spy has to be set after the last freshStores call of a test; one
 * set earlier sits on a store that is no longer in use.
 */
let preferences: MemoryPreferences;
let secure: MemorySecureStore;

/** Fresh stores whose operations take the given times; `restart` opens the same stores anew. */
function freshStores(delay?: StoreDelay) {
  // Both stores get the same delay function. It is called with the operation and the key, so a
  // test can slow down one kind of operation or one key.
  preferences = new MemoryPreferences(delay);
  secure = new MemorySecureStore(delay);
  // Replacing the backends also drops the queued operations and the hidden keys held in static
  // fields, which keeps one test's leftovers from delaying or blanking reads in the next.
  UserDefaults.replaceBackends({ preferences, secure });
}

/** The four values in their stores, as a finished sign-in leaves them. */
function storeAll() {
  // Fills the entries directly, past the queue and the delays, so the values are present at once
  // even when the fake clock stands still.
  for (const key of appKeys) {
    const home = key === keyPassword || key === keyLoginDetail ? secure : preferences;
    home.entries.set(key, `value of ${key}`);
  }
}

/**
 * Simulates a new start of the app: what was stored stays, while the order queues and the set of
 * hidden keys begin empty.
 */
function restart() {
  UserDefaults.replaceBackends({ preferences, secure });
}

// The arrow matters: vitest passes its test context to a hook, and freshStores given directly
// would take that context for its delay.
beforeEach(() => freshStores());
afterEach(() => {
  // Several tests end with the fake clock still on; left that way, a later test that waits on a
  // timer would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UserDefaults values', () => {
  it('yields the empty string for a key never written and for one written empty', async () => {
    expect(await UserDefaults.getString(keyUserName)).toBe('');
    expect(await UserDefaults.setString(keyApiUrl, '')).toBe(true);
    expect(await UserDefaults.getString(keyApiUrl)).toBe('');
  });

  it.each([
    [keyUserName, 'preferences'],
    [keyApiUrl, 'preferences'],
    [keyPassword, 'secure'],
    [keyLoginDetail, 'secure'],
  ])('keeps %s in the %s store', async (key, where) => {
    expect(await UserDefaults.setString(key, 'değer 1')).toBe(true);
    expect(await UserDefaults.getString(key)).toBe('değer 1');
    // For a credential the other store is the preference store, which must stay free of a readable
    // copy; for the rest it is the secure store.
    const [home, other] = where === 'secure' ? [secure, preferences] : [preferences, secure];
    expect(home.entries.get(key)).toBe('değer 1');
    expect(other.entries.has(key)).toBe(false);
  });

  // A credential write sets the secure entry first and then removes the plain one, so a value from
  // an earlier install cannot outlive the new one.
  it('replaces a plain copy when a credential is written', async () => {
    preferences.entries.set(keyPassword, 'old');
    await UserDefaults.setString(keyPassword, 'new');
    expect(preferences.entries.has(keyPassword)).toBe(false);
    expect(secure.entries.get(keyPassword)).toBe('new');
  });

  // The credential is seeded in both stores because a copy left in either would be found by a
  // later read. The second removal hits a key that was never written and still yields true.
  it('removes a credential from both stores, and an absent key without error', async () => {
    preferences.entries.set(keyLoginDetail, detailText);
    secure.entries.set(keyLoginDetail, detailText);
    expect(await UserDefaults.remove(keyLoginDetail)).toBe(true);
    expect(await UserDefaults.remove(keyUserName)).toBe(true);
    expect(preferences.entries.size + secure.entries.size).toBe(0);
  });
});

describe.each([
  ['the password', keyPassword, 'gizli-Şifre1'],
  ['the login detail', keyLoginDetail, detailText],
])('a plain copy of %s left by an earlier install', (_name, key, value) => {
  it('is read, and moved into the secure store', async () => {
    preferences.entries.set(key, value);
    expect(await UserDefaults.getString(key)).toBe(value);
    expect(secure.entries.get(key)).toBe(value);
    expect(preferences.entries.has(key)).toBe(false);
    // The plain copy is gone by now, so after the restart the value can come only from the secure
    // store.
    restart();
    expect(await UserDefaults.getString(key)).toBe(value);
  });

  it('stays where it was when the secure store fails to take it', async () => {
    preferences.entries.set(key, value);
    const failure = new Error('keystore locked');
    // The move writes the secure copy before it removes the plain one. With the write refused, the
    // removal is not reached and the value is still in one place; the next read starts the move
    // again and succeeds, since the rejection applies once.
    vi.spyOn(secure, 'set').mockRejectedValueOnce(failure);
    await expect(UserDefaults.getString(key)).rejects.toBe(failure);
    expect(preferences.entries.get(key)).toBe(value);
    expect(await UserDefaults.getString(key)).toBe(value);
    expect(secure.entries.get(key)).toBe(value);
  });

  it('is kept in the secure store when removing the plain copy fails', async () => {
    preferences.entries.set(key, value);
    const failure = new Error('disk full');
    // Here the move fails at its second step, after the secure copy was written. The first read
    // rejects, but the value exists in the secure store, where the next read finds it before
    // looking at the preference store.
    vi.spyOn(preferences, 'remove').mockRejectedValueOnce(failure);
    await expect(UserDefaults.getString(key)).rejects.toBe(failure);
    expect(secure.entries.get(key)).toBe(value);
    expect(await UserDefaults.getString(key)).toBe(value);
  });
});

describe('UserDefaults keys', () => {
  // The preference store lists its own keys, including ones UserDefaults does not define, while
  // credentials are found by asking the secure store for each known credential key. The login
  // detail therefore appears only after its write.
  it('lists every preference key plus the credentials the secure store holds', async () => {
    preferences.entries.set('someone_elses_key', 'x');
    await UserDefaults.setString(keyUserName, 'ayse');
    await UserDefaults.setString(keyPassword, 'p');
    expect(await UserDefaults.getKeys()).toEqual(new Set(['someone_elses_key', keyUserName, keyPassword]));
    await UserDefaults.setString(keyLoginDetail, detailText);
    expect(await UserDefaults.getKeys()).toEqual(
      new Set(['someone_elses_key', keyUserName, keyPassword, keyLoginDetail]),
    );
  });

  it('clears an empty store', async () => {
    await UserDefaults.clearKeys();
    expect(await UserDefaults.getKeys()).toEqual(new Set());
  });

  it('clears every key of both stores', async () => {
    preferences.entries.set('someone_elses_key', 'x');
    for (const key of appKeys) await UserDefaults.setString(key, `value of ${key}`);
    await UserDefaults.clearKeys();
    // clearKeys may complete while removals are still running, but each read waits for them. That
    // is why the entries are counted after the reads and not straight after the clearing.
    for (const key of appKeys) expect(await UserDefaults.getString(key)).toBe('');
    expect(preferences.entries.size + secure.entries.size).toBe(0);
  });

  it('completes once the removals have started; what is read afterwards is already cleared', async () => {
    vi.useFakeTimers();
    // Removals take 1000 ms and everything else 0, which separates the moment clearKeys completes
    // from the moment the entry disappears.
    freshStores((operation) => (operation === 'remove' ? 1000 : 0));
    await UserDefaults.setString(keyUserName, 'ayse');
    const cleared = vi.fn();
    void UserDefaults.clearKeys().then(cleared);
    await vi.advanceTimersByTimeAsync(10);
    expect(cleared).toHaveBeenCalled();
    // At 10 ms the removal has begun but ends at 1000 ms, so the entry is still there. The read
    // below is queued behind the removal and yields the empty string instead of this value.
    expect(preferences.entries.get(keyUserName)).toBe('ayse');
    const read = UserDefaults.getString(keyUserName);
    await vi.runAllTimersAsync();
    expect(await read).toBe('');
  });

  it('keeps a write started right after the clearing, and clears one started before', async () => {
    vi.useFakeTimers();
    // Writes are ten times quicker than other operations. Run without a queue, the write of
    // 'after' could land before the clearing removes keys and be lost; queued, it begins once the
    // removals are done.
    freshStores((operation) => (operation === 'set' ? 5 : 50));
    void UserDefaults.setString(keyApiUrl, 'https://before.example');
    void UserDefaults.clearKeys();
    void UserDefaults.setString(keyUserName, 'after');
    const reads = Promise.all([UserDefaults.getString(keyApiUrl), UserDefaults.getString(keyUserName)]);
    await vi.runAllTimersAsync();
    expect(await reads).toEqual(['', 'after']);
  });

  // With removals of 100 ms, the password leaves the preference store at 100 ms and the secure
  // store at 200 ms. The other removals begin only then and run side by side, so at 200 ms the
  // other three keys are still present.
  it('removes the password before any other key, so a clearing cut short leaves no set that signs in', async () => {
    vi.useFakeTimers();
    freshStores((operation) => (operation === 'remove' ? 100 : 0));
    storeAll();
    void UserDefaults.clearKeys();
    // A credential goes from both stores: 200 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(secure.entries.has(keyPassword)).toBe(false);
    // Sorted on both sides because the joined key lists follow the stores and insertion order,
    // which is not what this test is about.
    expect([...preferences.entries.keys(), ...secure.entries.keys()].sort()).toEqual(
      [keyApiUrl, keyLoginDetail, keyUserName].sort(),
    );
    await vi.runAllTimersAsync();
    expect(preferences.entries.size + secure.entries.size).toBe(0);
  });

  it('reports a removal that fails on the console and clears the rest', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await UserDefaults.setString(keyUserName, 'ayse');
    await UserDefaults.setString(keyApiUrl, 'https://x.example');
    // Fails for one key and deletes the others by hand, since the mock replaces the store's own
    // removal. Each removal in a clearing catches its own error, so one failure neither rejects
    // clearKeys nor stops the rest.
    vi.spyOn(preferences, 'remove').mockImplementation(async (key) => {
      if (key === keyUserName) throw new Error('disk full');
      preferences.entries.delete(key);
    });
    await UserDefaults.clearKeys();
    // This read waits for the started removals to settle, so the console message has been written
    // by the time it is checked.
    expect(await UserDefaults.getString(keyApiUrl)).toBe('');
    expect(log).toHaveBeenCalledWith(`clearKeys remove ${keyUserName} failed: Error: disk full`);
  });

  it('fails when the store cannot list its keys', async () => {
    const failure = new Error('store gone');
    // Rejects every time, not once, because getKeys and clearKeys each list the keys. A failed
    // listing happens before any removal and reaches the caller, unlike a failed removal.
    vi.spyOn(preferences, 'keys').mockRejectedValue(failure);
    await expect(UserDefaults.getKeys()).rejects.toBe(failure);
    await expect(UserDefaults.clearKeys()).rejects.toBe(failure);
  });
});

describe('UserDefaults writes in order across keys', () => {
  it('writes a value last: after every operation started before it, before those started after', async () => {
    vi.useFakeTimers();
    // Writing the login detail takes 50 ms and every other step 5 ms, so the password would be
    // stored first if the two writes ran side by side.
    freshStores((operation, key) => (operation === 'set' && key === keyLoginDetail ? 50 : 5));
    void UserDefaults.setString(keyLoginDetail, detailText);
    const last = UserDefaults.setStringLast(keyPassword, 'p');
    const after = UserDefaults.getString(keyUserName);
    await vi.advanceTimersByTimeAsync(49);
    // One millisecond before the slow write lands, the quick password write must not have begun.
    expect([secure.entries.has(keyLoginDetail), secure.entries.has(keyPassword)]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    // The detail is stored at 50 ms, but its operation also removes the plain copy and ends at 55
    // ms, which is when the password write starts.
    expect([secure.entries.has(keyLoginDetail), secure.entries.has(keyPassword)]).toEqual([true, false]);
    const afterRead = vi.fn();
    void after.then(afterRead);
    await vi.advanceTimersByTimeAsync(10);
    expect(secure.entries.get(keyPassword)).toBe('p');
    // At 60 ms the password is in the secure store, yet its write still has the plain copy to
    // remove until 65 ms. The read started after it begins then, although it concerns a different
    // key.
    expect(afterRead).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(await last).toBe(true);
    expect(afterRead).toHaveBeenCalledWith('');
  });

  it('removes keys one after the other, and stops at a removal that fails', async () => {
    vi.useFakeTimers();
    freshStores((operation) => (operation === 'remove' ? 10 : 0));
    storeAll();
    void UserDefaults.removeInOrder([keyPassword, keyLoginDetail]);
    await vi.advanceTimersByTimeAsync(20);
    // Each credential needs two removals of 10 ms. The password is gone at 20 ms, while the login
    // detail, started after it, remains until 40 ms.
    expect([secure.entries.has(keyPassword), secure.entries.has(keyLoginDetail)]).toEqual([false, true]);
    await vi.runAllTimersAsync();
    expect([...secure.entries.keys()]).toEqual([]);
    expect(preferences.entries.size).toBe(2);

    // The second half awaits its operations directly, with nothing moving a fake clock forward.
    vi.useRealTimers();
    freshStores();
    storeAll();
    vi.spyOn(secure, 'remove').mockRejectedValueOnce(new Error('keychain locked'));
    await expect(UserDefaults.removeInOrder([keyPassword, keyLoginDetail])).rejects.toThrow(
      'keychain locked',
    );
    // The failing removal is the password's, the first in the list, so the loop ends there and the
    // login detail is not touched.
    expect([...secure.entries.keys()].sort()).toEqual([keyLoginDetail, keyPassword].sort());
  });
});

describe('UserDefaults and a value that cannot be read back', () => {
  /** The secure store holds `key`, but reading it fails as a damaged or orphaned value does. */
  function damaged(key: string, error: Error = new UnreadableValueError(key)) {
    secure.entries.set(key, 'sealed with a lost key');
    // Taken and bound before the spy is installed; looked up inside the mock, it would call the
    // mock again without end.
    const get = secure.get.bind(secure);
    return vi.spyOn(secure, 'get').mockImplementation(async (asked) => {
      if (asked === key && secure.entries.has(key)) throw error;
      return get(asked);
    });
  }

  it.each([keyPassword, keyLoginDetail])(
    'counts %s as not stored, removes it and says so once',
    async (key) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      damaged(key);
      preferences.entries.set(keyUserName, 'ayse');
      // The first read meets the error, removes the entry and reports it in the same operation.
      // The second finds nothing in either store, which is an ordinary empty value.
      expect(await UserDefaults.readString(key)).toEqual({ value: '', unreadable: true });
      expect(secure.entries.has(key)).toBe(false);
      expect(await UserDefaults.readString(key)).toEqual({ value: '', unreadable: false });
      expect(await UserDefaults.getString(keyUserName)).toBe('ayse');
    },
  );

  it('yields the empty string through getString', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    damaged(keyPassword);
    expect(await UserDefaults.getString(keyPassword)).toBe('');
    // Listing keys reads each credential from the secure store, so an empty set without a
    // rejection also shows that the damaged entry is gone.
    expect(await UserDefaults.getKeys()).toEqual(new Set());
  });

  // Only an UnreadableValueError leads to removal. Any other error may pass, as with a locked
  // keychain, and deleting the value then would lose a good credential.
  it('keeps a value whose store only fails for now: the read fails, the value stays', async () => {
    const failure = new Error('keychain locked');
    damaged(keyPassword, failure);
    await expect(UserDefaults.readString(keyPassword)).rejects.toBe(failure);
    expect(secure.entries.has(keyPassword)).toBe(true);
  });

  it('reads the key as empty when even its removal fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    damaged(keyLoginDetail);
    // With removal refused each time, the key is marked hidden. The second read returns the empty
    // string before asking the secure store, hence unreadable is false although the entry is still
    // there.
    vi.spyOn(secure, 'remove').mockRejectedValue(new Error('disk full'));
    expect(await UserDefaults.readString(keyLoginDetail)).toEqual({ value: '', unreadable: true });
    expect(await UserDefaults.readString(keyLoginDetail)).toEqual({ value: '', unreadable: false });
    expect(log).toHaveBeenCalledWith(
      `getString ${keyLoginDetail} unreadable, remove failed: Error: disk full`,
    );
  });
});

describe('UserDefaults failures', () => {
  it.each([
    ['preference', keyUserName],
    ['secure', keyPassword],
  ])(
    'rejects a write with the %s store error, and the next operation on the key still runs',
    async (store, key) => {
      const failure = new Error('write refused');
      vi.spyOn(store === 'secure' ? secure : preferences, 'set').mockRejectedValueOnce(failure);
      const failed = UserDefaults.setString(key, 'first');
      // Started before the first write has failed. The queue waits for an earlier operation to
      // settle, whatever its outcome, so a rejection does not spread to the next operation on the
      // key.
      const next = UserDefaults.setString(key, 'second');
      await expect(failed).rejects.toBe(failure);
      expect(await next).toBe(true);
      expect(await UserDefaults.getString(key)).toBe('second');
    },
  );

  it('rejects a read with the store error', async () => {
    const failure = new Error('read refused');
    vi.spyOn(secure, 'get').mockRejectedValueOnce(failure);
    await expect(UserDefaults.getString(keyPassword)).rejects.toBe(failure);
  });
});

describe('UserDefaults replacing writes', () => {
  const earlier = '{"dtDynamic":[{"mobileCardNo":"ESKI"}]}';

  it('writes the new value over the earlier one', async () => {
    secure.entries.set(keyLoginDetail, earlier);
    expect(await UserDefaults.replaceString(keyLoginDetail, detailText)).toEqual({ written: true });
    expect(await UserDefaults.getString(keyLoginDetail)).toBe(detailText);
  });

  // The stores are given as functions because this table is built while tests are collected,
  // before beforeEach has assigned them.
  it.each([
    ['the secure store, as they are', () => secure, keyLoginDetail],
    ['the preference store, put together', () => preferences, keyUserName],
  ])('hands a value in pieces to %s', async (_case, store, key) => {
    const pieces = ['{"dtDynamic":[', '{"mobileCardNo":"YENI"}', ']}'];
    const setPieces = vi.spyOn(secure, 'setPieces');
    // The pieces come as a promise, as for a value still being made: the write takes its place in
    // the queue now and awaits the pieces when its turn comes.
    expect(await UserDefaults.replaceString(key, Promise.resolve(pieces))).toEqual({ written: true });
    expect(store().entries.get(key)).toBe(pieces.join(''));
    // A credential's pieces reach the secure store unjoined, while the preference store receives
    // one string and setPieces is not called.
    expect(setPieces.mock.calls).toEqual(key === keyLoginDetail ? [[key, pieces]] : []);
  });

  it.each([
    ['the secure store', () => secure, keyLoginDetail],
    ['the preference store', () => preferences, keyUserName],
  ])('removes the earlier value when %s refuses the write', async (_case, store, key) => {
    store().entries.set(key, earlier);
    const refusal = new Error('quota exceeded');
    vi.spyOn(store(), 'set').mockRejectedValueOnce(refusal);
    expect(await UserDefaults.replaceString(key, detailText)).toEqual({
      written: false,
      writeError: refusal,
      earlierRemoved: true,
    });
    expect(await UserDefaults.getString(key)).toBe('');
    // The entries are checked as well as the read, since a value that is merely hidden would also
    // read as empty.
    expect([secure.entries.has(key), preferences.entries.has(key)]).toEqual([false, false]);
  });

  // The refused secure write leaves the plain copy behind. Were it not removed too, the next read
  // would move the earlier value into the secure store and yield it.
  it('also removes a plain copy left by an earlier install', async () => {
    preferences.entries.set(keyLoginDetail, earlier);
    vi.spyOn(secure, 'set').mockRejectedValueOnce(new Error('keystore locked'));
    expect((await UserDefaults.replaceString(keyLoginDetail, detailText)).written).toBe(false);
    expect(preferences.entries.has(keyLoginDetail)).toBe(false);
    expect(await UserDefaults.getString(keyLoginDetail)).toBe('');
  });

  it('never lets a read started after it see the earlier value, however slow the store', async () => {
    vi.useFakeTimers();
    freshStores((operation) => (operation === 'get' ? 1 : 500));
    secure.entries.set(keyLoginDetail, earlier);
    // The mock bypasses the store's delay, so it waits 500 ms itself. The refused write and two
    // removals last until 1500 ms; a read taking 1 ms would see the earlier value if it did not
    // wait its turn.
    vi.spyOn(secure, 'set').mockImplementationOnce(async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      throw new Error('quota exceeded');
    });
    const replacing = UserDefaults.replaceString(keyLoginDetail, detailText);
    const read = UserDefaults.getString(keyLoginDetail);
    await vi.runAllTimersAsync();
    expect((await replacing).written).toBe(false);
    expect(await read).toBe('');
  });

  it('hides the earlier value for the rest of the run when it cannot be removed either', async () => {
    secure.entries.set(keyLoginDetail, earlier);
    const refusal = new Error('keystore locked');
    vi.spyOn(secure, 'set').mockRejectedValueOnce(refusal);
    const removal = new Error('keystore gone');
    vi.spyOn(secure, 'remove').mockRejectedValueOnce(removal);
    expect(await UserDefaults.replaceString(keyLoginDetail, detailText)).toEqual({
      written: false,
      writeError: refusal,
      earlierRemoved: false,
      removeError: removal,
    });
    // The value is still in storage; only the hidden mark held in memory keeps reads and holds
    // from showing it. A successful write clears that mark, as the end of this test shows.
    expect(secure.entries.get(keyLoginDetail)).toBe(earlier);
    expect(await UserDefaults.getString(keyLoginDetail)).toBe('');
    expect(await UserDefaults.holds(keyLoginDetail, [earlier])).toBe(false);
    // A later write that succeeds shows again.
    expect(await UserDefaults.setString(keyLoginDetail, detailText)).toBe(true);
    expect(await UserDefaults.getString(keyLoginDetail)).toBe(detailText);
  });
});

describe('UserDefaults asked whether a key still holds a value in pieces', () => {
  const pieces = ['{"dtDynamic":[', '{"mobileCardNo":"YENI"}', ']}'];

  it.each([
    ['the secure store', keyLoginDetail],
    ['the preference store', keyUserName],
  ])('answers from %s, after the write started before', async (_case, key) => {
    const writing = UserDefaults.replaceString(key, Promise.resolve(pieces));
    // Asked before the write was awaited, and still true, because holds queues on the key like any
    // read.
    expect(await UserDefaults.holds(key, pieces)).toBe(true);
    await writing;
    await UserDefaults.setString(key, 'another');
    expect(await UserDefaults.holds(key, pieces)).toBe(false);
    await UserDefaults.remove(key);
    expect(await UserDefaults.holds(key, pieces)).toBe(false);
  });

  it('says no for a value that cannot be read back, which the next read then removes', async () => {
    const spoiled = new UnreadableValueError(keyLoginDetail);
    // Two rejections are queued so that readString still meets the error after holds has used one
    // up. holds answers false and leaves the entry alone; removing it is left to the read.
    vi.spyOn(secure, 'get').mockRejectedValueOnce(spoiled).mockRejectedValueOnce(spoiled);
    secure.entries.set(keyLoginDetail, pieces.join(''));
    expect(await UserDefaults.holds(keyLoginDetail, pieces)).toBe(false);
    expect(await UserDefaults.readString(keyLoginDetail)).toEqual({ value: '', unreadable: true });
  });
});

describe('UserDefaults reading ahead', () => {
  // What a read started later would yield, when nothing was started in between; else it says so.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['nothing', () => Promise.resolve(), true],
    ['an operation on another key', () => UserDefaults.setString(keyUserName, 'ayse'), true],
    ['a write of the key', () => UserDefaults.setString(keyLoginDetail, 'new'), false],
    ['a replacing write of the key', () => UserDefaults.replaceString(keyLoginDetail, ['n', 'ew']), false],
    ['a removal of the key', () => UserDefaults.remove(keyLoginDetail), false],
    [
      'another read of the key, which may move or remove it',
      () => UserDefaults.readString(keyLoginDetail),
      false,
    ],
    ['a write that goes last', () => UserDefaults.setStringLast(keyPassword, 'p'), false],
    ['a clearing', () => UserDefaults.clearKeys(), false],
    ['the keys listed', () => UserDefaults.getKeys(), false],
    ['other stores', async () => restart(), false],
  ])('with %s started meanwhile', async (_case, meanwhile, unchanged) => {
    secure.entries.set(keyLoginDetail, detailText);
    // The started-operation counts are noted just after this read has added itself. A later
    // operation on the same key or on the whole store raises a count and makes unchanged false;
    // one on another key does not.
    const ahead = UserDefaults.readStringAhead(keyLoginDetail);
    await meanwhile();
    expect(ahead.unchanged()).toBe(unchanged);
    // Even when the key was written or removed meanwhile, this read was started first and so
    // yields the earlier text.
    expect(await ahead.read).toEqual({ value: detailText, unreadable: false });
    if (unchanged) expect(await UserDefaults.readString(keyLoginDetail)).toEqual(await ahead.read);
  });

  it('yields the read’s failure to the caller alone', async () => {
    const failure = new Error('keychain locked');
    vi.spyOn(secure, 'get').mockRejectedValueOnce(failure);
    const ahead = UserDefaults.readStringAhead(keyLoginDetail);
    await expect(ahead.read).rejects.toBe(failure);
    // A failure is not a new operation, so the read ahead still stands for a read started now, its
    // error included.
    expect(ahead.unchanged()).toBe(true);
  });
});

describe('UserDefaults order', () => {
  it('stores three writes started without waiting, for the next start to read', async () => {
    vi.useFakeTimers();
    // The first write is the slowest, so the writes reach storage in reverse order.
    const times: Record<string, number> = { [keyUserName]: 30, [keyPassword]: 20, [keyApiUrl]: 10 };
    // Operations on different keys do not wait for each other, so the delays overlap. The password
    // takes two steps of 20 ms, the secure write and the plain removal, and its write ends last at
    // 40 ms.
    freshStores((_operation, key) => times[key] ?? 0);
    const writes = [
      UserDefaults.setString(keyUserName, 'ayse.yilmaz'),
      UserDefaults.setString(keyPassword, 'Şifre-123'),
      UserDefaults.setString(keyApiUrl, 'https://gw.example'),
    ];
    await vi.runAllTimersAsync();
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    vi.useRealTimers();
    restart();
    expect(await UserDefaults.getString(keyUserName)).toBe('ayse.yilmaz');
    expect(await UserDefaults.getString(keyPassword)).toBe('Şifre-123');
    expect(await UserDefaults.getString(keyApiUrl)).toBe('https://gw.example');
  });

  it('reads a value whose write has not reached storage yet', async () => {
    vi.useFakeTimers();
    freshStores((operation) => (operation === 'set' ? 1000 : 1));
    void UserDefaults.setString(keyLoginDetail, detailText);
    const read = UserDefaults.getString(keyLoginDetail);
    await vi.advanceTimersByTimeAsync(500);
    // Halfway through the 1000 ms write the secure store is still empty, so the text the read
    // later yields comes from waiting, not from a lucky early write.
    expect(secure.entries.has(keyLoginDetail)).toBe(false);
    await vi.runAllTimersAsync();
    expect(await read).toBe(detailText);
  });

  type Op =
    { kind: 'set'; key: string; value: string } | { kind: 'get' | 'remove'; key: string } | { kind: 'clear' };
  // Few keys, so that random operations often meet on the same one; two are credentials and two
  // live in the preference store.
  const key = fc.constantFrom(keyUserName, keyPassword, keyLoginDetail, 'other_key');
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constant('set' as const), key, value: fc.string({ maxLength: 3 }) }),
    fc.record({ kind: fc.constantFrom('get' as const, 'remove' as const), key }),
    fc.constant({ kind: 'clear' as const }),
  );

  it('gives operations started in a row the results of running them one by one, whatever each takes', async () => {
    vi.useFakeTimers();
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { maxLength: 12 }),
        fc.array(fc.nat(40), { minLength: 1 }),
        fc.dictionary(key, fc.string({ maxLength: 3 })),
        async (ops, times, plain) => {
          let tick = 0;
          // Each store operation takes the next delay in turn, starting over at the end: times of
          // [7, 0] give 7, 0, 7 and so on. The stores are replaced here because beforeEach runs
          // once for the whole property, not once per generated case.
          freshStores(() => times[tick++ % times.length] ?? 0);
          for (const [k, v] of Object.entries(plain)) preferences.entries.set(k, v);
          // The model: one map, each operation applied in turn. A plain credential is read as stored.
          const model = new Map(Object.entries(plain));
          const expected = ops.map((o): unknown => {
            // A map's set returns the map, which is truthy, so the expression gives true as
            // setString does. For a removal, delete gives false on an absent key, and the fallback
            // turns that into the true that remove yields.
            if (o.kind === 'set') return model.set(o.key, o.value) && true;
            if (o.kind === 'get') return model.get(o.key) ?? '';
            if (o.kind === 'remove') return model.delete(o.key) || true;
            model.clear();
            return undefined;
          });
          // Everything is started in one go, before the clock moves, so the operations overlap and
          // only the queue can produce the results of the model.
          const started = ops.map((o): Promise<unknown> => {
            if (o.kind === 'set') return UserDefaults.setString(o.key, o.value);
            if (o.kind === 'get') return UserDefaults.getString(o.key);
            if (o.kind === 'remove') return UserDefaults.remove(o.key);
            return UserDefaults.clearKeys();
          });
          await vi.runAllTimersAsync();
          expect(await Promise.all(started)).toEqual(expected);
          // The last reads compare what is left in storage with the model. Two keys are added in
          // case the model has lost them, so that a value which should be gone is noticed too.
          const finalReads = [...new Set([...model.keys(), keyPassword, keyUserName])].map((k) =>
            UserDefaults.getString(k).then((v) => [k, v]),
          );
          // The reads just started wait on the fake clock as well and would not settle without
          // this second run.
          await vi.runAllTimersAsync();
          for (const [k, v] of await Promise.all(finalReads)) expect(v).toBe(model.get(k as string) ?? '');
        },
      ),
      { numRuns: 150 },
    );
  });
});
