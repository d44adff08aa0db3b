// The sign-in screen in Chromium: the real navigator, dialog kit and web settings store; the sign-in flow
// and the main screen are stand-ins, so each test says what the flow answers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Navigator } from '../../../platform/navigator.tsx';
import { mountNavigator, overlays, pageNames, pressBack, startFrom } from '../../../platform/test_app.tsx';
import { byRole } from '../../../platform/test_roles.ts';
import { UserDefaults } from '../../core/user_defaults.ts';
import { ViewAuth } from './view_auth.tsx';
import { screenLoaders } from '../../screen_map.ts';
import { provideScreens } from '../screen_names.tsx';

// Screens open one another by name through the root's map, as in the app.
provideScreens(screenLoaders);

/**
 * The address expected wherever the user changed nothing. Stubbing it after the imports is early
 * enough, because defaultApiUrl reads the variable at each call and not when its module loads.
 */
const defaultUrl = 'https://gw.zorvik.example';
vi.stubEnv('VITE_API_URL', defaultUrl);

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be hoisted
 * with them. Tests set the answer before they press the button and read the recorded calls
 * afterwards.
 */
const fakes = vi.hoisted(() => ({
  loginAnswer: true,
  loginCalls: [] as unknown[][],
}));
vi.mock('../../tools/api_helper.ts', () => ({
  ApiHelper: {
    loginMethod: (...args: unknown[]) => {
      // Drops the first argument, the navigator, so a recorded call reads [user name, password,
      // address], for example ['demo', 'pw', defaultUrl].
      fakes.loginCalls.push(args.slice(1));
      return Promise.resolve(fakes.loginAnswer);
    },
  },
}));
vi.mock('../view_main.tsx', () => ({ ViewMain: () => <div>page main</div> }));

let navigator: Navigator;
let consoleLines: string[];

// One navigator serves the whole file; the tests get a fresh sign-in screen on it instead of a
// fresh mount.
beforeAll(async () => {
  navigator = await mountNavigator(true);
});

// The order matters: the console spy must be in place before the screen is pushed, because the
// screen logs its first "changedApiUrl.value: null" when it mounts and some tests expect that line
// first. The three waits at the end hold the test back until the fields are rendered, the old
// pages are gone and no overlay of an earlier test is left.
beforeEach(async () => {
  fakes.loginAnswer = true;
  fakes.loginCalls = [];
  await UserDefaults.clearKeys();
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation(
    (...parts: unknown[]) => void consoleLines.push(parts.join(' ')),
  );
  // Going through another page gives each test a newly made ViewAuth, so no address or typed text
  // carries over from the test before.
  await startFrom(navigator, 'blank');
  navigator.clearHistoryPush(<ViewAuth />);
  await expect.poll(() => screen()?.querySelector('ion-input input')).toBeTruthy();
  await expect.poll(pageNames).toHaveLength(1);
  await expect.poll(overlays).toEqual([]);
});

// Restores the real clock here as well, so a test that fails while the fake one is running does
// not stall the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The last match is the screen on top when two sign-in screens are in the stack.
 */
const screen = () => [...document.querySelectorAll<HTMLElement>('[data-testid="view-auth"]')].at(-1);
/**
 * The address area is the last child of the column, in whichever of its three forms. A screen that
 * is not there yet reads as "", so polls can go on.
 */
const addressArea = () => screen()?.querySelector('.view-auth__column')?.lastElementChild?.textContent ?? '';
/**
 * The address dialog is an ion-alert too, so an error shown over it is the last one in the
 * document.
 */
const topAlert = () => [...document.querySelectorAll('ion-alert')].at(-1) ?? null;
/**
 * Found by its class, so it is still the address dialog when another alert lies on top.
 */
const dialog = () => document.querySelector<HTMLIonAlertElement>('ion-alert.api-url-dialog');
/** The alert on top, whose message is checked as a screen reader announces it. */
const expectTopAlert = () => expect.element(page.getByRole('alertdialog').last());
const dialogInput = () => dialog()?.querySelector<HTMLInputElement>('input.alert-input') ?? null;

/**
 * Returns the first element whose whole trimmed text matches. It throws when there is none, so a
 * test stops with the missing label instead of clicking nothing.
 */
