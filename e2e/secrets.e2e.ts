// No secret leaves the app in readable form: the password, the access token and the card number appear
// in no console line and in nothing the page keeps in localStorage or IndexedDB, in any common encoding.
import { expect, test } from '@playwright/test';
import { revealingForms } from '../platform/test_storage_dump.ts';
import { pageStack, shot, startApp, topPage } from './support/app.ts';
import { demoFirstCardNo } from './support/cards.ts';
import { authScreen, demoUser, signInToCards } from './support/sign_in.ts';
import { storageSnapshot } from './support/store.ts';
import { transferCard } from './support/panel.ts';

/**
 * Returns one entry for each text that holds a form of a secret, so the same "password in console"
 * can appear several times; an empty list means no match.
 */
function findings(secrets: Record<string, string>, places: Record<string, string[]>): string[] {
  const found: string[] = [];
  for (const [secretName, secret] of Object.entries(secrets)) {
    const forms = revealingForms(secret);
    for (const [placeName, texts] of Object.entries(places)) {
      for (const text of texts) {
        // The second test ignores case: a form `aB3f` is also found where the text has `AB3F`.
        const form = forms.find(
          (candidate) => text.includes(candidate) || text.toLowerCase().includes(candidate.toLowerCase()),
        );
        // Never print the secret itself: name it, and where it was found.
        if (form !== undefined) found.push(`${secretName} in ${placeName}`);
      }
    }
  }
  return found;
}

test('sign-in, card transfer and logout leave no password, token or card number readable', async ({
  page,
}, testInfo) => {
  // Both listeners are attached before the app starts, so the first console lines and the
  // sign-in's response are not missed.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  let accessToken = '';
  page.on('response', async (response) => {
    if (!response.url().endsWith('/GwAuth/Auth/Login') || response.request().method() !== 'POST') return;
    // A body that cannot be read as JSON becomes null, which leaves the token unchanged instead of
    // rejecting inside the listener.
    const body = (await response.json().catch(() => null)) as { accessToken?: unknown } | null;
    if (typeof body?.accessToken === 'string') accessToken = body.accessToken;
  });

  const snapshots: Record<string, string[]> = {};
  // Storage is read after each step because a later step may overwrite or delete an entry that a
  // single reading at the end would miss.
  const record = async (step: string) => {
    for (const { place, key, texts } of await storageSnapshot(page)) {
      const where = `${place === 'localStorage' ? 'localStorage' : 'IndexedDB'} after ${step}`;
      // The key goes into the text as well, so a secret used in a key name is found too.
      (snapshots[where] ??= []).push(`${place}/${key}=${texts.join(' ')}`);
    }
  };

  await startApp(page);
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  await record('start');
  await signInToCards(page, demoUser.userName, demoUser.password);
  await record('sign-in');
  await transferCard(page, demoFirstCardNo);
  await record('transfer');
  await shot(page, testInfo, 'after-transfer');

  await page.getByRole('button', { name: 'Ayarlar' }).click();
  await expect(topPage(page).getByTestId('view-setting')).toBeVisible();
  await topPage(page).getByText('Çıkış Yap').click();
  await expect.poll(() => pageStack(page)).toEqual(['view-auth']);
  await record('logout');

  // The token must have been captured by now: searching for an empty string would say nothing
  // about leaks.
  expect(accessToken.length).toBeGreaterThan(8);
  // The stored detail and password are there, but only as ciphertext.
  expect(
    snapshots['IndexedDB after sign-in']?.some((entry) => entry.includes('user_default_key_password')),
  ).toBe(true);
  // With no console lines captured, the console search would pass without checking anything.
  expect(consoleLines.length).toBeGreaterThan(0);
  const secrets = {
    password: demoUser.password,
    'access token': accessToken,
    'card number': demoFirstCardNo,
  };
  // Comparing with an empty list makes a failure print entries such as "access token in IndexedDB
  // after logout".
  expect(findings(secrets, { console: consoleLines, ...snapshots })).toEqual([]);
});
