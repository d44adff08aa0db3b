/*
 * Checks in a real browser that sensitive values written through UserDefaults cannot be read back
 * from the page's storage. Values are first planted directly in Preferences and read through
 * UserDefaults, then written through it, and only then is the storage dumped and searched. The
 * order matters: the dump has to come after both routes and before the keys are cleared.
 */
import { Preferences } from '@capacitor/preferences';
import { expect, it } from 'vitest';
import { jsonEncode } from '../../platform/json.ts';
import { capacitorPreferences } from '../../platform/preferences.ts';
import { WebSecureStore } from '../../platform/secure_store_web.ts';
import { dumpPageStorage, revealingForms } from '../../platform/test_storage_dump.ts';
import { ModelLoginDetail, ModelUser } from '../models/model_login_detail.ts';
import { UserDefaults } from './user_defaults.ts';

const password = 'Gizli-Parola-2026!';
const cardNumber = '5412750012345678';

function detailText(): string {
  const user = Object.assign(new ModelUser(), { firstName: 'Ayşe', mobileCardNo: cardNumber, cardId: 42n });
  return jsonEncode(Object.assign(new ModelLoginDetail(), { dtDynamic: [user] }).toJson());
}

it('keeps neither the password nor the card number readable in the page storage', async () => {
  // The random name gives each run a secure store of its own, so nothing left by an earlier run
  // can satisfy the reads.
  UserDefaults.replaceBackends({
    preferences: capacitorPreferences(),
    secure: new WebSecureStore(`user-defaults-test-${crypto.randomUUID()}`),
  });
  // What an earlier install left in the clear: both are moved on first read.
  await Preferences.set({ key: UserDefaults.keyPassword, value: password });
  await Preferences.set({ key: UserDefaults.keyLoginDetail, value: detailText() });
  expect(await UserDefaults.getString(UserDefaults.keyPassword)).toBe(password);
  expect(await UserDefaults.getString(UserDefaults.keyLoginDetail)).toBe(detailText());
  // And what this install writes itself.
  await UserDefaults.setString(UserDefaults.keyUserName, 'ayse.yilmaz');
  await UserDefaults.setString(UserDefaults.keyPassword, password);
  await UserDefaults.setString(UserDefaults.keyLoginDetail, detailText());

  const dump = (await dumpPageStorage()).join('\n');
  // The user name is expected in readable form, which proves that the dump really covers the
  // stored preferences; with an empty dump the searches below would pass without showing anything.
  expect(dump).toContain('ayse.yilmaz');
  // Each secret is searched for in every form that `revealingForms` lists, not just as it was
  // typed.
  for (const secret of [password, cardNumber]) {
    for (const form of revealingForms(secret)) expect(dump).not.toContain(form);
  }
  // Unreadable in the dump must not mean lost: both values still come back exactly as written.
  expect(await UserDefaults.getString(UserDefaults.keyPassword)).toBe(password);
  expect(await UserDefaults.getString(UserDefaults.keyLoginDetail)).toBe(detailText());

  await UserDefaults.clearKeys();
  expect(await UserDefaults.getKeys()).toEqual(new Set());
});
