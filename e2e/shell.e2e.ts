/*
 * Checks the opened app from the outside: language, title, colours, the order of early downloads,
 * and the way from the splash screen to a working sign-in form. Each test opens the page itself
 * with plain Playwright calls and shares no state with the others. Listeners are attached before
 * the page is opened, so that the first console lines, errors and requests are caught too. Only
 * the last test puts the page on a fake clock; the other two run in real time.
 */
import { expect, test } from '@playwright/test';

test.describe('the app shell', () => {
  // The browser reports tr-TR, which the app logs as tr_TR in the line checked below.
  test.use({ locale: 'tr-TR' });

  test('starts in Turkish under its title on the light page colour, with nothing failing', async ({
    page,
  }) => {
    const lines: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page).toHaveTitle('Zorvik Cloud');
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    await expect(page.locator('ion-app')).toBeVisible();
    await expect(page.locator('.ion-page').first()).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(250, 250, 250)',
    );
    // Counting does not wait, so a first page without ion-content skips this check. Where there is
    // one, Ionic paints the background on an element inside the shadow root, so the colour is read
    // there and not on the host.
    const content = page.locator('ion-content').first();
    if ((await content.count()) > 0) {
      const background = await content.evaluate((element) => {
        const part = element.shadowRoot?.querySelector('#background-content');
        return part ? getComputedStyle(part).backgroundColor : null;
      });
      expect(background).toBe('rgb(250, 250, 250)');
    }
    await expect
      .poll(() => lines.filter((line) => line.startsWith('device locales=')))
      .toEqual(['device locales=[tr_TR] supported locales=[tr]']);
    expect(errors).toEqual([]);
  });

  test('pre-loads the two logos in order after the first frame, and fetches no animation it does not show', async ({
    page,
  }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto('/');
    // Matches built file names, such as zorvikCloud-Ab1_x.png: the name, a dash, a hash and the
    // extension. Requests are listed in the order they were sent, so the comparison below needs
    // both to be there first.
    await expect
      .poll(() => requested.filter((path) => /zorvikCloud(Color)?-[\w-]+\.(png|jpg)$/.test(path)).length)
      .toBeGreaterThanOrEqual(2);
    const logos = requested.filter((path) => /zorvikCloud(Color)?-[\w-]+\.(png|jpg)$/.test(path));
    expect(logos.findIndex((path) => path.endsWith('.png'))).toBeLessThan(
      logos.findIndex((path) => path.endsWith('.jpg')),
    );
    // Animations are separate files, fetched when a screen shows them; the splash shows none.
    expect(requested.filter((path) => path.endsWith('.json'))).toEqual([]);
  });

  // The start-up chunk holds only what the splash needs; the other screens' Ionic components travel with
  // them. This walks into such a screen and uses its components, events and properties included.
  test('leads on to the lazily loaded sign-in screen, whose fields work', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.clock.install();
    await page.goto('/');
    const screen = page.getByTestId('view-auth');
    // The splash decides after its three-second timer; the page transition then runs on real frames.
    await expect
      .poll(async () => {
        // Each round moves the page by half a second, so the three-second timer needs about six.
        // The real time between rounds lets the lazy chunk load and the transition run.
        await page.clock.runFor(500);
        return screen.isVisible();
      })
      .toBe(true);
    const field = screen.locator('ion-input').first();
    await field.locator('input').fill('demo');
    // The text was typed into the inner native input; finding it on the ion-input element shows
    // that the component picked up the input event and updated its own property.
    await expect.poll(() => field.evaluate((element) => (element as HTMLIonInputElement).value)).toBe('demo');
    await expect(screen.locator('ion-card')).toBeVisible();
    expect(await screen.locator('ion-card').evaluate((card) => getComputedStyle(card).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    const icon = screen.locator('ion-input ion-icon').first();
    await expect
      .poll(() => icon.evaluate((element) => element.shadowRoot?.querySelector('svg') !== null))
      .toBe(true);
    expect(errors).toEqual([]);
  });
});
