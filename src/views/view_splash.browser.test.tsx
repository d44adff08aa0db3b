// The start-up decision in Chromium: the real navigator, dialog kit and web settings store; the
// connectivity query, the sign-in flow and the two destination screens are stand-ins. A fake clock
// runs the one-, two- and three-second timers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../platform/navigator.tsx';
import { mountNavigator, overlays, pageNames, startFrom } from '../../platform/test_app.tsx';
import { capacitorPreferences, MemoryPreferences } from '../../platform/preferences.ts';
import { MemorySecureStore, platformSecureStore } from '../../platform/secure_store.ts';
import { UnreadableValueError } from '../../platform/secure_store_contract.ts';
import { allByRole, byRole, byText, dialogMessage } from '../../platform/test_roles.ts';
import { UserDefaults } from '../core/user_defaults.ts';
import type { SignInOutcome } from '../tools/sign_in_outcome.ts';
import { ViewSplash } from './view_splash.tsx';
import { screenLoaders } from '../screen_map.ts';
import { provideScreens } from './screen_names.tsx';

// Screens open one another by name through the root's map, as in the app.
provideScreens(screenLoaders);

/**
 * The vi.mock factories below are hoisted above the imports, so the state they close over has to
 * be hoisted too; a plain const would not be initialised yet. The factories read these fields at
 * call time, so a test steers them by assignment, even between two retries.
 */
const fakes = vi.hoisted(() => ({
  network: 'online' as 'online' | 'offline' | 'fails',
  networkQueries: 0,
  loginAnswer: true,
  failure: {
    kind: 'failed',
    message: 'İşlem gerçekleştirilmedi HTTP404 E-03',
    errorCode: 'HTTP404 E-03',
  } as Exclude<SignInOutcome, { kind: 'signedIn' }>,
  loginCalls: [] as unknown[][],
  authMounts: 0,
}));

vi.mock('../../platform/network.ts', () => ({
  // The count goes up before the outcome is chosen, so a rejected query is counted like an
  // answered one and tests can use it as the sign that the decision has run.
  isNetworkConnected: () => {
    fakes.networkQueries++;
    if (fakes.network === 'fails') return Promise.reject(new Error('connectivity plugin failed'));
    return Promise.resolve(fakes.network === 'online');
  },
  preloadNetwork: () => Promise.resolve(),
}));
vi.mock('../tools/api_helper.ts', () => ({
  ApiHelper: {
    signIn: (...args: unknown[]): Promise<SignInOutcome> => {
      // The first argument is dropped and the rest is kept in call order, which the tests compare
      // with user name, password, address. A failed sign-in is a resolved outcome here, not a
      // rejection.
      fakes.loginCalls.push(args.slice(1));
      return Promise.resolve(fakes.loginAnswer ? { kind: 'signedIn' } : fakes.failure);
    },
  },
}));
vi.mock('./view_main.tsx', () => ({ ViewMain: () => <div>page main</div> }));
vi.mock('./settings/view_auth.tsx', async () => {
  // React is imported inside the factory because a hoisted factory cannot rely on the file's own
  // imports.
  const { useEffect } = await import('react');
  return {
    ViewAuth: () => {
      // The count tells a screen that was built once and then shown from one that was built again.
      // The void matters: an effect may return only a cleanup function or undefined, and the
      // increment yields a number.
      useEffect(() => void fakes.authMounts++, []);
      return <div>page auth</div>;
    },
  };
});

/**
 * A key left out means that value is not stored at all, which is how the tables below describe a
 * partly filled store.
 */
type Stored = Partial<Record<'apiUrl' | 'userName' | 'password', string>>;
const all: Stored = { apiUrl: 'https://gw.zorvik.example', userName: 'demo', password: 'pw 1' };

let navigator: Navigator;

// One navigator serves the whole file, so each test has to bring it back to the blank page before
// it shows its own splash screen.
beforeAll(async () => {
  navigator = await mountNavigator(true);
});

