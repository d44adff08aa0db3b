// Signing in on the sign-in screen against the local gateway: success, refusals and every fault mode.
import { expect, test } from '@playwright/test';
import { alertWith, closeAlert, pageStack, shot, startApp, topPage } from './support/app.ts';
import { expectCardCount, demoNames, mainScreen, reloadDelayMs, waitForCards } from './support/cards.ts';
import { authScreen, demoUser, fillSignIn, pressVerify, signInToCards } from './support/sign_in.ts';
import { modesSeen, pullPanelUp, recordModes, writtenCardNumbers } from './support/panel.ts';
import { storedSettingKeys } from './support/store.ts';

// Runs before the tests below: startApp installs the fake clock, loads the page and moves past the
// splash screen's three seconds. The clock keeps running afterwards, because holdClock is not set.
// Waiting for the address link means no test types into a screen that is still coming in.
test.beforeEach(async ({ page }) => {
  await startApp(page);
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
});

test('signing in with a demo account opens the main screen with one card per user', async ({
  page,
}, testInfo) => {
  await signInToCards(page, demoUser.userName, demoUser.password);
  await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
  await shot(page, testInfo, 'main');
  // The complete set a successful sign-in leaves behind. The comparison is exact, so an extra key
  // fails the test as much as a missing one.
  expect(await storedSettingKeys(page)).toEqual([
    'user_default_key_api_url',
    'user_default_key_login_detail',
    'user_default_key_password',
    'user_default_key_username',
  ]);
});

test('a one-user account shows its one card', async ({ page }) => {
  await signInToCards(page, 'tek', 'tek1234', ['Mehmet Çelik']);
});

test('a wrong password shows the gateway alert, stays on the sign-in screen and leaves the store empty', async ({
  page,
}, testInfo) => {
  await fillSignIn(page, demoUser.userName, 'wrong-password');
  await pressVerify(page);
  const alert = alertWith(page, 'Kullanıcı adı veya şifre hatalı.');
  await expect(alert).toBeVisible();
  await shot(page, testInfo, 'wrong-password');
  await alert.getByRole('button', { name: 'Tamam' }).click();
  await expect(alert).toBeHidden();
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  await expect(mainScreen(page)).toHaveCount(0);
  // Polled, since the store is read asynchronously; a rejected password must leave neither the
  // user name nor the address behind.
  await expect.poll(() => storedSettingKeys(page)).toEqual([]);
});

test('the fields offer themselves to password managers and leave the user name as typed', async ({
  page,
}) => {
  // The label text picks the ion-input host, and the second locator goes down to the native input
  // inside it, where the browser and password managers look for these attributes.
  const field = (label: string) => topPage(page).locator('ion-input', { hasText: label }).locator('input');
  await expect(field('Kullanıcı Adı')).toHaveAttribute('autocomplete', 'username');
  await expect(field('Kullanıcı Adı')).toHaveAttribute('autocorrect', 'off');
  await expect(field('Kullanıcı Adı')).toHaveAttribute('autocapitalize', 'off');
  await expect(field('Kullanıcı Adı')).toHaveAttribute('spellcheck', 'false');
  await expect(field('Şifre')).toHaveAttribute('autocomplete', 'current-password');
  await expect(field('Şifre')).toHaveAttribute('type', 'password');
});

test('Enter in the password field signs in as "Doğrula" does, and refuses empty fields the same way', async ({
  page,
}) => {
  // A locator is looked up again at each use, so this one serves both before the alert and after
  // it has closed.
  const password = topPage(page).locator('ion-input', { hasText: 'Şifre' }).locator('input');
  await password.press('Enter');
  await closeAlert(page, 'Alanları boş geçmeyiniz');
  await fillSignIn(page, demoUser.userName, demoUser.password);
  await password.press('Enter');
  await waitForCards(page, demoNames);
});

test('empty fields are refused before any request', async ({ page }) => {
  // The listener is attached before the button is pressed, so a request sent at once would still
  // be caught.
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/GwAuth/')) requests.push(request.url());
  });
  // Three spaces count as an empty user name, even with the password filled in.
  await fillSignIn(page, '   ', demoUser.password);
  await pressVerify(page);
  // The alert is awaited first: it shows that the press has been handled. Checked straight after
  // the press, the list could be empty merely because nothing had happened yet.
  await expect(alertWith(page, 'Alanları boş geçmeyiniz')).toBeVisible();
  expect(requests).toEqual([]);
});

