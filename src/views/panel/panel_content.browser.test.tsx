/*
 * Mounts the card pages and the collapsed bar side by side in one page and drives them the way the
 * app does: a text goes into the store, the app leaves and returns to the foreground, and the
 * clock runs through the reload wait. Both parts read the same published login detail, so one
 * reload changes both. The page is mounted once and shared by the tests, as are the store and the
 * detail, so a test that starts a reload must see it through before it ends. Only the timeouts are
 * faked; rendering and store reads finish in their own time, hence the many polled expectations.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { useNavigator, type Navigator } from '../../../platform/navigator.tsx';
import { mountTestApp } from '../../../platform/test_app.tsx';
import { Tools } from '../../../ui_kit/widgets/tools.ts';
import { UserDefaults } from '../../core/user_defaults.ts';
import { AppStream } from '../../providers/app_stream.ts';
import { PanelCollapsed } from './panel_collapsed.tsx';
import { PanelContent, reloadDelayMs } from './panel_content.tsx';
import { screenLoaders } from '../../screen_map.ts';
import { provideScreens } from '../screen_names.tsx';

// Screens open one another by name through the root's map, as in the app.
provideScreens(screenLoaders);

/**
 * Set from inside the mounted page, so that the tests can pop or replace pages from outside React.
 */
let navigator: Navigator | null = null;

function MainProbe() {
  const pageNavigator = useNavigator();
  // With no dependency list the effect runs after every render, so a main page mounted anew later
  // in the tests replaces the navigator of the old one.
  useEffect(() => {
    navigator = pageNavigator;
  });
  return (
    <div>
      <div className="probe-body" style={{ height: 600 }}>
        <PanelContent />
      </div>
      <div className="probe-collapsed">
        <PanelCollapsed />
      </div>
    </div>
  );
}

/**
 * Queried again on each call: a test replaces the main page, and an element kept from before would
 * be detached.
 */
const body = () => document.querySelector<HTMLElement>('.probe-body');
const collapsed = () => document.querySelector<HTMLElement>('.probe-collapsed');
const cardNames = () =>
  // The name is all a card says.
  [...document.querySelectorAll('.probe-body [data-testid="user-card"]')].map((card) => card.textContent);
/** The turn of an element's transform, in radians. */
const turnOf = (element: Element | null | undefined) => {
  // NaN is close to no number, so a missing element fails toBeCloseTo instead of passing as a turn
  // of zero.
  if (!element) return NaN;
  // A computed rotation comes back as a matrix with a = cos and b = sin of the angle. For one
  // radian these are about 0.54 and 0.84, and atan2 gives 1 again.
  const matrix = new DOMMatrix(getComputedStyle(element).transform);
  return Math.atan2(matrix.b, matrix.a);
};
/**
 * The detail is cleared at once but React renders the two parts later, so after an activation this
 * is polled, not read once.
 */
const showsLoading = () =>
  body()?.querySelector('[data-testid="panel-content-loading"]') !== null &&
  collapsed()?.querySelector('[role="progressbar"]') !== null &&
  AppStream.modelLoginDetail.value === null;

/** The app leaving and coming back to the foreground: the main page becomes active again. */
function activateAgain(): void {
  // Both states are needed: the panel ignores an event equal to the last one, so the page has to
  // become inactive before a new active event starts a load.
  for (const state of ['hidden', 'visible'] as const) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }
}

const twoUsers = JSON.stringify({
  processCode: 'Zorvik-ZorvikLoginDetail-List',
  dtDynamic: [
    { personId: 1, firstName: 'Ali', lastName: 'Kaya', mobileCardNo: '111' },
    { personId: 2, firstName: 'Ayşe', lastName: 'Demir', mobileCardNo: '222' },
  ],
});

const oneUser = JSON.stringify({ dtDynamic: [{ personId: 3, firstName: 'Zeynep', lastName: 'Şahin' }] });

async function store(text: string | null): Promise<void> {
  // A null removes the key itself, which is the case of a user who has never signed in.
  if (text === null) await UserDefaults.remove(UserDefaults.keyLoginDetail);
  else await UserDefaults.setString(UserDefaults.keyLoginDetail, text);
}

/** Runs the clock through a started reload and waits for its result, so that it cannot land in a later test. */
async function finishReload(): Promise<void> {
  // The clock only ends the wait. The store is still read after it, so the published detail has to
  // be polled for.
  await vi.advanceTimersByTimeAsync(reloadDelayMs);
  await expect.poll(() => AppStream.modelLoginDetail.value).not.toBeNull();
}

