// The screens with the phone's text at twice its size, in WebKit: no text cut off, off the screen or
// drawn over another. The pictures stay in test-results/.
import { demoNames } from '../support/cards.ts';
import { demoUser } from '../support/sign_in.ts';
import { largeTextScale, textProblemsInPage } from '../support/text_fit.ts';
import type { WebKitApp } from './app.ts';
import { expect, test } from './fixtures.ts';

/** Raises the root font size as the phone's text size setting does, before the first screen decides. */
const largeText = `(() => {
  const style = document.createElement('style');
  style.textContent = 'html { font-size: ${largeTextScale * 100}% !important; }';
  document.head.append(style);
})();`;

async function expectTextFits(app: WebKitApp, screen: string, outputPath: (name: string) => string) {
  await app.waitForStillScreen();
  await app.screenshot(outputPath(`large-text-${screen.replace(/[^a-z0-9]+/gi, '-')}.png`));
  expect
    .soft(await app.browser.execute(textProblemsInPage), `text that cannot be read whole on ${screen}`)
    .toEqual([]);
}

test('the sign-in screen, its alert, the main screen, the panel and the settings', async ({
  app,
}, testInfo) => {
  const output = (name: string) => testInfo.outputPath(name);
  await app.open();
  await app.browser.execute(largeText);
  await app.fastForward(3000);
  await app.expectText('Api Url değiştir', 'page');
  await expectTextFits(app, 'sign-in', output);
  await app.fillSignIn(demoUser.userName, 'wrong-password');
  await app.pressVerify();
  await app.expectAlert('Kullanıcı adı veya şifre hatalı.');
  await expectTextFits(app, 'sign-in alert', output);
  await app.closeAlert('Kullanıcı adı veya şifre hatalı.');
  await app.signInToCards(demoUser.userName, demoUser.password, demoNames);
  await expectTextFits(app, 'main', output);
  await app.configureReader({ inRange: false });
  await app.pullPanelUp();
  await expect.poll(() => app.bleMode()).toBe('scanner');
  await expect.poll(() => app.panelOpenness()).toBe(1);
  await expectTextFits(app, 'panel scanner', output);
  await app.pullPanelDown();
  await expect.poll(() => app.panelOpenness()).toBe(0);
  await app.clickButton('Ayarlar');
  await app.expectText('Versiyon: 1.0.0', 'page');
  await expectTextFits(app, 'settings', output);
});
