// The first starts: the splash screen plays, then leads to the sign-in screen, or asks for the network.
import { expect, test } from '@playwright/test';
import { alertWith, shot, startApp } from './support/app.ts';
import { authScreen } from './support/sign_in.ts';

test('a first start online reaches the sign-in screen', async ({ page }, testInfo) => {
  await page.clock.install();
  await page.goto('/');
  // The splash screen's marks count from navigation start: on to the two-second mark from wherever the
  // page has got to while it loaded.
  await expect(page.getByTestId('view-splash')).toBeAttached();
  const elapsed = await page.evaluate(() => Number(document.timeline.currentTime));
  await page.clock.fastForward(Math.max(0, Math.ceil(2000 - elapsed)));
  await expect(page.getByText('© Zorvik Cloud')).toBeVisible();
  await shot(page, testInfo, 'splash');
  await page.clock.fastForward(1000);
  await expect(authScreen(page).getByText('Mobil Kart Yönetimi')).toBeVisible();
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  // Alone in the history, the sign-in screen has nowhere to go back to.
  await expect(authScreen(page).getByRole('button', { name: 'Geri' })).toBeHidden();
  await shot(page, testInfo, 'sign-in');
});

test('a first start offline asks for the network, and a retry once it is back opens the sign-in screen', async ({
  page,
  context,
}, testInfo) => {
  await startApp(page, { offline: true });
  const alert = alertWith(page, 'İnternet bağlantınızı kontrol ediniz');
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Uyarı')).toBeVisible();
  await shot(page, testInfo, 'offline-alert');

  await alert.getByRole('button', { name: 'Tekrar Dene' }).click();
  await expect(alertWith(page, 'İnternet bağlantınızı kontrol ediniz')).toBeVisible();

  await context.setOffline(false);
  await alertWith(page, 'İnternet bağlantınızı kontrol ediniz')
    .getByRole('button', { name: 'Tekrar Dene' })
    .click();
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
