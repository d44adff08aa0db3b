// Automatic starts against a gateway that fails or refuses: an outage opens the stored cards, a refused
// account ends the stored password and cards. Each journey signs in as the demo account first, then the
// stored user name (or address) is changed to one whose login the local gateway answers with the fault.
import { createServer } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { alertWith, closeAlert, restartApp, shot, startApp } from './support/app.ts';
import { demoFirstCardNo, demoNames, mainScreen, waitForCards } from './support/cards.ts';
import { authScreen, demoUser, signInToCards } from './support/sign_in.ts';
import { e2ePorts } from './ports.ts';
import { transferCard, writtenCardNumbers } from './support/panel.ts';
import { storedSettingKeys, storePreference } from './support/store.ts';

/** A loopback address on which nothing listens: connecting to it is refused. */
async function refusingAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

const workingFromStore = /^Sunucuya ulaşılamadı; uygulama kayıtlı bilgilerle çalışıyor\./;

test.beforeEach(async ({ page }) => {
  await startApp(page);
  await signInToCards(page, demoUser.userName, demoUser.password);
});

test.describe('a gateway outage at an automatic start opens the stored cards', () => {
  const outages: [string, (page: Page) => Promise<void>, string][] = [
    [
      'a 500',
      (page) => storePreference(page, 'user_default_key_username', 'demo+login-status:500'),
      'HTTP500 E-03',
    ],
    [
      'a refused connection',
      async (page) => storePreference(page, 'user_default_key_api_url', await refusingAddress()),
      'TRCTCH E-02',
    ],
    [
      'a TLS failure',
      // The gateway speaks plain HTTP: the TLS handshake to it fails.
      (page) => storePreference(page, 'user_default_key_api_url', `https://127.0.0.1:${e2ePorts.gateway}`),
      'TRCTCH E-02',
    ],
    [
      'a time-out',
      (page) => storePreference(page, 'user_default_key_username', 'demo+login-slow'),
      'timeoutRequest E-08',
    ],
  ];
  for (const [name, breakGateway, code] of outages) {
    test(`${name}: the main screen with a notice, and a pull writes the card`, async ({ page }, testInfo) => {
      await breakGateway(page);
      await restartApp(page);
      // The request's limit, on the page's clock (the answers that do come have come at once).
      if (code === 'timeoutRequest E-08') await page.clock.fastForward(30_000);
      const notice = alertWith(page, workingFromStore);
      await expect(notice).toBeVisible();
      await expect(notice).toContainText(code);
      await expect(mainScreen(page)).toBeVisible();
      await shot(page, testInfo, 'outage-notice');
      await closeAlert(page, workingFromStore);
      await waitForCards(page, demoNames);
      await transferCard(page, demoFirstCardNo);
      // Nothing was given up: the next start tries the gateway again with the same stored set.
      expect(await storedSettingKeys(page)).toEqual([
        'user_default_key_api_url',
        'user_default_key_login_detail',
        'user_default_key_password',
        'user_default_key_username',
      ]);
    });
  }
});

test.describe('a refused account at an automatic start', () => {
  const refusals: [string, string, string][] = [
    [
      'refused by its login flags',
      'demo+login-refused',
      'Hesabınız kilitlenmiştir. Lütfen sistem yöneticinize başvurunuz.',
    ],
    ['answered 401', 'demo+login-status:401', 'İşlem gerçekleştirilmedi HTTP401 E-03'],
    ['answered 403', 'demo+login-status:403', 'İşlem gerçekleştirilmedi HTTP403 E-03'],
  ];
  for (const [name, userName, message] of refusals) {
    test(`${name}: the sign-in screen shows the gateway's message, and an offline start shows no card`, async ({
      page,
    }, testInfo) => {
      await storePreference(page, 'user_default_key_username', userName);
      await restartApp(page);
      const alert = alertWith(page, message);
      await expect(alert).toBeVisible();
      await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
      await shot(page, testInfo, 'refused-message');
      await closeAlert(page, message);
      // The user name and the address stay; the password and the cards are gone.
      expect(await storedSettingKeys(page)).toEqual([
        'user_default_key_api_url',
        'user_default_key_username',
      ]);

      await restartApp(page, { offline: true });
      await expect(alertWith(page, 'İnternet bağlantınızı kontrol ediniz')).toBeVisible();
      await expect(mainScreen(page)).toHaveCount(0);
      expect(await writtenCardNumbers(page)).toEqual([]);
    });
  }
});
