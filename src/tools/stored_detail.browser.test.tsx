// Which cards the main screen holds after a sign-in, with the real settings store in Chromium, the local
// gateway (run in Node by the browser project's global setup) and the simulated card reader: a detail
// that cannot be saved takes the earlier sign-in's with it, and a stored text that was tampered with
// leaves nothing to send.
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import type { Navigator } from '../../platform/navigator.tsx';
import { capacitorPreferences } from '../../platform/preferences.ts';
import { platformSecureStore } from '../../platform/secure_store.ts';
import { WebSecureStore } from '../../platform/secure_store_web.ts';
import { mountTestApp, overlays, settleOn } from '../../platform/test_app.tsx';
import { sharedSimulatedReader } from '../../sonvia/simulated_reader.ts';
import { UserDefaults } from '../core/user_defaults.ts';
import { AppStream } from '../providers/app_stream.ts';
import { reloadDelayMs } from '../views/panel/panel_content.tsx';
import { ViewMain } from '../views/view_main.tsx';
import { ApiHelper } from './api_helper.ts';

const gatewayUrl = inject('screensGatewayUrl');
const reader = sharedSimulatedReader().control;
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise<void>((done) => realSetTimeout(done, ms));

/** Lets the fake clock run in small steps, with the real network in between, until `condition` holds. */
async function runUntil(condition: () => boolean | Promise<boolean>, limitMs = 10_000): Promise<void> {
  for (let elapsed = 0; !(await condition()) && elapsed < limitMs; elapsed += 10) {
    await vi.advanceTimersByTimeAsync(10);
    await realPause(1);
  }
  expect(await condition()).toBe(true);
}

async function signIn(userName: string, password: string): Promise<boolean> {
  let answer: boolean | null = null;
  void ApiHelper.loginMethod(navigator, userName, password, gatewayUrl).then((value) => (answer = value));
  await runUntil(() => answer !== null && overlays().length === 0);
  return answer === true;
}

const storedDetail = () => UserDefaults.getString(UserDefaults.keyLoginDetail);
const mainScreen = () => document.querySelector<HTMLElement>('.view-main');
const cardNames = () =>
  // The name is all a card says.
  [...document.querySelectorAll('.view-main [data-testid="user-card"]')].map((card) => card.textContent);
const addTile = () => document.querySelector('.view-main button[aria-label="Kullanıcı ekle"]');
const bleMode = () => document.querySelector<HTMLElement>('.panel-open')?.dataset.bleMode;
const readerCommands = () =>
  reader.trace.filter((entry) => entry.kind === 'command').map((entry) => entry.name);

/** Opens the main screen alone on the history and waits until its body has read the stored detail. */
async function showMainScreen(): Promise<void> {
  AppStream.modelLoginDetail.value = null;
  const from = consoleLines.length;
  await settleOn(navigator, <ViewMain />);
  await vi.advanceTimersByTimeAsync(reloadDelayMs);
  await vi.waitUntil(
    () =>
      AppStream.panelControlller.isAttached &&
      (AppStream.modelLoginDetail.value !== null ||
        consoleLines.slice(from).some((line) => line.startsWith('loadData failed:'))),
    { timeout: 5000 },
  );
}

/**
 * Pulls the panel open with a reader in range and lets the transfer run to its end; yields the card
 * numbers the reader acknowledged.
 */
async function tryTransfer(): Promise<readonly string[]> {
  reader.reset();
  reader.configure({ latency: 'zero' });
  await AppStream.panelControlller.animatePanelToPosition(1, 0, 'linear');
  // Either the panel refuses to stay open (no detail held), or the transfer ends in a mode of its own.
  await runUntil(
    () => AppStream.panelControlller.panelPosition === 0 || ['success', 'error'].includes(bleMode() ?? ''),
    5_000,
  );
  await AppStream.panelControlller.animatePanelToPosition(0, 0, 'linear');
  await runUntil(() => !reader.isConnected && !reader.isScanning, 3_000);
  return reader.writtenCardNumbers();
}

let navigator: Navigator;
let consoleLines: string[];

beforeAll(async () => {
  if (!gatewayUrl) {
    throw new Error("no gateway: the browser project's globalSetup must list gateway/vitest_global_setup.ts");
  }
  ({ navigator } = await mountTestApp(<div className="probe-page">home</div>, { android: true }));
});