/** Starts a reload and runs the clock through its one-second wait. */
async function reload(): Promise<void> {
  activateAgain();
  // Checked without polling, because loadData clears the detail before its first await.
  expect(AppStream.modelLoginDetail.value).toBeNull();
  await expect.poll(showsLoading).toBe(true);
  // The new detail may not be published yet when this returns, so callers poll for what they
  // expect.
  await vi.advanceTimersByTimeAsync(reloadDelayMs);
}

beforeAll(async () => {
  // Faked before the mount, so that the wait of the first load already runs on the test's clock.
  // Frames and intervals stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await store(null);
  await mountTestApp(<MainProbe />);
  await vi.waitUntil(() => body() !== null);
  await vi.advanceTimersByTimeAsync(reloadDelayMs);
});

afterEach(() => {
  vi.restoreAllMocks();
  // A platform forced by the progress indicator test must not reach the tests after it.
  Tools.setAndroidForTests(null);
});

afterAll(() => {
  vi.useRealTimers();
});

describe('card pages and collapsed bar', () => {
  it.each([
    { stored: null, what: 'nothing stored', users: [] },
    { stored: '{"processCode":"x","dtDynamic":[]}', what: 'an empty user list', users: [] },
    { stored: '{"processCode":"x"}', what: 'no user list at all', users: null },
  ])('with $what: one add tile and the request for a profile', async ({ stored, users }) => {
    await store(stored);
    await reload();
    await expect.poll(() => body()?.querySelector('button[aria-label="Kullanıcı ekle"]')).toBeTruthy();
    expect(body()?.querySelectorAll('button[aria-label="Kullanıcı ekle"]')).toHaveLength(1);
    expect(cardNames()).toEqual([]);
    expect(collapsed()?.textContent).toBe('Kullanıcı profili ekleyiniz');
    expect(turnOf(collapsed()?.querySelector('.panel-collapsed__arrow'))).toBeCloseTo(1, 5);
    // A missing list stays null in the published detail; only the views treat it like an empty
    // one.
    expect(AppStream.modelLoginDetail.value?.dtDynamic).toEqual(users);
  });

  it('with no user, a tap on the add tile opens the sign-in page over the main page; back returns', async () => {
    await store(null);
    await reload();
    const tile = () => body()?.querySelector<HTMLButtonElement>('button[aria-label="Kullanıcı ekle"]');
    await expect.poll(tile).toBeTruthy();
    tile()?.click();
    // The main page stays in the navigation stack under the sign-in page, so opening gives two
    // pages and going back gives one.
    const pages = () => document.querySelectorAll('ion-nav > .ion-page').length;
    await expect.poll(pages, { timeout: 3000 }).toBe(2);
    await expect
      .poll(() => document.body.textContent?.includes('Mobil Kart Yönetimi'), { timeout: 3000 })
      .toBe(true);
    navigator?.pop();
    await expect.poll(pages, { timeout: 3000 }).toBe(1);
    // Coming back makes the main page active again, which reloads the detail.
    await finishReload();
    await expect.poll(tile).toBeTruthy();
  });

  it('with two users: a pager of their two cards in list order and the hint to pull up', async () => {
    await store(twoUsers);
    await reload();
    await expect.poll(cardNames).toEqual(['Ali Kaya', 'Ayşe Demir']);
    const pager = body()?.querySelector<HTMLElement>('[data-testid="panel-content-pager"]');
    if (!pager) throw new Error('no pager');
    const pages = [...pager.querySelectorAll<HTMLElement>('[role="group"]')];
    // Each page fills the visible width of the pager, so two pages without a gap make the scroll
    // width exactly twice that.
    expect(pages.map((page) => page.offsetWidth)).toEqual([pager.clientWidth, pager.clientWidth]);
    expect(pager.scrollWidth).toBe(2 * pager.clientWidth);
    // Only the card on screen plays its wave.
    const waves = () =>
      pages.map((page) => page.querySelector('.user-card__wave [data-lottie="drawn"]') !== null);
    // The first wave waits for the animation worker to start.
    await expect.poll(waves, { timeout: 5000 }).toEqual([true, false]);
    pager.scrollLeft = pager.clientWidth;
    await expect.poll(waves).toEqual([false, true]);
    pager.scrollLeft = 0;
    expect(collapsed()?.querySelector('.panel-collapsed__title')?.textContent).toBe(
      'Tarama yapmak için yukarı kaydırın',
    );
    // A half turn may come out as π or -π, depending on the rounding of a sine near zero, so the
    // sign is dropped.
    expect(Math.abs(turnOf(collapsed()?.querySelector('.panel-collapsed__down')))).toBeCloseTo(Math.PI, 5);
  });

  it('waits one second on every activation, showing the loading animation and a progress indicator', async () => {
    await store(twoUsers);
    activateAgain();
    expect(AppStream.modelLoginDetail.value).toBeNull();
    await expect.poll(showsLoading).toBe(true);
    const animation = body()
      ?.querySelector('[data-testid="panel-content-loading"] > div')
      ?.getBoundingClientRect();
    // Both sides derive from the width: a window 400 px wide gives 200 by 160.
    expect([animation?.width, animation?.height]).toEqual([window.innerWidth * 0.5, window.innerWidth * 0.4]);
    // One millisecond short of the delay the cards must still be hidden; the next one ends the
    // wait.
    await vi.advanceTimersByTimeAsync(reloadDelayMs - 1);
    expect(showsLoading()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(cardNames).toEqual(['Ali Kaya', 'Ayşe Demir']);
  });

  it.each([
    { change: 'written anew', stored: oneUser, names: ['Zeynep Şahin'] },
    { change: 'removed', stored: null, names: [] },
  ])('shows the text stored when the wait ends, one $change during the wait', async ({ stored, names }) => {
    await store(twoUsers);
    const reads = vi.spyOn(UserDefaults, 'readString');
    activateAgain();
    await expect.poll(showsLoading).toBe(true);
    // The text read while the cards are hidden, then changed before they show.
    await vi.waitUntil(() => reads.mock.results.length > 0);
    // Awaiting the first read makes sure the old text was already fetched, so the cards below can
    // only come from a second read after the wait.
    await reads.mock.results[0]?.value;
    await store(stored);
    await vi.advanceTimersByTimeAsync(reloadDelayMs);
    // While the detail is null this length is undefined, which matches neither 1 nor 0, so the
    // poll cannot pass early.
    await expect.poll(() => AppStream.modelLoginDetail.value?.dtDynamic?.length).toBe(names.length);
    expect(cardNames()).toEqual(names);
  });

  it.each([
    { platform: 'Android', android: true, selector: 'svg.panel-collapsed__progress--android' },
    { platform: 'iOS', android: false, selector: 'ion-spinner.panel-collapsed__progress--ios' },
  ])('waits with the $platform progress indicator', async ({ android, selector }) => {
    // Set before the activation, since the bar picks its indicator while rendering the wait.
    Tools.setAndroidForTests(android);
    activateAgain();
    await expect.poll(() => collapsed()?.querySelector(selector)).toBeTruthy();
    await finishReload();
  });

  it.each([
    { stored: '{"dtDynamic": [', what: 'not JSON' },
    // The engine's message for this one quotes the text's first characters.
    { stored: 'x4242 {"dtDynamic":[]}', what: 'not JSON from its first character' },
    { stored: '[1, 2]', what: 'not an object' },
    { stored: '{"dtDynamic": "Ali"}', what: 'not a login detail' },
  ])(
    'removes a stored text that is $what and opens the sign-in screen alone, saying to sign in again',
    async ({ stored }) => {
      const log = vi.spyOn(console, 'log');
      await store(stored);
      await reload();
      await expect.poll(() => log.mock.calls.some(([line]) => line === 'loadData failed: ')).toBe(true);
      expect(await UserDefaults.getString(UserDefaults.keyLoginDetail)).toBe('');
      await expect
        .poll(() => document.querySelector('ion-alert')?.textContent ?? '')
        .toContain('Kayıtlı bilgileriniz okunamadı. Lütfen tekrar giriş yapınız.');
      // Exactly one sign-in page: it takes the place of the main page and is not opened twice.
      expect(document.querySelectorAll('ion-nav > .ion-page [data-testid="view-auth"]')).toHaveLength(1);
      expect(AppStream.modelLoginDetail.value).toBeNull();
      // The report names the fault, never the stored text with its card numbers.
      const logged = log.mock.calls.flat().join(' ');
      expect(logged).not.toContain(stored);
      // The engine may quote just the start of a text, which the check for the whole text would
      // miss.
      expect(logged).not.toContain('4242');

      // Back to the main page for the tests that follow.
      navigator?.clearHistoryPush(<MainProbe />);
      await expect
        .poll(() => document.querySelectorAll('ion-alert, [data-testid="view-auth"]').length)
        .toBe(0);
      // Stored while the new page's load is held at the faked wait, so that load ends with two
      // users.
      await store(twoUsers);
      await vi.waitUntil(() => body() !== null);
      await vi.advanceTimersByTimeAsync(reloadDelayMs);
      await expect.poll(cardNames).toEqual(['Ali Kaya', 'Ayşe Demir']);
    },
  );

  it('logs each lifecycle change once', async () => {
    const log = vi.spyOn(console, 'log');
    activateAgain();
    // Hiding gives the first two events and showing the last two; a repeated event would lengthen
    // the list.
    expect(
      log.mock.calls.filter(([line]) => line === 'onLifecycleEvent: ').map(([, event]) => event),
    ).toEqual(['inactive', 'invisible', 'visible', 'active']);
    await finishReload();
  });
});