/**
 * Pairs of user name and full alert text. The user name tells the local gateway which request to
 * spoil and how: in "demo+detail-status:404" the login succeeds and the detail request answers
 * 404. A wrong status gives E-03 with its number (201 is refused too), an empty JSON answer E-04,
 * and an unreadable or broken-off answer E-02. The size 4194305 is 4 × 1024 × 1024 + 1, one byte
 * over the limit.
 */
const faults: readonly [string, string][] = [
  ['demo+login-status:500', 'İşlem gerçekleştirilmedi HTTP500 E-03'],
  ['demo+login-status:201', 'İşlem gerçekleştirilmedi HTTP201 E-03'],
  ['demo+detail-status:404', 'İşlem gerçekleştirilmedi HTTP404 E-03'],
  ['demo+login-empty-object', 'İşlem gerçekleştirilmedi J[] E-04'],
  ['demo+detail-empty-array', 'İşlem gerçekleştirilmedi J[] E-04'],
  ['demo+login-wrong-type', 'İşlem gerçekleştirilmedi TRCTCH E-02'],
  ['demo+detail-wrong-type', 'İşlem gerçekleştirilmedi TRCTCH E-02'],
  ['demo+login-wrong-container', 'İşlem gerçekleştirilmedi TRCTCH E-02'],
  ['demo+detail-wrong-container', 'İşlem gerçekleştirilmedi TRCTCH E-02'],
  ['demo+login-invalid-utf8', 'İşlem gerçekleştirilmedi TRCTCH E-02'],
  ['demo+detail-invalid-utf8', 'İşlem gerçekleştirilmedi TRCTCH E-02'],
  ['demo+detail-mislabelled:us-ascii', 'İşlem gerçekleştirilmedi TRCTCH E-02'],
  ['demo+detail-reset', 'İşlem gerçekleştirilmedi TRCTCH E-02'],
  ['demo+login-reset', 'İşlem gerçekleştirilmedi TRCTCH E-02'],
  ['demo+login-refused', 'Hesabınız kilitlenmiştir. Lütfen sistem yöneticinize başvurunuz.'],
  // Answers beyond the client's 4 MiB limit, announced or not, and a Content-Length that lies.
  ['demo+detail-size:4194305', 'İşlem gerçekleştirilmedi TRCTCH E-02'],
  ['demo+detail-size-unannounced:1073741824', 'İşlem gerçekleştirilmedi TRCTCH E-02'],
  ['demo+login-length-lie:10', 'İşlem gerçekleştirilmedi TRCTCH E-02'],
];

for (const [userName, message] of faults) {
  // Several rows share a message, so the fault's name keeps the titles distinct, as Playwright
  // requires within a file.
  test(`the fault ${userName.replace('demo+', '')} shows "${message}"`, async ({ page }) => {
    await fillSignIn(page, userName, demoUser.password);
    await pressVerify(page);
    await expect(alertWith(page, message)).toBeVisible();
    // alertWith matches part of the text; this compares the whole description, and fails if a
    // second alert is open.
    await expect(page.getByRole('alertdialog')).toHaveAccessibleDescription(message);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(mainScreen(page)).toHaveCount(0);
    // Holds for the detail faults too: a login that succeeded must not leave its credentials
    // stored when the following request fails.
    await expect.poll(() => storedSettingKeys(page)).toEqual([]);
  });
}