beforeEach(async () => {
  await UserDefaults.clearKeys();
  await expect.poll(storedDetail).toBe('');
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation(
    (...parts: unknown[]) => void consoleLines.push(parts.join(' ')),
  );
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  await AppStream.panelControlller.animatePanelToPosition(0, 0, 'linear').catch(() => undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  await settleOn(navigator, <div className="probe-page">home</div>);
});

describe('a login detail that cannot be saved', () => {
  // The secure store on the page's own thread, whose IndexedDB writes this page can refuse; the app's
  // store does the same work in a worker.
  beforeEach(() => {
    UserDefaults.replaceBackends({ preferences: capacitorPreferences(), secure: new WebSecureStore() });
  });
  afterEach(() => {
    UserDefaults.replaceBackends({ preferences: capacitorPreferences(), secure: platformSecureStore() });
  });

  it('takes the earlier sign-in’s detail with it: the main screen shows the add tile and sends no card', async () => {
    expect(await signIn('tek', 'tek1234')).toBe(true);
    await expect.poll(storedDetail).toContain('4A7C21EA');
    await showMainScreen();
    await expect.poll(cardNames).toEqual(['Mehmet Çelik']);

    // The browser's storage is full: the secure store's next write is refused.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      if (this.name === 'entries')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    });
    await settleOn(navigator, <div className="probe-page">sign-in</div>);
    consoleLines = [];
    // Signing in as someone else still answers true: the sign-in itself succeeded.
    expect(await signIn('demo', 'demo1234')).toBe(true);
    await expect.poll(() => consoleLines).toContain('remove keyLoginDetail value: true');
    expect(consoleLines.filter((line) => /keyLoginDetail/.test(line))).toEqual([
      'set keyLoginDetail value: false',
      'set keyLoginDetail try QuotaExceededError: The quota has been exceeded.',
      'remove keyLoginDetail value: true',
    ]);
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();

    expect(await storedDetail()).toBe('');
    await showMainScreen();
    await expect.poll(addTile).toBeTruthy();
    expect(cardNames()).toEqual([]);
    expect(mainScreen()?.textContent).toContain('Kullanıcı profili ekleyiniz');
    expect(await tryTransfer()).toEqual([]);
    expect(readerCommands()).not.toContain('writeCharacteristic');
    for (const line of consoleLines) expect(line).not.toMatch(/4A7C21E[9AB]/);
  });
});

describe('the login detail a sign-in has just stored', () => {
  const parsedCardTexts = (parse: { mock: { calls: unknown[][] } }) =>
    parse.mock.calls.filter(([text]) => typeof text === 'string' && text.includes('4A7C21E9')).length;

  it('reaches the main screen without being decoded again, and not after a logout', async () => {
    expect(await signIn('demo', 'demo1234')).toBe(true);
    const parse = vi.spyOn(JSON, 'parse');
    await showMainScreen();
    expect(AppStream.modelLoginDetail.value?.dtDynamic?.map((user) => user.mobileCardNo)).toEqual([
      '4A7C21E9',
      '4A7C21EA',
      '4A7C21EB',
    ]);
    await expect.poll(cardNames).toContain('Ayşe Yılmaz');
    expect(parsedCardTexts(parse)).toBe(0);
    // What is stored is that detail, in its compact form.
    const stored = await storedDetail();
    expect(stored).toContain('4A7C21E9');
    expect(stored).not.toContain('null');

    // The next activation decodes the store again.
    await settleOn(navigator, <div className="probe-page">settings</div>);
    await showMainScreen();
    await expect.poll(cardNames).toContain('Ayşe Yılmaz');
    expect(parsedCardTexts(parse)).toBe(1);

    await settleOn(navigator, <div className="probe-page">settings</div>);
    await UserDefaults.clearKeys();
    await showMainScreen();
    await expect.poll(addTile).toBeTruthy();
    expect(cardNames()).toEqual([]);
    expect(await tryTransfer()).toEqual([]);
  });
});

describe('a stored login detail that was tampered with', () => {
  it('(an intact one, for comparison, sends its first card)', async () => {
    await UserDefaults.setString(UserDefaults.keyLoginDetail, '{"dtDynamic":[{"mobileCardNo":"4A7C21E9"}]}');
    await showMainScreen();
    expect(await tryTransfer()).toEqual(['4A7C21E9']);
  });

  it.each([
    ['not JSON', '{"dtDynamic":[{"mobileCardNo":"4A7C21E9"}'],
    ['not an object', '["4A7C21E9"]'],
    ['a card number of the wrong type', '{"dtDynamic":[{"mobileCardNo":4.5}]}'],
    ['a user that is null', '{"dtDynamic":[null,{"mobileCardNo":"4A7C21E9"}]}'],
    ['users that are null', '{"dtDynamic":null}'],
    ['users that are not a list', '{"dtDynamic":{"mobileCardNo":"4A7C21E9"}}'],
  ])('%s: leaves the panel with no card to send', async (_case, stored) => {
    await UserDefaults.setString(UserDefaults.keyLoginDetail, stored);
    await showMainScreen();
    expect(cardNames()).toEqual([]);
    expect(await tryTransfer()).toEqual([]);
    expect(readerCommands()).not.toContain('writeCharacteristic');
  });
});
