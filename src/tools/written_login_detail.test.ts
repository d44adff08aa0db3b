/*
 * These tests check when the main screen's reload may reuse the very record a sign-in has just
 * written, and when it has to fall back on the stored text. Each one starts a sign-in through
 * `signIn`, which does not wait for the write, may then disturb the store, and compares what
 * `reload` yields. The kept record and the store backends are shared by the whole module, so both
 * are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { MemorySecureStore } from '../../platform/secure_store.ts';
import { UserDefaults } from '../core/user_defaults.ts';
import type { ModelLoginDetail } from '../models/model_login_detail.ts';
import {
  readStoredDetail,
  storedDetailPiecesInSlices,
  storedDetailText,
} from '../models/stored_login_detail.ts';
import { WrittenLoginDetail } from './written_login_detail.ts';

const key = UserDefaults.keyLoginDetail;
let secure: MemorySecureStore;

const detail = (...cardNos: string[]) =>
  readStoredDetail(`{"dtDynamic":[${cardNos.map((cardNo) => `{"mobileCardNo":"${cardNo}"}`).join(',')}]}`);

/** Writes `written` as the sign-in flow does, a slice of users at a time, and keeps it. */
function signIn(
  written: ModelLoginDetail,
  text: Promise<readonly string[]> = storedDetailPiecesInSlices(written, { sliceMs: 0 }),
): void {
  // The same promise goes to both calls, so the text weighed later is the text being written.
  WrittenLoginDetail.keep(written, text);
  void UserDefaults.replaceString(key, text);
}

/** What the main screen's reload finds: the kept record when the store still holds its text; the text. */
async function reload(): Promise<{ text: string; record: ModelLoginDetail | null }> {
  // Asking for the record also lets it go, so a second `reload` in the same test gets null here.
  const record = await WrittenLoginDetail.stillStored();
  return { text: await UserDefaults.getString(key), record };
}

beforeEach(() => {
  WrittenLoginDetail.forget();
  secure = new MemorySecureStore();
  UserDefaults.replaceBackends({ preferences: new MemoryPreferences(), secure });
});

describe('the login detail kept after its write', () => {
  it('is the very record written when the reload finds the text written, and is let go then', async () => {
    const written = detail('4A7C21E9', '4A7C21EA', '4A7C21EB');
    signIn(written);
    const first = await reload();
    // `toBe` asks for the same object; a decoded copy would be equal and still fail.
    expect(first.record).toBe(written);
    expect(readStoredDetail(first.text)).toEqual(written);
    // Later reloads decode the store again, as they always did.
    expect((await reload()).record).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a logout clears the store', () => UserDefaults.clearKeys()],
    ['the detail is removed (a refused sign-in)', () => UserDefaults.remove(key)],
    ['another text is written', () => UserDefaults.setString(key, '{"dtDynamic":[]}')],
    [
      'the text is changed behind the app’s back',
      async () => {
        // The write may still be under way, so a read goes first; otherwise it could land after
        // the change below and undo it.
        await UserDefaults.getString(key);
        secure.entries.set(key, '{"dtDynamic":[{"mobileCardNo":"4A7C21EA"}]}');
      },
    ],
  ])('is not handed out once %s: the reload decodes what is stored', async (_case, change) => {
    signIn(detail('4A7C21E9'));
    await change();
    const { text, record } = await reload();
    expect(record).toBeNull();
    expect(text).not.toContain('4A7C21E9');
  });

  it.each<[string, () => Promise<readonly string[]>]>([
    [
      'its text cannot be made',
      () => Promise.reject(new TypeError('JSON cannot hold a value of type undefined')),
    ],
    [
      'the store refuses it',
      () => {
        // Replaced only when `text()` is called, after the earlier detail has been stored
        // normally.
        secure.set = () =>
          Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        return Promise.resolve(['{"dtDynamic":[{"mobileCardNo":"4A7C21E9"}]}']);
      },
    ],
  ])('is never handed out when %s, and the earlier detail is gone too', async (_case, text) => {
    await UserDefaults.setString(key, storedDetailText(detail('4A7C21EA')));
    signIn(detail('4A7C21E9'), text());
    // An empty text shows that 4A7C21EA was removed as well, not left behind by the failed write.
    expect(await reload()).toEqual({ text: '', record: null });
  });

  it('stands for the latest sign-in only', async () => {
    signIn(detail('4A7C21EA'));
    const latest = detail('4A7C21E9');
    signIn(latest);
    expect((await reload()).record).toBe(latest);
  });
});