for (const [target, fault] of [
  ['login', 'slow'],
  ['detail', 'slow'],
  ['detail', 'trickle'],
] as const) {
  test(`a ${target} request whose answer is ${fault} times out at 30 seconds`, async ({ page }, testInfo) => {
    await fillSignIn(page, `demo+${target}-${fault}`, demoUser.password);
    await pressVerify(page);
    // The limit counts from the request's own overlay.
    const overlayName = target === 'login' ? 'Bekleyiniz...' : 'Yükleniyor...';
    // Seeing this overlay first ensures the request's time limit is already running. A jump of the
    // clock before that would use up none of the 30 seconds.
    await expect(page.getByRole('dialog', { name: overlayName, exact: true })).toBeVisible();
    await shot(page, testInfo, `loading-${target}-${fault}`);
    await page.clock.fastForward(30_000);
    await expect(alertWith(page, 'Sorgu zaman aşımına uğradı timeoutRequest E-08')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}

const acceptedLogins = [
  'expire-only',
  'login-only',
  'charset:utf-8',
  'charset:iso-8859-1',
  'charset:us-ascii',
];
/**
 * The size 4194304 is exactly 4 MiB, the largest accepted answer; its neighbour 4194305 is among
 * the faults above.
 */
const acceptedDetails = [
  'charset:utf-8',
  'charset:iso-8859-1',
  'charset:us-ascii',
  'charset:none',
  'slow:100',
  'size:4194304',
];
// The mislabelled us-ascii answer is accepted for the login only; the same fault on the detail is
// expected to fail with E-02.
for (const userName of [
  ...acceptedLogins.map((fault) => `demo+login-${fault}`),
  'demo+login-charset:none',
  'demo+login-mislabelled:us-ascii',
  ...acceptedDetails.map((fault) => `demo+detail-${fault}`),
]) {
  test(`${userName.replace('demo+', '')} still signs in with every name intact`, async ({ page }) => {
    await signInToCards(page, userName, demoUser.password);
  });
}

test('a detail in UTF-8 labelled ISO-8859-1 is read by its label: three cards, names as the label says', async ({
  page,
}) => {
  await fillSignIn(page, 'demo+detail-mislabelled:iso-8859-1', demoUser.password);
  await pressVerify(page);
  await expect(mainScreen(page)).toBeVisible();
  await page.clock.fastForward(1000);
  // Only the count is compared. A letter such as "Ç" takes two bytes in UTF-8 and reads as two
  // characters in ISO-8859-1, so the names cannot equal demoNames.
  await expectCardCount(page, demoNames.length);
});

test('a login answer with neither flag shows an alert without text and signs nobody in', async ({ page }) => {
  await fillSignIn(page, 'demo+login-flags-absent', demoUser.password);
  await pressVerify(page);
  // Found by role, as there is no message for alertWith to filter by. The button is awaited before
  // the empty description is checked, so the alert is known to be complete.
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('button', { name: 'Tamam' })).toBeVisible();
  await expect(alert).toHaveAccessibleDescription('');
  await expect(mainScreen(page)).toHaveCount(0);
  await expect.poll(() => storedSettingKeys(page)).toEqual([]);
});

test('signing in as someone else whose detail cannot be saved shows the add tile, and the panel sends no card', async ({
  page,
}, testInfo) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // The first account leaves a login detail in the store, which the second sign-in then fails to
  // replace.
  await signInToCards(page, 'tek', 'tek1234', ['Mehmet Çelik']);
  await mainScreen(page).getByRole('button', { name: 'Ayarlar' }).click();
  await topPage(page).getByText('Mobil Kart Yönetimi').click();
  await expect(topPage(page).getByTestId('view-auth')).toBeVisible();

  // The browser's storage refuses the new login detail, as a full quota would. The secure store writes
  // from its worker, so that is where IndexedDB refuses it.
  const storeWorker = page.workers().find((worker) => worker.url().includes('secure_store'));
  if (storeWorker === undefined) throw new Error('the secure store runs in no worker');
  // Runs inside the worker, which has its own IDBObjectStore; patching the page's would change
  // nothing there. The patch lasts as long as the worker, so the page must not be reloaded before
  // the end of the test.
  await storeWorker.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow, so that "this" is the object store the original put needs.
    // Other keys pass through, so the new user name and password can still be saved.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (key === 'user_default_key_login_detail') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  });
  await fillSignIn(page, demoUser.userName, demoUser.password);
  await pressVerify(page);
  // The sign-in still succeeds: the main screen replaces the whole history.
  await expect.poll(() => pageStack(page)).toEqual(['view-main']);
  // The old detail has to go when the new one cannot be written; otherwise the previous account's
  // card would stay under the new user's credentials.
  await expect.poll(() => lines).toContain('remove keyLoginDetail value: true');
  await page.clock.fastForward(reloadDelayMs);
  await expect(mainScreen(page).getByRole('button', { name: 'Kullanıcı ekle' })).toBeVisible();
  await expect(mainScreen(page).getByText('Kullanıcı profili ekleyiniz')).toBeVisible();
  // Checked once the add tile is visible, so the missing card region is not just a page still
  // loading.
  await expect(mainScreen(page).getByRole('region', { name: 'Kullanıcı kartları' })).toHaveCount(0);
  await shot(page, testInfo, 'detail-not-saved');

  // Recording starts before the pull, so that a mode shown briefly is not missed.
  await recordModes(page);
  await pullPanelUp(page);
  await expect.poll(() => modesSeen(page)).toContain('error');
  // Read once the error mode has been seen, so the attempt has already run; the previous account's
  // number must not appear either.
  expect(await writtenCardNumbers(page)).toEqual([]);
});
