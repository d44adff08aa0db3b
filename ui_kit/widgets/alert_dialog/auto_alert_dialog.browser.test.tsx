/*
 * Drives the alert dialog in a real browser and reads the outcome from the DOM, the overlay list,
 * the page list and the lifecycle events of page A. One navigator is mounted for the whole run and
 * shared, so the tests that open a dialog first go back to page A. The platform is forced through
 * Tools before a dialog is shown, because show() picks the look at that moment. Opening and
 * closing are asynchronous: a test waits for the alert to be drawn before using it and polls until
 * the overlays are gone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { Navigator } from '../../../platform/navigator.tsx';
import {
  eventsOf,
  mountNavigator,
  overlays,
  pageNames,
  pressBack,
  ProbePage,
  find,
  shownPages,
  startFrom,
} from '../../../platform/test_app.tsx';
import { allByRole, byRole } from '../../../platform/test_roles.ts';
import { Tools } from '../tools.ts';
import { AutoAlertDialog, closingClass } from './auto_alert_dialog.ts';
import { AutoAlertDialogAction } from './auto_alert_dialog_action.ts';

let navigator: Navigator;

beforeAll(async () => {
  navigator = await mountNavigator(true);
});

// The override is module state in Tools; null hands the choice back to the running platform.
afterAll(() => {
  Tools.setAndroidForTests(null);
});

/**
 * Takes the first ion-alert in the document, even one that is hidden or closing, so a caller must
 * know that no older alert is still there.
 */
function shownAlert(): HTMLIonAlertElement {
  const alert = document.querySelector('ion-alert');
  if (!alert) throw new Error('no alert is shown');
  return alert;
}

/**
 * show() returns before the element exists, since its code is loaded on demand. The first poll
 * therefore waits for an alert that is present and no longer hidden; shownAlert() would throw if
 * it were called straight after show().
 */