// Tests assign to these fields and write to the store, so everything is put back before each one;
// otherwise a row that expects nothing stored would see the values of the row before it.
beforeEach(async () => {
  fakes.network = 'online';
  fakes.networkQueries = 0;
  fakes.loginAnswer = true;
  fakes.failure = {
    kind: 'failed',
    message: 'İşlem gerçekleştirilmedi HTTP404 E-03',
    errorCode: 'HTTP404 E-03',
  };
  fakes.loginCalls = [];
  fakes.authMounts = 0;
  await UserDefaults.clearKeys();
});

// The next test clears and fills the store and returns to the blank page before it installs its
// own clock, so those steps must find the real timers again.
afterEach(() => {
  vi.useRealTimers();
});

async function store(values: Stored): Promise<void> {
  if (values.apiUrl !== undefined) await UserDefaults.setString(UserDefaults.keyApiUrl, values.apiUrl);
  if (values.userName !== undefined) await UserDefaults.setString(UserDefaults.keyUserName, values.userName);
  if (values.password !== undefined) await UserDefaults.setString(UserDefaults.keyPassword, values.password);
}

const splash = () => document.querySelector<HTMLElement>('.view-splash');
/**
 * Taken while the module loads, before a test installs the fake clock, so realPause still waits in
 * real time when the global setTimeout is faked.
 */
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise<void>((done) => realSetTimeout(done, ms));

/** Shows a fresh splash screen on a fake clock and waits until its store reads are in. */
async function startSplash(screen = <ViewSplash />): Promise<void> {
  // The order counts: going back to the blank page runs on real timers, and the clock is faked
  // before the push so that the splash screen's timers are set on the fake one. Only setTimeout
  // and clearTimeout are replaced; promises and animation frames keep running for real.
  await startFrom(navigator, 'blank');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  navigator.clearHistoryPush(screen);
  // Real time only: the splash screen's own clock must not move before the test moves it.
  for (let waited = 0; splash()?.dataset['read'] !== 'true'; waited += 5) {
    if (waited > 5000) throw new Error('the splash screen did not read the store');
    await realPause(5);
  }
}

/** Lets the fake clock run in small steps, with real time in between for the page, until `done` holds. */
async function eventually(done: () => boolean, limitMs = 5000): Promise<void> {
  // The limit counts fake milliseconds, and the condition is checked before each step, so one that
  // already holds moves the clock not at all. With a limit of 900 the last check is at 900 and the
  // error comes at 910. A caller must allow for the clock having moved on by that much.
  for (let elapsed = 0; !done(); elapsed += 10) {
    if (elapsed > limitMs) throw new Error('the screen did not get there in time');
    await vi.advanceTimersByTimeAsync(10);
    await realPause(2);
  }
}

/**
 * Returns a predicate for eventually. With two pages in the history the joined names differ from a
 * single name, so this holds only once the page is alone and no overlay is left; tests that expect
 * an alert over the page compare the names themselves.
 */
const shownPage = (name: string) => () => pageNames().join() === name && overlays().length === 0;

function alertMessage(): string | null {
  const alert = document.querySelector('ion-alert');
  return alert ? dialogMessage(alert) : null;
}

function shownAlert(): HTMLIonAlertElement {
  const alert = document.querySelector('ion-alert');
  if (!alert) throw new Error('no alert is shown');
  return alert;
}

/** The retry alert, alone and fully presented (a closing one is still in the page for a moment). */
function alertShown(): boolean {
  const alerts = [...document.querySelectorAll('ion-alert')];
  const [alert] = alerts;
  return (
    alerts.length === 1 &&
    alert !== undefined &&
    !alert.classList.contains('overlay-hidden') &&
    !alert.classList.contains('auto-alert-dialog--closing') &&
    alertMessage() !== null
  );
}

async function pressRetry(): Promise<void> {
  await eventually(alertShown);
  // Read before the click, since the retry may query at once. Waiting for the count to rise by one
  // keeps the caller from going on while the old answer still stands.
  const queries = fakes.networkQueries;
  byRole(shownAlert(), 'button', 'Tekrar Dene').click();
  await eventually(() => fakes.networkQueries === queries + 1);
}

