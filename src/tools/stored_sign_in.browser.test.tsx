// A sign-in from the sign-in screen cut short at each of its writes in turn (the app killed, the phone out
// of power), with the real sign-in flow against the local gateway: what the next start would find is the
// earlier person's set whole, or no set it could use, never a mix of the two.
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { capacitorPreferences, MemoryPreferences } from '../../platform/preferences.ts';
import { MemorySecureStore, platformSecureStore } from '../../platform/secure_store.ts';
import { mountNavigator, overlays } from '../../platform/test_app.tsx';
import type { Navigator } from '../../platform/navigator.tsx';
import { UserDefaults } from '../core/user_defaults.ts';
import { signInAndStore } from './stored_sign_in.ts';

const gatewayUrl = inject('screensGatewayUrl');
const earlier = { userName: 'demo', password: 'demo1234' };
const later = { userName: 'tek', password: 'tek1234' };

/** Lets the first `limit` writes and removals land; from then on none lands or ever answers. */
class PowerCut {
  landed = 0;
  cut = 0;
  constructor(private readonly limit = Infinity) {}

  run(write: () => Promise<void>): Promise<void> {
    if (this.landed >= this.limit) {
      this.cut++;
      return new Promise<void>(() => undefined);
    }
    this.landed++;
    return write();
  }
}

interface Stores {
  preferences: MemoryPreferences;
  secure: MemorySecureStore;
}

function storesWith(
  entries: { preferences: Map<string, string>; secure: Map<string, string> },
  cut: PowerCut,
) {
  const stores: Stores = { preferences: new MemoryPreferences(), secure: new MemorySecureStore() };
  for (const [name, store] of [
    ['preferences', stores.preferences],
    ['secure', stores.secure],
  ] as const) {
    for (const [key, value] of entries[name]) store.entries.set(key, value);
    const set = store.set.bind(store);
    const remove = store.remove.bind(store);
    store.set = (key, value) => cut.run(() => set(key, value));
    store.remove = (key) => cut.run(() => remove(key));
  }
  UserDefaults.replaceBackends(stores);
  return stores;
}

/** What a start reads from the stores, the login detail by its card numbers (its times change per sign-in). */
function view({ preferences, secure }: Stores) {
  const detail = secure.entries.get(UserDefaults.keyLoginDetail);
  return {
    userName: preferences.entries.get(UserDefaults.keyUserName) ?? null,
    apiUrl: preferences.entries.get(UserDefaults.keyApiUrl) ?? null,
    password:
      secure.entries.get(UserDefaults.keyPassword) ??
      preferences.entries.get(UserDefaults.keyPassword) ??
      null,
    cards: detail === undefined ? null : [...detail.matchAll(/"mobileCardNo":"([^"]*)"/g)].map((m) => m[1]),
  };
}

type View = ReturnType<typeof view>;

let navigator: Navigator;

async function signIn(account: typeof earlier, cut: PowerCut): Promise<void> {
  expect(await signInAndStore(navigator, account.userName, account.password, gatewayUrl)).toBe(true);
  // The writes go on after the answer: until all have landed, or the power is gone.
  await vi.waitUntil(async () => {
    const before = cut.landed;
    await new Promise((done) => setTimeout(done, 30));
    return cut.cut > 0 || (cut.landed === before && overlays().length === 0);
  });
}

beforeAll(async () => {
  navigator = await mountNavigator(true);
  // The flow's console lines, a hundred of them here, say nothing this test reads.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(() => {
  vi.restoreAllMocks();
  UserDefaults.replaceBackends({ preferences: capacitorPreferences(), secure: platformSecureStore() });
});

describe('a sign-in cut short at each write in turn', () => {
  it('leaves the earlier set whole, or no set a start could use; never a mix', async () => {
    const none = { preferences: new Map<string, string>(), secure: new Map<string, string>() };
    const first = storesWith(none, new PowerCut());
    await signIn(earlier, new PowerCut());
    const earlierEntries = {
      preferences: new Map(first.preferences.entries),
      secure: new Map(first.secure.entries),
    };
    const earlierView = view(first);
    expect(earlierView).toEqual({
      userName: 'demo',
      apiUrl: gatewayUrl,
      password: 'demo1234',
      cards: ['4A7C21E9', '4A7C21EA', '4A7C21EB'],
    });

    // Uncut, to count the writes and see the later set whole.
    const uncut = new PowerCut();
    const whole = storesWith(earlierEntries, uncut);
    await signIn(later, uncut);
    const total = uncut.landed;
    const laterView = view(whole);
    expect(laterView).toEqual({
      userName: 'tek',
      apiUrl: gatewayUrl,
      password: 'tek1234',
      cards: ['4A7C21EA'],
    });

    const found: string[] = [];
    for (let limit = 0; limit < total; limit++) {
      const cut = new PowerCut(limit);
      const stores = storesWith(earlierEntries, cut);
      await signIn(later, cut);
      expect(cut.cut, `writes after the ${limit}th`).toBeGreaterThan(0);
      const left: View = view(stores);
      const kind =
        JSON.stringify(left) === JSON.stringify(earlierView)
          ? 'earlier'
          : JSON.stringify(left) === JSON.stringify(laterView)
            ? 'later'
            : left.password === null
              ? 'no usable set'
              : `a mix: ${JSON.stringify({ ...left, password: left.password === later.password ? 'later' : 'earlier' })}`;
      found.push(`after ${limit}: ${kind}`);
    }
    expect(found.filter((line) => line.includes('a mix'))).toEqual([]);
    // The cut falls before the first write, among them and after the password: each outcome occurs.
    for (const outcome of ['earlier', 'no usable set', 'later']) {
      expect(
        found.some((line) => line.endsWith(outcome)),
        `${outcome} in ${found.join(', ')}`,
      ).toBe(true);
    }
  });
});