async function waitForAlert(): Promise<HTMLIonAlertElement> {
  await expect.poll(() => document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull();
  // Wait for the entry animation so that taps land where the user would tap.
  await expect.poll(() => getComputedStyle(find(shownAlert(), '.alert-wrapper')).opacity).toBe('1');
  return shownAlert();
}

function buttonTexts(alert: HTMLIonAlertElement): string[] {
  return allByRole(alert, 'button').map((button) => button.textContent ?? '');
}

/**
 * Clicks near the backdrop's top left corner. A click without a position goes to the middle of the
 * element, where the dialog itself lies.
 */
async function tapOutside(alert: HTMLIonAlertElement): Promise<void> {
  await page.elementLocator(find(alert, 'ion-backdrop')).click({ position: { x: 5, y: 5 } });
}

describe.each([
  { platform: 'Android', android: true, mode: 'md' },
  { platform: 'iOS', android: false, mode: 'ios' },
])('on $platform', ({ android, mode }) => {
  beforeEach(async () => {
    Tools.setAndroidForTests(android);
    await startFrom(navigator, 'A');
  });

  it(`draws the ${mode} form of the alert`, async () => {
    new AutoAlertDialog(navigator, 'Tamam', 'Kullanıcı adı boş').show();
    const alert = await waitForAlert();
    // Ionic puts the mode's name on the host element as a class, so this shows which form was
    // really built.
    expect(alert.classList.contains(mode)).toBe(true);
    await expect.element(page.getByRole('alertdialog')).toHaveAccessibleDescription('Kullanıcı adı boş');
  });

  it('shows the message as plain text, markup and line breaks included', async () => {
    new AutoAlertDialog(navigator, 'Tamam', 'İlk satır\n<b>ikinci</b> satır').show();
    const message = find(await waitForAlert(), '.alert-message');
    // The tags survive as characters and no b element exists, so the message was never parsed as
    // HTML.
    expect(message.textContent).toBe('İlk satır\n<b>ikinci</b> satır');
    expect(message.querySelector('b')).toBeNull();
    // innerText follows the rendered layout, so it splits into two lines only if the break is
    // really drawn; textContent would hold the newline either way.
    expect(message.innerText.split('\n')).toEqual(['İlk satır', '<b>ikinci</b> satır']);
  });

  // The constructor turns an absent title into an empty string, and show() leaves the header out
  // for an empty string, so the first two rows must look the same.
  it.each([
    { title: undefined, heading: null },
    { title: '', heading: null },
    { title: 'Uyarı', heading: 'Uyarı' },
  ])('draws a heading only for a non-empty title ($title)', async ({ title, heading }) => {
    new AutoAlertDialog(navigator, 'Tamam', 'mesaj', { title }).show();
    const alert = await waitForAlert();
    expect(allByRole(alert, 'heading').map((title) => title.textContent)).toEqual(
      heading === null ? [] : [heading],
    );
    // The head element is in the alert even without a title; it must then take up no height, or it
    // would leave a blank strip above the message.
    const head = find<HTMLElement>(alert, '.alert-head');
    expect(head.getBoundingClientRect().height > 0).toBe(heading !== null);
    // The text never touches the dialog's top edge.
    const top = find(alert, '.alert-wrapper').getBoundingClientRect().top;
    // A range measures the text itself, not the box of its element, so padding inside that element
    // counts towards the 16 px.
    const range = document.createRange();
    range.selectNodeContents(find(alert, heading === null ? '.alert-message' : '.alert-title'));
    expect(range.getBoundingClientRect().top - top).toBeGreaterThanOrEqual(16);
  });

  it('gives one button with the default text, which only closes the dialog', async () => {
    new AutoAlertDialog(navigator, 'Tamam', 'mesaj').show();
    const alert = await waitForAlert();
    expect(buttonTexts(alert)).toEqual(['Tamam']);
    await page.getByRole('button', { name: 'Tamam' }).click();
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
    // Opening makes A inactive and closing makes it active again. Exactly two events mean that the
    // page went through this once.
    expect(eventsOf('A')).toEqual(['inactive', 'active']);
    expect(pageNames()).toEqual(['A']);
  });

  // Given actions win over the default text in the constructor, so no fourth button labelled
  // 'Tamam' may appear.
  it('shows the given actions in order and ignores the default text', async () => {
    const actions = ['Bir', 'İki', 'Üç'].map((text) => AutoAlertDialogAction.defaultAction(text));
    new AutoAlertDialog(navigator, 'Tamam', 'mesaj', { actions }).show();
    expect(buttonTexts(await waitForAlert())).toEqual(['Bir', 'İki', 'Üç']);
  });

  it('a press closes the dialog first, then runs the action', async () => {
    const seenWhenPressed: string[] = [];
    // Notes A's latest event at the moment the action runs. If the action ran before the pop, this
    // would record 'inactive'.
    const retry = new AutoAlertDialogAction('Tekrar Dene', () => {
      seenWhenPressed.push(eventsOf('A').at(-1) ?? 'nothing');
    });
    new AutoAlertDialog(navigator, null, 'İnternet bağlantınızı kontrol ediniz', {
      title: 'Uyarı',
      barrierDismissible: false,
      actions: [retry],
    }).show();
    await waitForAlert();
    await page.getByRole('button', { name: 'Tekrar Dene' }).click();
    // The page under the alert was already active again when the action ran.
    expect(seenWhenPressed).toEqual(['active']);
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
  });

  it('a second tap on a closing dialog runs nothing and leaves the page below in place', async () => {
    await startFrom(navigator, 'A');
    // B lies between A and the alert, so that one pop too many would show up as a missing page.
    navigator.push(<ProbePage name="B" />);
    await expect.poll(() => shownPages(), { timeout: 3000 }).toEqual(['B']);
    const pressed = vi.fn();
    const actions = [new AutoAlertDialogAction('Bir', pressed), new AutoAlertDialogAction('İki', pressed)];
    new AutoAlertDialog(navigator, null, 'mesaj', { actions }).show();
    const alert = await waitForAlert();
    const [first, second] = allByRole(alert, 'button');
    // A direct click() runs the button's handler before it returns and does not wait for the
    // element to be ready, so the later clicks reach a dialog that is already closing.
    first?.click();
    expect(alert.classList.contains(closingClass)).toBe(true);
    first?.click();
    second?.click();
    // Three clicks, one call: the first press sets the closing flag, and the flag is shared by all
    // buttons of the dialog, so the other two are refused before they can pop or run anything.
    expect(pressed).toHaveBeenCalledOnce();
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
    expect(pageNames()).toEqual(['A', 'B']);
  });

  // Here the dialog is closed by Ionic and not by a button, so the closing mark comes from the
  // willDismiss listener.
  it('a tap on a button of a dialog closing after a tap outside runs nothing', async () => {
    const pressed = vi.fn();
    new AutoAlertDialog(navigator, null, 'mesaj', {
      actions: [new AutoAlertDialogAction('Tamam', pressed)],
    }).show();
    const alert = await waitForAlert();
    find(alert, 'ion-backdrop').click();
    // A second tap lands as soon as the dialog has begun to close, while its closing animation runs.
    await vi.waitUntil(() => alert.classList.contains(closingClass), { timeout: 3000, interval: 1 });
    // The alert is still in the document, which proves that the tap below lands during the closing
    // and not after it.
    expect(overlays()).toEqual(['ion-alert']);
    byRole(alert, 'button', 'Tamam').click();
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
    expect(pressed).not.toHaveBeenCalled();
    expect(pageNames()).toEqual(['A']);
  });

  // The handler pops the alert before it runs the action, so B is pushed directly onto A. In the
  // opposite order the pop would take B away and leave the alert.
  it('an action that pushes a page leaves that page on top and no alert behind it', async () => {
    const open = new AutoAlertDialogAction('Aç', () => navigator.push(<ProbePage name="B" />));
    new AutoAlertDialog(navigator, null, 'mesaj', { actions: [open] }).show();
    await waitForAlert();
    await page.getByRole('button', { name: 'Aç' }).click();
    await expect.poll(() => shownPages(), { timeout: 3000 }).toEqual(['B']);
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
    // Back from B returns to A: nothing of the alert is left in the history.
    pressBack();
    await expect.poll(() => pageNames(), { timeout: 3000 }).toEqual(['A']);
    expect(overlays()).toEqual([]);
  });

  it('a tap outside closes a dismissible dialog without running its action', async () => {
    const pressed = vi.fn();
    new AutoAlertDialog(navigator, null, 'mesaj', {
      actions: [new AutoAlertDialogAction('Tamam', pressed)],
    }).show();
    await tapOutside(await waitForAlert());
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
    expect(pressed).not.toHaveBeenCalled();
    expect(eventsOf('A').at(-1)).toBe('active');
  });

  it('a tap outside does nothing when barrierDismissible is false; the back action still closes it', async () => {
    const pressed = vi.fn();
    new AutoAlertDialog(navigator, null, 'mesaj', {
      barrierDismissible: false,
      actions: [new AutoAlertDialogAction('Tamam', pressed)],
    }).show();
    await tapOutside(await waitForAlert());
    // Nothing is expected to change, so there is no condition to poll for; a fixed wait gives a
    // wrongly accepted tap time to close the dialog.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(overlays()).toEqual(['ion-alert']);
    // barrierDismissible only reaches Ionic's backdropDismiss. The back action goes through the
    // navigator, and the alert is presented without refusesBack.
    pressBack();
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
    expect(pressed).not.toHaveBeenCalled();
  });

  // An empty array is truthy, so the constructor keeps it and does not fall back to a 'Tamam'
  // button; only null or an absent list does that.
  it('an empty action list gives a dialog without buttons that a tap outside closes', async () => {
    new AutoAlertDialog(navigator, 'Tamam', 'mesaj', { actions: [] }).show();
    const alert = await waitForAlert();
    expect(buttonTexts(alert)).toEqual([]);
    await tapOutside(alert);
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
  });

  it('scrolls a message longer than the screen and keeps the buttons on screen', async () => {
    // 400 copies of a 15-character phrase make 6000 characters, far more than the test viewport
    // can show at once.
    new AutoAlertDialog(navigator, 'Tamam', 'uzun bir satır '.repeat(400)).show();
    const alert = await waitForAlert();
    const message = find<HTMLElement>(alert, '.alert-message');
    // Content taller than its box shows that the message itself is what scrolls, not the whole
    // dialog with its buttons.
    expect(message.scrollHeight).toBeGreaterThan(message.clientHeight);
    expect(getComputedStyle(message).overflowY).toBe('auto');
    const button = find(alert, '.alert-button').getBoundingClientRect();
    expect(button.bottom).toBeLessThanOrEqual(window.innerHeight);
    expect(button.top).toBeGreaterThanOrEqual(0);
  });
});

// These looks differ by platform, so each test forces its own. Doing so after startFrom is early
// enough, since the dialog reads the platform in show().
describe('the two looks', () => {
  beforeEach(async () => {
    await startFrom(navigator, 'A');
  });

  it("Android: white, square corners, grey buttons, the theme's text", async () => {
    Tools.setAndroidForTests(true);
    new AutoAlertDialog(navigator, 'Tamam', 'mesaj', { title: 'Uyarı' }).show();
    const alert = await waitForAlert();
    const wrapper = getComputedStyle(find(alert, '.alert-wrapper'));
    expect(wrapper.borderRadius).toBe('0px');
    expect(wrapper.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(find(alert, '.alert-button')).color).toBe('rgb(128, 128, 128)');
    // Title and message must share one colour and weight, so a heading that Ionic styles
    // differently fails here.
    for (const text of ['.alert-title', '.alert-message']) {
      const style = getComputedStyle(find(alert, text));
      expect([style.color, style.fontWeight]).toEqual(['rgba(0, 0, 0, 0.87)', '400']);
    }
  });

  it('iOS: no button is drawn as the bold default', async () => {
    Tools.setAndroidForTests(false);
    // Two buttons are needed: a style aimed at just the first or the last one would give unequal
    // weights.
    const actions = ['Bir', 'İki'].map((text) => AutoAlertDialogAction.defaultAction(text));
    new AutoAlertDialog(navigator, null, 'mesaj', { actions }).show();
    const alert = await waitForAlert();
    const weights = allByRole(alert, 'button').map((button) => getComputedStyle(button).fontWeight);
    expect(weights).toEqual(['400', '400']);
  });
});

// The constructor throws before anything is presented, so no history entry is left to clean up.
// Only null counts as a missing text; an empty string would still give a button.
it('needs either actions or a default action text', () => {
  expect(() => new AutoAlertDialog(navigator, null, 'mesaj')).toThrow(
    /needs either actions or a default action text/,
  );
});