function button(root: ParentNode | null | undefined, text: string): HTMLElement {
  const found = [...(root?.querySelectorAll<HTMLElement>('button, ion-button, ion-item') ?? [])].find(
    (element) => element.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/**
 * Works from the unchanged state, where the area shows this button; once an address is changed,
 * the dialog is reached through chooseMenu('Düzenle').
 */
async function openDialog(): Promise<HTMLInputElement> {
  button(screen(), 'Api Url değiştir').click();
  await expect.poll(dialogInput).toBeTruthy();
  return dialogInput() as HTMLInputElement;
}

/**
 * Does not wait for the dialog to close, since a refused address leaves it open; callers poll for
 * the outcome they expect.
 */
async function submitAddress(text: string): Promise<void> {
  const input = dialogInput();
  if (!input) throw new Error('the address dialog is not open');
  input.value = text;
  // Assigning a value from script fires no event, so the one that typing would cause is sent by
  // hand.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  button(dialog(), 'Değiştir').click();
}

/**
 * Needs a changed address on the screen, because the menu button is part of that row. Returns once
 * the entries are rendered, not just the popover.
 */
async function openMenu(): Promise<HTMLElement | null> {
  const shown = screen();
  if (!shown) throw new Error('the sign-in screen is not shown');
  byRole(shown, 'button', 'Adres menüsü').click();
  await expect.poll(() => document.querySelector('ion-popover.api-url-menu ion-item')).toBeTruthy();
  return document.querySelector('ion-popover');
}

/**
 * Returns after the popover has left the document, so the next step does not meet it while it is
 * closing.
 */
async function chooseMenu(entry: 'Düzenle' | 'Sıfırla'): Promise<void> {
  button(await openMenu(), entry).click();
  await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
}

/**
 * Taken while the module loads, before a test fakes the clock, so the waits below still tick when
 * setTimeout is a fake.
 */
const realSetTimeout = globalThis.setTimeout;

/** Waits in real time, without moving a fake clock. */
async function until(done: () => boolean): Promise<void> {
  // Counts steps of 5 and not measured time: after 601 waits the counter stands at 3005 and the
  // next failed check throws. On a busy machine that can take longer than three seconds.
  for (let waited = 0; !done(); waited += 5) {
    if (waited > 3000) throw new Error('the screen did not get there in time');
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/**
 * Finds the field by the label property of the Ionic element, then fills the native input inside
 * it as a user would.
 */
async function typeField(label: string, text: string): Promise<void> {
  const input = [...(screen()?.querySelectorAll('ion-input') ?? [])]
    .find((field) => field.label === label)
    ?.querySelector('input');
  if (!input) throw new Error(`no field "${label}"`);
  await userEvent.fill(input, text);
}

describe('the address area', () => {
  it('opens the dialog on the default address, focused, and takes an HTTPS address as typed', async () => {
    expect(addressArea()).toContain('Api Url değiştir');
    const input = await openDialog();
    expect(input.value).toBe(defaultUrl);
    await expect.element(page.getByRole('alertdialog', { name: 'Api Url Değiştir' })).toBeVisible();
    await expect.poll(() => document.activeElement).toBe(input);
    await submitAddress('HTTPS://Files.Example:8443/base/');
    await expect.poll(dialog).toBeNull();
    expect(addressArea()).toContain('Api url değiştirildi');
    expect(addressArea()).toContain('HTTPS://Files.Example:8443/base/');
    expect(consoleLines).toEqual([
      'changedApiUrl.value: null',
      'changedApiUrl.value: HTTPS://Files.Example:8443/base/',
    ]);
  });

  it.each([
    'api.zorvik.example',
    'https://api.zorvik.example/#part',
    'https://a#',
    'https://a b',
    '',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'ftp://files.example/',
    'http://192.0.2.10',
    'http://gw.zorvik.example',
    'https://user:secretpw@gw.zorvik.example',
    'https://user@gw.zorvik.example',
    'https:gw.zorvik.example',
    'https://',
  ])('refuses %j with an alert over the dialog, which keeps its text', async (text) => {
    await openDialog();
    await submitAddress(text);
    await expectTopAlert().toHaveAccessibleDescription('Url formatı yanlış');
    expect(dialog()).not.toBeNull();
    button(topAlert(), 'Tamam').click();
    await expect.poll(() => document.querySelectorAll('ion-alert').length).toBe(1);
    expect(dialogInput()?.value).toBe(text);
    expect(addressArea()).toContain('Api Url değiştir');
    expect(consoleLines.join('\n')).not.toContain('secretpw');
  });

  // Plain HTTP to this device is for development and the journeys' build against the local gateway.
  it.each([
    { build: 'a development build', dev: true, allowed: '', taken: true },
    { build: 'a build that allows loopback HTTP', dev: false, allowed: 'true', taken: true },
    { build: 'a release build', dev: false, allowed: '', taken: false },
  ])('takes http://127.0.0.1:4311 in $build: $taken', async ({ dev, allowed, taken }) => {
    vi.stubEnv('DEV', dev);
    vi.stubEnv('VITE_ALLOW_LOOPBACK_HTTP', allowed);
    try {
      await openDialog();
      await submitAddress('http://127.0.0.1:4311');
      if (taken) await expect.poll(addressArea).toContain('http://127.0.0.1:4311');
      else await expectTopAlert().toHaveAccessibleDescription('Url formatı yanlış');
    } finally {
      vi.stubEnv('DEV', true);
      vi.stubEnv('VITE_ALLOW_LOOPBACK_HTTP', '');
    }
  });

  it('closes the dialog on a tap outside without changing anything', async () => {
    await openDialog();
    await submitAddress('https://other.example');
    await expect.poll(dialog).toBeNull();
    await chooseMenu('Düzenle');
    await expect.poll(() => dialogInput()?.value).toBe('https://other.example');
    const input = dialogInput();
    // Changes the text without confirming it. The tap on the backdrop has to drop it, so the
    // address confirmed earlier is still shown afterwards.
    if (input) input.value = 'https://third.example';
    dialog()
      ?.querySelector('ion-backdrop')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await expect.poll(dialog).toBeNull();
    expect(addressArea()).toContain('https://other.example');
  });

  it('edits a changed address, then resets it: "Değişiklik geri alındı" for three seconds', async () => {
    await openDialog();
    await submitAddress('https://one.example');
    await expect.poll(dialog).toBeNull();
    await chooseMenu('Düzenle');
    await expect.poll(() => dialogInput()?.value).toBe('https://one.example');
    await submitAddress('https://two.example/');
    await expect.poll(addressArea).toContain('https://two.example/');

    const menu = await openMenu();
    // Faked before the click, so that the timer started by the reset is a fake one; after the
    // click it would already be running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    button(menu, 'Sıfırla').click();
    // The new text needs a render, which is awaited in real time so that none of the three fake
    // seconds is used up.
    await until(() => addressArea() === 'Değişiklik geri alındı');
    // Checks both sides of the limit: at 2999 ms the notice still stands, and the one further
    // millisecond makes 3000 and brings the button back.
    await vi.advanceTimersByTimeAsync(2999);
    expect(addressArea()).toBe('Değişiklik geri alındı');
    await vi.advanceTimersByTimeAsync(1);
    await until(() => addressArea().includes('Api Url değiştir'));
    vi.useRealTimers();
    await expect.poll(overlays).toEqual([]);
    // The whole life of the address: unchanged, two changes, the empty text of the reset, and
    // unchanged again.
    expect(consoleLines).toEqual([
      'changedApiUrl.value: null',
      'changedApiUrl.value: https://one.example',
      'changedApiUrl.value: https://two.example/',
      'changedApiUrl.value: ',
      'changedApiUrl.value: null',
    ]);
    // The dialog starts from the default again and not from the address that was reset.
    expect((await openDialog()).value).toBe(defaultUrl);
  });

  // Right after a reset the changed address is "", which urlAuthOf treats like null, so a sign-in
  // does not have to wait until the notice is gone.
  it('signs in against the default address right after a reset', async () => {
    await openDialog();
    await submitAddress('https://one.example');
    await expect.poll(dialog).toBeNull();
    await chooseMenu('Sıfırla');
    expect(addressArea()).toBe('Değişiklik geri alındı');
    await typeField('Kullanıcı Adı', 'demo');
    await typeField('Şifre', 'pw');
    button(screen(), 'Doğrula').click();
    await expect.poll(() => fakes.loginCalls).toEqual([['demo', 'pw', defaultUrl]]);
  });
});

describe('the verify button', () => {
  // Blank means empty after trimming, so spaces or a tab alone are refused like an empty field.
  it.each([
    ['', 'pw'],
    ['   ', 'pw'],
    ['demo', ''],
    ['demo', ' \t '],
  ])('refuses user name %j and password %j without a request', async (userName, password) => {
    // An empty case leaves its field untouched, as on a new screen.
    if (userName) await typeField('Kullanıcı Adı', userName);
    if (password) await typeField('Şifre', password);
    button(screen(), 'Doğrula').click();
    await expectTopAlert().toHaveAccessibleDescription('Alanları boş geçmeyiniz');
    expect(fakes.loginCalls).toEqual([]);
  });

  // A second sign-in screen is pushed first, so that ending with ['main'] proves that the whole
  // stack was replaced and not just the top page.
  it('sends and stores the texts untrimmed, with the changed address, and opens the main screen alone', async () => {
    navigator.push(<ViewAuth />);
    await expect.poll(() => pageNames().length).toBe(2);
    await expect.poll(() => document.querySelectorAll('[data-testid="view-auth"]').length).toBe(2);
    const top = () => [...document.querySelectorAll<HTMLElement>('[data-testid="view-auth"]')].at(-1);
    const [userNameInput, passwordInput] = [...(top()?.querySelectorAll('ion-input input') ?? [])];
    if (!userNameInput || !passwordInput) throw new Error('the pushed sign-in screen has no fields');
    // The spaces around the texts are the point here: trimming serves the blank check, while the
    // request and the store get what was typed.
    await userEvent.fill(userNameInput, 'demo ');
    await userEvent.fill(passwordInput, ' pw ');
    button(top(), 'Api Url değiştir').click();
    await expect.poll(dialogInput).toBeTruthy();
    await submitAddress('https://gw.example/');
    await expect.poll(dialog).toBeNull();
    button(top(), 'Doğrula').click();
    await expect.poll(pageNames).toEqual(['main']);
    expect(fakes.loginCalls).toEqual([['demo ', ' pw ', 'https://gw.example/']]);
    // The screen starts its writes without awaiting them, so the main page can be there before the
    // stored name is.
    await expect.poll(() => UserDefaults.getString(UserDefaults.keyUserName)).toBe('demo ');
    expect(await UserDefaults.getString(UserDefaults.keyPassword)).toBe(' pw ');
    expect(await UserDefaults.getString(UserDefaults.keyApiUrl)).toBe('https://gw.example/');
  });

  it('stores the default address when none was changed', async () => {
    await typeField('Kullanıcı Adı', 'demo');
    await typeField('Şifre', 'pw');
    button(screen(), 'Doğrula').click();
    await expect.poll(pageNames).toEqual(['main']);
    // What is stored is the address in force, so an unchanged screen stores the default and not an
    // empty text.
    await expect.poll(() => UserDefaults.getString(UserDefaults.keyApiUrl)).toBe(defaultUrl);
  });

  it('clears the whole store on a failed sign-in and keeps what was typed', async () => {
    // Left over from an earlier sign-in. The failed attempt has to remove these too, and a removed
    // key reads back as "".
    await UserDefaults.setString(UserDefaults.keyLoginDetail, '{"loginName":"earlier"}');
    await UserDefaults.setString(UserDefaults.keyUserName, 'earlier');
    fakes.loginAnswer = false;
    await typeField('Kullanıcı Adı', 'demo');
    await typeField('Şifre', 'wrong');
    await openDialog();
    await submitAddress('https://gw.example');
    await expect.poll(dialog).toBeNull();
    button(screen(), 'Doğrula').click();
    await expect.poll(() => UserDefaults.getString(UserDefaults.keyLoginDetail)).toBe('');
    expect(await UserDefaults.getString(UserDefaults.keyUserName)).toBe('');
    // The screen stays where it is, so the user can correct the texts and try again.
    expect(pageNames()).toHaveLength(1);
    const values = [...(screen()?.querySelectorAll<HTMLInputElement>('ion-input input') ?? [])].map(
      (i) => i.value,
    );
    expect(values).toEqual(['demo', 'wrong']);
    expect(addressArea()).toContain('https://gw.example');
  });

  it("signs in on Enter in the password field, but not on the Enter that ends an input method's composing", async () => {
    await typeField('Kullanıcı Adı', 'demo');
    await typeField('Şifre', 'pw');
    const input = screen()?.querySelector<HTMLInputElement>('input[type="password"]');
    if (!input) throw new Error('no password field');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fakes.loginCalls).toEqual([]);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await expect.poll(pageNames).toEqual(['main']);
    expect(fakes.loginCalls).toEqual([['demo', 'pw', defaultUrl]]);
  });

  it('refuses copy and cut in the password field', async () => {
    await typeField('Şifre', 'secret');
    const input = screen()?.querySelector<HTMLInputElement>('input[type="password"]');
    // The event has to bubble to reach the handler on the element around the field, and has to be
    // cancelable for preventDefault to show in defaultPrevented.
    const copy = new ClipboardEvent('copy', { bubbles: true, cancelable: true });
    const cut = new ClipboardEvent('cut', { bubbles: true, cancelable: true });
    input?.dispatchEvent(copy);
    input?.dispatchEvent(cut);
    expect([copy.defaultPrevented, cut.defaultPrevented]).toEqual([true, true]);
    // The placeholder may sit on the native input or on the Ionic element around it; either is
    // accepted.
    expect(
      input?.getAttribute('placeholder') ??
        screen()?.querySelector('ion-input[type="password"]')?.getAttribute('placeholder'),
    ).toBe('✵✵✵✵✵✵✵');
  });
});

describe('the back action', () => {
  it('closes the address dialog first', async () => {
    await openDialog();
    // With the dialog open, one back press is used up by the dialog, so the page below stays.
    pressBack();
    await expect.poll(dialog).toBeNull();
    expect(pageNames()).toHaveLength(1);
  });
});
