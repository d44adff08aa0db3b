// The first starts in WebKit: the splash leads to the sign-in screen, or asks for the network first.
import { expect, test } from './fixtures.ts';

test('a first start online reaches the sign-in screen', async ({ app }, testInfo) => {
  await app.open();
  // The three seconds are split in two: after 2000 ms the splash must still be there to be
  // pictured, and the last 1000 ms lead to the sign-in screen.
  await app.fastForward(2000);
  await app.expectText('© Zorvik Cloud');
  await app.screenshot(testInfo.outputPath('splash.png'));
  await app.fastForward(1000);
  await expect.poll(() => app.topPageIs('view-auth')).toBe(true);
  await app.expectText('Mobil Kart Yönetimi', 'page');
  await app.expectText('Api Url değiştir', 'page');
  // Nothing lies under the sign-in screen on a first start, so it must offer no way back.
  expect(await app.buttonShown('Geri')).toBe(false);
  await app.screenshot(testInfo.outputPath('sign-in.png'));
});

test('a first start offline asks for the network, and a retry once it is back opens the sign-in screen', async ({
  app,
}) => {
  await app.start({ offline: true });
  const alert = await app.expectAlert('İnternet bağlantınızı kontrol ediniz');
  expect(alert.buttons).toContain('Tekrar Dene');
  // This retry is made while still offline, so the same alert has to come back.
  await app.pressAlertButton('İnternet bağlantınızı kontrol ediniz', 'Tekrar Dene');
  await app.expectAlert('İnternet bağlantınızı kontrol ediniz');
  // The network must return before the second press, or that retry would fail like the first.
  await app.setOffline(false);
  await app.pressAlertButton('İnternet bağlantınızı kontrol ediniz', 'Tekrar Dene');
  await app.expectText('Api Url değiştir', 'page');
  await expect.poll(() => app.overlayCount()).toBe(0);
});