describe('the start-up decision', () => {
  // The columns are title, network, stored values, sign-in answer, destination and whether a
  // sign-in is made. A failing query has the same result as being offline: with all three values
  // stored the main screen opens without a sign-in.
  it.each<[string, typeof fakes.network, Stored, boolean, string, boolean]>([
    ['online, all three stored, sign-in succeeds', 'online', all, true, 'main', true],
    ['online, nothing stored', 'online', {}, true, 'auth', false],
    ['online, no address', 'online', { userName: 'demo', password: 'pw 1' }, true, 'auth', false],
    ['online, no user name', 'online', { apiUrl: all.apiUrl, password: 'pw 1' }, true, 'auth', false],
    ['online, no password', 'online', { apiUrl: all.apiUrl, userName: 'demo' }, true, 'auth', false],
    ['offline, all three stored', 'offline', all, true, 'main', false],
    ['a failing connectivity query, all three stored', 'fails', all, true, 'main', false],
  ])('%s', async (_case, network, stored, loginAnswer, destination, signsIn) => {
    fakes.network = network;
    fakes.loginAnswer = loginAnswer;
    await store(stored);
    await startSplash();
    // This brings the clock exactly to the decision; the steps after it only give the navigation
    // time to finish.
    await vi.advanceTimersByTimeAsync(3000);
    await eventually(shownPage(destination));
    expect(fakes.loginCalls).toEqual(signsIn ? [[all.userName, all.password, all.apiUrl]] : []);
  });

  it.each<[string, typeof fakes.network, Stored]>([
    ['offline, nothing stored', 'offline', {}],
    ['offline, no password', 'offline', { apiUrl: all.apiUrl, userName: 'demo' }],
    ['offline, no address', 'offline', { userName: 'demo', password: 'pw 1' }],
    ['a failing connectivity query, nothing stored', 'fails', {}],
  ])('%s: the retry alert, not dismissible, over the splash screen', async (_case, network, stored) => {
    fakes.network = network;
    await store(stored);
    await startSplash();
    await vi.advanceTimersByTimeAsync(3000);
    // A single page in the history shows that the alert came up without a destination being
    // pushed; the splash check below confirms which page it is.
    await eventually(() => alertShown() && pageNames().length === 1);
    expect(alertMessage()).toBe('İnternet bağlantınızı kontrol ediniz');
    const alert = shownAlert();
    expect(allByRole(alert, 'heading').map((title) => title.textContent)).toEqual(['Uyarı']);
    expect(alert.backdropDismiss).toBe(false);
    expect(allByRole(alert, 'button').map((button) => button.textContent)).toEqual(['Tekrar Dene']);
    expect(splash()).not.toBeNull();
    expect(fakes.loginCalls).toEqual([]);
  });
});

describe('an automatic sign-in that fails', () => {
  const detail = '{"dtDynamic":[{"mobileCardNo":"4A7C21E9"}]}';

  async function storedNow(): Promise<string[]> {
    // The order matters: the expected arrays below list address, user name, password and login
    // detail by position.
    const keys = [
      UserDefaults.keyApiUrl,
      UserDefaults.keyUserName,
      UserDefaults.keyPassword,
      UserDefaults.keyLoginDetail,
    ];
    return Promise.all(keys.map((key) => UserDefaults.getString(key)));
  }

  // The last column says whether the secrets survive. Only the refused outcome empties the
  // password and the login detail, and even then the address and user name stay.
  it.each<[string, Exclude<SignInOutcome, { kind: 'signedIn' }>, string, string, boolean]>([
    [
      'a gateway that cannot be reached opens the stored cards, with a notice',
      { kind: 'unreachable', message: 'İşlem gerçekleştirilmedi HTTP500 E-03', errorCode: 'HTTP500 E-03' },
      'main',
      'Sunucuya ulaşılamadı; uygulama kayıtlı bilgilerle çalışıyor. HTTP500 E-03',
      true,
    ],
    [
      'a refused account opens the sign-in screen with the gateway’s message and forgets the secrets',
      { kind: 'refused', message: 'Hesabınız kilitlenmiştir.', errorCode: null },
      'auth',
      'Hesabınız kilitlenmiştir.',
      false,
    ],
    [
      'another failure opens the sign-in screen with its message and keeps the stored set',
      { kind: 'failed', message: 'İşlem gerçekleştirilmedi HTTP404 E-03', errorCode: 'HTTP404 E-03' },
      'auth',
      'İşlem gerçekleştirilmedi HTTP404 E-03',
      true,
    ],
  ])('%s', async (_case, failure, destination, message, keepsSecrets) => {
    fakes.loginAnswer = false;
    fakes.failure = failure;
    await store(all);
    // Written separately because store covers only the three sign-in values.
    await UserDefaults.setString(UserDefaults.keyLoginDetail, detail);
    await startSplash();
    await vi.advanceTimersByTimeAsync(3000);
    // The message lies over the destination, so shownPage, which demands that no overlay is open,
    // would never hold here.
    await eventually(() => pageNames().join() === destination && alertShown());
    expect(alertMessage()).toBe(message);
    expect(await storedNow()).toEqual(
      keepsSecrets ? [all.apiUrl, all.userName, all.password, detail] : [all.apiUrl, all.userName, '', ''],
    );
  });
});

describe('the timers', () => {
  // Each mark is checked from both sides, one millisecond apart: the steps of 999, 1, 1000, 999
  // and 1 add up to 3000. The query count stands for the decision and stays 0 at 2999.
  it('fades the logo in at one second, sweeps the bar at two and decides at three', async () => {
    await startSplash();
    const logo = () => splash()?.querySelector<HTMLElement>('.view-splash__logo')?.style.opacity;
    const swept = () => splash()?.querySelector<HTMLElement>('.view-splash__block')?.dataset['swept'];
    expect([logo(), swept(), fakes.networkQueries]).toEqual(['0', 'false', 0]);
    await vi.advanceTimersByTimeAsync(999);
    expect([logo(), swept()]).toEqual(['0', 'false']);
    await vi.advanceTimersByTimeAsync(1);
    expect([logo(), swept()]).toEqual(['1', 'false']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([logo(), swept(), fakes.networkQueries]).toEqual(['1', 'true', 0]);
    await vi.advanceTimersByTimeAsync(999);
    expect(fakes.networkQueries).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.networkQueries).toBe(1);
    await eventually(shownPage('auth'));
  });

  it('counts from the launch it is told of, so a late start keeps the marks where they were', async () => {
    // With 400 ms already gone, the marks fall 600, 1600 and 2600 ms after the start, which the
    // steps of 599 and 1, then 1000 and 1000, reach exactly.
    await startSplash(<ViewSplash sinceLaunch={() => 400} />);
    const logo = () => splash()?.querySelector<HTMLElement>('.view-splash__logo')?.style.opacity;
    const swept = () => splash()?.querySelector<HTMLElement>('.view-splash__block')?.dataset['swept'];
    await vi.advanceTimersByTimeAsync(599);
    expect([logo(), swept()]).toEqual(['0', 'false']);
    await vi.advanceTimersByTimeAsync(1);
    expect([logo(), swept()]).toEqual(['1', 'false']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([logo(), swept(), fakes.networkQueries]).toEqual(['1', 'true', 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.networkQueries).toBe(1);
    await eventually(shownPage('auth'));
  });

  it('shows the logo, the bar and the decision at once when it starts after all three marks', async () => {
    await startSplash(<ViewSplash sinceLaunch={() => 5000} />);
    // Advancing by zero fires only what is already due, so the checks below fail if any of the
    // three marks still waits for time to pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(splash()?.querySelector<HTMLElement>('.view-splash__logo')?.style.opacity).toBe('1');
    expect(splash()?.querySelector<HTMLElement>('.view-splash__block')?.dataset['swept']).toBe('true');
    expect(fakes.networkQueries).toBe(1);
    await eventually(shownPage('auth'));
  });

  it.each<[string, Stored, number]>([
    ['nothing stored: built while the bar sweeps, and that very screen shown at the decision', {}, 1],
    ['all three stored: the start signs in, and nothing is built ahead', all, 0],
  ])('the sign-in screen ahead of the decision, %s', async (_case, stored, builtAhead) => {
    // With the sign-in failing, the row with all values stored also ends on the sign-in screen, so
    // both rows can share the final checks.
    fakes.loginAnswer = false;
    await store(stored);
    await startSplash();
    await vi.advanceTimersByTimeAsync(1999);
    expect(fakes.authMounts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The clock stands at 2000 here. The limit of 900 lets it reach 2910 at most, so the screen
    // has to be built before the decision at 3000 and cannot be mistaken for one built by it.
    await eventually(() => fakes.authMounts === builtAhead, 900);
    // In the row that expects 0 the wait above ends at once, so this pause is what gives an
    // unwanted build the chance to show. It is real time and leaves the splash screen's clock
    // alone.
    await realPause(50);
    expect(fakes.authMounts).toBe(builtAhead);
    // Out of sight: the history shows no sign-in screen yet.
    expect(pageNames().filter((name) => name.includes('auth'))).toEqual([]);
    expect(splash()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    // A failed sign-in's message shows over it.
    await eventually(() => pageNames().join() === 'auth');
    // Still one mount in both rows: the screen built ahead is the one shown, not a second copy,
    // and without one it is built once at the decision.
    expect(fakes.authMounts).toBe(1);
  });

  it('shows the notice line once the logo fades in', async () => {
    await startSplash();
    const shown = splash();
    if (!shown) throw new Error('the splash screen is not shown');
    // The element is looked up once and kept, so the class has to arrive on this same line when
    // the logo's mark passes.
    const line = byText(shown, '© Zorvik Cloud');
    expect(line.classList.contains('view-splash__version--shown')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(line.classList.contains('view-splash__version--shown')).toBe(true);
  });
});

describe('a slow launch', () => {
  const storeDelayMs = 600;

  // The backends belong to UserDefaults as a whole, so without this the next test would clear and
  // fill the memory stores instead of the platform's.
  afterEach(() => {
    UserDefaults.replaceBackends({ preferences: capacitorPreferences(), secure: platformSecureStore() });
  });

  /** Stores that answer every operation `storeDelayMs` late, on the test's clock, holding all three values. */
  function slowStoreWithAll(): void {
    const preferences = new MemoryPreferences(() => storeDelayMs);
    const secure = new MemorySecureStore(() => storeDelayMs);
    // The entries are filled directly, since writing through UserDefaults would wait for the delay
    // as well. The password goes to the secure store, the other two to the preferences; the
    // fallbacks only satisfy the optional types.
    preferences.entries.set(UserDefaults.keyApiUrl, all.apiUrl ?? '');
    preferences.entries.set(UserDefaults.keyUserName, all.userName ?? '');
    secure.entries.set(UserDefaults.keyPassword, all.password ?? '');
    UserDefaults.replaceBackends({ preferences, secure });
  }

  it.each<[string, typeof fakes.network, number, boolean]>([
    ['online, the splash mounted 2.7 s after launch', 'online', 2700, true],
    ['online, the splash mounted after the three-second mark', 'online', 3200, true],
    ['offline, the splash mounted 2.7 s after launch', 'offline', 2700, false],
    ['offline, the splash mounted after the three-second mark', 'offline', 3200, false],
  ])(
    '%s, the store 600 ms slow: the decision waits for the reads and opens the main screen',
    async (_case, network, launchedMsAgo, signsIn) => {
      fakes.network = network;
      slowStoreWithAll();
      // startSplash cannot be used here: it waits in real time for the reads with the fake clock
      // standing still, and these stores answer only when that clock moves.
      await startFrom(navigator, 'blank');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      navigator.clearHistoryPush(<ViewSplash sinceLaunch={() => launchedMsAgo} />);
      // Mounted at 2700, the splash screen has 300 ms to the mark, while a read takes 600; mounted
      // at 3200, the mark has already passed. Deciding on unread values would lead to the sign-in
      // screen online or the retry alert offline, so reaching the main screen shows that the
      // decision waited.
      await eventually(shownPage('main'));
      expect(fakes.loginCalls).toEqual(signsIn ? [[all.userName, all.password, all.apiUrl]] : []);
    },
  );
});

describe('a stored password that cannot be read back', () => {
  afterEach(() => {
    UserDefaults.replaceBackends({ preferences: capacitorPreferences(), secure: platformSecureStore() });
  });

  it.each<[string, typeof fakes.network]>([
    ['online', 'online'],
    ['offline', 'offline'],
  ])('%s: is removed, and the sign-in screen opens saying to sign in again', async (_case, network) => {
    fakes.network = network;
    const preferences = new MemoryPreferences();
    const secure = new MemorySecureStore();
    preferences.entries.set(UserDefaults.keyApiUrl, all.apiUrl ?? '');
    preferences.entries.set(UserDefaults.keyUserName, all.userName ?? '');
    secure.entries.set(UserDefaults.keyPassword, 'sealed with a key the phone lost');
    // Bound before the method is replaced, so the override can pass other keys on without calling
    // itself.
    const get = secure.get.bind(secure);
    secure.get = async (key) => {
      // It throws only while the entry exists, so once the password is removed the key reads like
      // one that was never stored.
      if (key === UserDefaults.keyPassword && secure.entries.has(key)) throw new UnreadableValueError(key);
      return get(key);
    };
    UserDefaults.replaceBackends({ preferences, secure });
    await startSplash();
    await vi.advanceTimersByTimeAsync(3000);
    // Both rows end on the sign-in screen. Offline this differs from a password that is merely
    // absent, which brings up the retry alert instead.
    await eventually(() => pageNames().join() === 'auth' && alertShown());
    expect(alertMessage()).toBe('Kayıtlı bilgileriniz okunamadı. Lütfen tekrar giriş yapınız.');
    expect(secure.entries.has(UserDefaults.keyPassword)).toBe(false);
    expect(fakes.loginCalls).toEqual([]);
  });
});

describe('the retry alert', () => {
  it('asks again while offline, and opens the sign-in screen once the network is back', async () => {
    fakes.network = 'offline';
    await startSplash();
    await vi.advanceTimersByTimeAsync(3000);
    await eventually(() => alertMessage() === 'İnternet bağlantınızı kontrol ediniz');
    await pressRetry();
    await eventually(() => alertShown() && document.querySelectorAll('ion-alert').length === 1);
    expect(alertMessage()).toBe('İnternet bağlantınızı kontrol ediniz');

    // Set before the press, because the query reads this field when the retry calls it.
    fakes.network = 'online';
    await pressRetry();
    await eventually(shownPage('auth'));
    // One query at the three-second mark and one for each of the two presses.
    expect(fakes.networkQueries).toBe(3);
  });

  it('reads the store only once: a retry does not see values stored since', async () => {
    fakes.network = 'offline';
    await startSplash();
    await vi.advanceTimersByTimeAsync(3000);
    await eventually(alertShown);
    // Offline with all three values stored, the start would open the main screen. Getting the
    // alert again after the retry therefore shows that the decision still works with what was read
    // at the start.
    await store(all);
    await pressRetry();
    await eventually(() => alertShown() && document.querySelectorAll('ion-alert').length === 1);
    expect(alertMessage()).toBe('İnternet bağlantınızı kontrol ediniz');
    await eventually(() => pageNames().length === 1);
    expect(splash()).not.toBeNull();
  });
});
