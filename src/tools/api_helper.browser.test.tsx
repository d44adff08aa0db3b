// The whole sign-in in Chromium: the real dialog kit, the local gateway (run in Node by the browser
// project's global setup), the web settings store, and a fake clock for the limits and pauses.
import type * as NetworkModule from '@capacitor/network';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import type { Navigator } from '../../platform/navigator.tsx';
import { mountNavigator, overlays, startFrom } from '../../platform/test_app.tsx';
import { dialogMessage, dialogName } from '../../platform/test_roles.ts';
import { answerLimitBytes } from '../core/api_limits.ts';
import { UserDefaults } from '../core/user_defaults.ts';
import { ModelLoginDetail } from '../models/model_login_detail.ts';
import { jsonDecode } from '../../platform/json.ts';
import { ApiHelper, type SignInOutcome } from './api_helper.ts';
import { capacitorPreferences } from '../../platform/preferences.ts';
import { WebSecureStore } from '../../platform/secure_store_web.ts';

/**
 * vi.mock is hoisted above the imports, so the state its factory reads must be hoisted too.
 * getStatus looks at it on each call, so a test can switch it after the modules have loaded.
 */
const network = vi.hoisted(() => ({ state: 'real' as 'real' | 'none' | 'fails' }));
// Only getStatus is offered, and in the state 'real' it still asks the real plugin. 'none' takes
// the normal offline path, while 'fails' rejects, which sends the flow into its catch block.
vi.mock('@capacitor/network', async (importOriginal) => {
  const real = await importOriginal<typeof NetworkModule>();
  return {
    Network: {
      getStatus: () => {
        if (network.state === 'fails') return Promise.reject(new Error('connectivity plugin failed'));
        if (network.state === 'none') return Promise.resolve({ connected: false, connectionType: 'none' });
        return real.Network.getStatus();
      },
    },
  };
});

const gatewayUrl = inject('gatewayUrl');
/**
 * Taken while the module loads, before beforeEach fakes setTimeout. With the faked one, realPause
 * would wait for a clock that only moves when a test advances it.
 */
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise<void>((done) => realSetTimeout(done, ms));

interface GatewayRequest {
  method: string;
  path: string;
  status: number | null;
}

/**
 * Asks the gateway itself what it received, so a test can count requests without spying on fetch.
 * A status of null marks a request that was never answered.
 */
async function gatewayRequests(): Promise<GatewayRequest[]> {
  return (await (await fetch(`${gatewayUrl}/__control/requests`)).json()) as GatewayRequest[];
}

/** Lets the fake clock run in small steps, with the real network in between, until `promise` settles. */
async function runUntilSettled<T>(promise: Promise<T>, limitMs = 10_000): Promise<T> {
  let settled = false;
  // finally returns a second promise that rejects along with the first. Its rejection is swallowed
  // here, and the caller still gets the failure from the original promise returned below.
  void promise.finally(() => (settled = true)).catch(() => undefined);
  // limitMs counts fake time: the default 10_000 allows 1,000 steps of 10 ms, each followed by
  // about 2 ms of real time for network and rendering. When the steps run out the promise is
  // returned unsettled, and nothing here moves the clock for it any longer.
  for (let elapsed = 0; !settled && elapsed < limitMs; elapsed += 10) {
    await vi.advanceTimersByTimeAsync(10);
    await realPause(2);
  }
  return promise;
}

/**
 * Without a mocked time this gives NaN, which carries through the subtractions and fails the
 * comparison instead of passing by accident.
 */
const fakeNow = () => vi.getMockedSystemTime()?.getTime() ?? NaN;

/** The fake clock's time at each pop of the navigator from now on. */
function recordPops(): number[] {
  const times: number[] = [];
  // Bound before the spy goes in; calling navigator.pop from inside the mock would call the mock
  // again without end. The time is noted before the real pop runs.
  const pop = navigator.pop.bind(navigator);
  vi.spyOn(navigator, 'pop').mockImplementation(() => {
    times.push(fakeNow());
    pop();
  });
  return times;
}

const overlay = (tag: 'ion-alert' | 'ion-loading') => document.querySelector(tag);
/**
 * null means that no alert is on screen, which a test must be able to tell from an alert with some
 * text.
 */
const alertText = () => {
  const alert = overlay('ion-alert');
  return alert ? dialogMessage(alert) : null;
};
const loadingText = () => {
  const loading = overlay('ion-loading');
  return loading ? dialogName(loading) : null;
};

/**
 * An empty string stands for no stored detail, which is what beforeEach waits for after clearing
 * the keys.
 */
async function storedDetail(): Promise<string> {
  return UserDefaults.getString(UserDefaults.keyLoginDetail);
}

let navigator: Navigator;
let consoleLines: string[];

// One navigator serves the whole file, so each test has to leave it on a plain page; afterEach
// sees to that.
beforeAll(async () => {
  if (!gatewayUrl) {
    throw new Error("no gateway: the browser project's globalSetup must list gateway/vitest_global_setup.ts");
  }
  navigator = await mountNavigator(true);
});

// The gateway and the store outlive a single test, so faults, recorded requests and stored keys
// are all reset here. The request list in particular must start empty, because the tests compare
// its exact length. The fake clock comes last, so that the resets run on real time.
beforeEach(async () => {
  network.state = 'real';
  await fetch(`${gatewayUrl}/__control/fault`, { method: 'DELETE' });
  await fetch(`${gatewayUrl}/__control/requests`, { method: 'DELETE' });
  await UserDefaults.clearKeys();
  await expect.poll(storedDetail).toBe('');
  consoleLines = [];
  // Joins the arguments with a blank, much as the console prints them, so tests can compare whole
  // lines. The array is replaced before each test, and the spy goes with restoreAllMocks.
  vi.spyOn(console, 'log').mockImplementation(
    (...parts: unknown[]) => void consoleLines.push(parts.join(' ')),
  );
  // Only time-outs and intervals are faked. fetch and DOM events stay real, which is why the tests
  // have to alternate between advancing the clock and waiting for the network.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

// Real timers return first, so that startFrom does not depend on a clock nobody advances.
// Restoring the mocks also removes the pop recorder before the navigator is used again.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await startFrom(navigator, 'home');
});

describe('time-outs', () => {
  it('closes the overlay at 30 s, alerts the time-out, answers false, and ignores the late answer', async () => {
    let answer: boolean | null = null;
    let answeredAt = NaN;
    const popTimes = recordPops();
    const startedAt = fakeNow();
    // The part of the user name after the plus sign selects the gateway's behaviour for this
    // sign-in; here it holds back the login answer.
    const flow = ApiHelper.loginMethod(navigator, 'demo+login-slow', 'demo1234', gatewayUrl);
    void flow.then((value) => {
      answer = value;
      answeredAt = fakeNow();
    });
    await expect.poll(gatewayRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect.poll(loadingText).toBe('Bekleyiniz...');

    // 1,000 + 28,999 = 29,999 ms, one millisecond short of the limit: the overlay must still
    // stand, with no answer and no alert.
    await vi.advanceTimersByTimeAsync(28_999);
    expect(answer).toBeNull();
    expect(alertText()).toBeNull();
    expect(overlays()).toEqual(['ion-loading']);

    // The last millisecond fires the limit and pops the overlay. The next 100 ms run the pause
    // that RequestOverlay.close makes after a pop, and only then does the flow answer.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(100);
    await expect.poll(() => answer).toBe(false);
    // The limit pops the overlay 30 s after the start; the answer follows 100 ms after the pop.
    expect([(popTimes[0] ?? NaN) - startedAt, answeredAt - (popTimes[0] ?? NaN)]).toEqual([30_000, 100]);
    await runUntilSettled(expect.poll(alertText).toBe('Sorgu zaman aşımına uğradı timeoutRequest E-08'));
    await runUntilSettled(expect.poll(overlays).toEqual(['ion-alert']));
    // The abandoned request was never answered, and no detail request followed.
    expect(await gatewayRequests()).toEqual([{ method: 'POST', path: '/GwAuth/Auth/Login', status: null }]);
    expect(await storedDetail()).toBe('');
  });

  it.each([
    ['an answer that comes late', 'demo+detail-slow'],
    ['a body that trickles a byte a second', 'demo+detail-trickle'],
  ])('limits the login-detail request to 30 s of its own: %s', async (_case, userName) => {
    const flow = ApiHelper.loginMethod(navigator, userName, 'demo1234', gatewayUrl);
    // The detail request is built from the ids and token of the login answer, so a second entry
    // proves that the login is over and its limit no longer counts.
    await expect.poll(async () => (await gatewayRequests()).length).toBe(2);
    await runUntilSettled(expect.poll(loadingText).toBe('Yükleniyor...'));
    // A full 30 s is advanced after the second request has begun. In the trickle case bytes keep
    // arriving all the while, so the limit has to cover the whole body and not the gap between
    // bytes.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await runUntilSettled(flow)).toBe(false);
    await runUntilSettled(expect.poll(alertText).toBe('Sorgu zaman aşımına uğradı timeoutRequest E-08'));
    expect(await storedDetail()).toBe('');
  });
});

describe('refused and failed sign-ins', () => {
  // A row below can change this address, so it is put back before each test; otherwise the
  // trailing slash would leak into the rows that follow.
  let apiUrl = gatewayUrl;
  beforeEach(() => {
    apiUrl = gatewayUrl;
  });

  // These logins are answered normally but carry no true flag. The alert then shows the answer's
  // own message, with no error code appended.
  it.each([
    ['a wrong password', 'demo', 'wrong', 'Kullanıcı adı veya şifre hatalı.'],
    [
      'a locked account',
      'demo+login-refused',
      'demo1234',
      'Hesabınız kilitlenmiştir. Lütfen sistem yöneticinize başvurunuz.',
    ],
    ['both flags absent, no message', 'demo+login-flags-absent', 'demo1234', ''],
  ])('%s: shows the gateway message, sends no second request', async (_case, userName, password, message) => {
    const flow = ApiHelper.loginMethod(navigator, userName, password, gatewayUrl);
    expect(await runUntilSettled(flow)).toBe(false);
    // A missing alert and an empty message both read as '' here, so for the row without a message
    // the proof that an alert opened is the overlay check that follows.
    await runUntilSettled(expect.poll(() => alertText() ?? '').toBe(message));
    await runUntilSettled(expect.poll(overlays).toEqual(['ion-alert']));
    // A single path in the list shows that the flow stopped at the login and never asked for the
    // detail.
    expect((await gatewayRequests()).map((request) => request.path)).toEqual(['/GwAuth/Auth/Login']);
  });

  // The last column counts the requests that reached the gateway: 0 when the flow stops before
  // sending, 1 when the login fails, 2 when the detail fails. The function in the second column
  // prepares the fault.
  it.each([
    ['no network', () => (network.state = 'none'), 'demo', 'İnternet bağlantısı bulunamadı NoNet E-01', 0],
    [
      'a failing connectivity query',
      () => (network.state = 'fails'),
      'demo',
      'İşlem gerçekleştirilmedi TRCTCH E-02',
      0,
    ],
    [
      'a login answered 500',
      () => undefined,
      'demo+login-status:500',
      'İşlem gerçekleştirilmedi HTTP500 E-03',
      1,
    ],
    [
      'a login answered with a redirect, which is not followed',
      () => undefined,
      'demo+login-redirect',
      'İşlem gerçekleştirilmedi TRCTCH E-02',
      1,
    ],
    [
      'a base address ending in "/", sent as "//GwAuth"',
      () => (apiUrl = `${gatewayUrl}/`),
      'demo',
      'İşlem gerçekleştirilmedi HTTP404 E-03',
      1,
    ],
    [
      'an empty login answer',
      () => undefined,
      'demo+login-empty-object',
      'İşlem gerçekleştirilmedi J[] E-04',
      1,
    ],
    [
      'a detail answered 500',
      () => undefined,
      'demo+detail-status:500',
      'İşlem gerçekleştirilmedi HTTP500 E-03',
      2,
    ],
    [
      'a detail not in UTF-8',
      () => undefined,
      'demo+detail-invalid-utf8',
      'İşlem gerçekleştirilmedi TRCTCH E-02',
      2,
    ],
    [
      'a login one byte over the length limit',
      () => undefined,
      `demo+login-size:${answerLimitBytes + 1}`,
      'İşlem gerçekleştirilmedi TRCTCH E-02',
      1,
    ],
    [
      'a detail one byte over the length limit',
      () => undefined,
      `demo+detail-size:${answerLimitBytes + 1}`,
      'İşlem gerçekleştirilmedi TRCTCH E-02',
      2,
    ],
    [
      'a 1 GiB detail sent without a Content-Length',
      () => undefined,
      'demo+detail-size-unannounced:1073741824',
      'İşlem gerçekleştirilmedi TRCTCH E-02',
      2,
    ],
    [
      'a detail whose Content-Length claims more than the limit',
      () => undefined,
      `demo+detail-length-lie:${answerLimitBytes + 1}`,
      'İşlem gerçekleştirilmedi TRCTCH E-02',
      2,
    ],
    [
      'a detail whose Content-Length cuts it short',
      () => undefined,
      'demo+detail-length-lie:10',
      'İşlem gerçekleştirilmedi TRCTCH E-02',
      2,
    ],
  ])(
    '%s: closes the overlay, alerts once, stores nothing',
    async (_case, arrange, userName, message, requests) => {
      // Must come before loginMethod, which is handed the value apiUrl has at that moment.
      arrange();
      // A detail is stored beforehand, so the final check proves that a failed sign-in neither
      // overwrites nor removes it. An empty store could not show a removal.
      await UserDefaults.setString(UserDefaults.keyLoginDetail, 'earlier detail');
      const flow = ApiHelper.loginMethod(navigator, userName, 'demo1234', apiUrl);
      expect(await runUntilSettled(flow)).toBe(false);
      await runUntilSettled(expect.poll(alertText).toBe(message));
      await runUntilSettled(expect.poll(overlays).toEqual(['ion-alert']));
      expect(await gatewayRequests()).toHaveLength(requests);
      expect(await storedDetail()).toBe('earlier detail');
    },
  );
});

describe('successful sign-ins', () => {
  // One true flag is enough, even if the other is not true. The size row marks the edge: exactly
  // answerLimitBytes is accepted, while one byte more fails in the table above.
  it.each([
    ['both flags true', 'demo'],
    ['a detail exactly at the length limit', `demo+detail-size:${answerLimitBytes}`],
    ['only expireCheck true', 'demo+login-expire-only'],
    ['only loginCheck true', 'demo+login-login-only'],
  ])('%s: answers true and stores the login detail', async (_case, userName) => {
    const flow = ApiHelper.loginMethod(navigator, userName, 'demo1234', gatewayUrl);
    expect(await runUntilSettled(flow)).toBe(true);
    await runUntilSettled(expect.poll(overlays).toEqual([]));
    expect(alertText()).toBeNull();
    // loginMethod answers before the detail is written, so the test waits for the line that
    // reports the write; reading the store earlier could find it still empty.
    await expect.poll(() => consoleLines).toContain('set keyLoginDetail value: true');
    const detail = ModelLoginDetail.fromJson(jsonDecode(await storedDetail()));
    expect(detail.dtDynamic?.map((user) => user.mobileCardNo)).toEqual(['4A7C21E9', '4A7C21EA', '4A7C21EB']);
    expect((await gatewayRequests()).map((request) => `${request.path} ${request.status}`)).toEqual([
      '/GwAuth/Auth/Login 200',
      '/GwAuth/Auth/ZorvikLoginDetail 200',
    ]);
  });

  it('answers true even when the login detail cannot be written, removes the earlier one, and says so on the console', async () => {
    const secure = new WebSecureStore();
    // Stored while writes still work; after the swap below every set is rejected.
    await UserDefaults.setString(UserDefaults.keyLoginDetail, 'earlier detail');
    // Both ways of writing reject, while get and remove still reach the real store. The write
    // therefore fails but the removal of the earlier detail can succeed.
    UserDefaults.replaceBackends({
      preferences: capacitorPreferences(),
      secure: {
        get: (key) => secure.get(key),
        set: () => Promise.reject(new Error('keystore locked')),
        setPieces: () => Promise.reject(new Error('keystore locked')),
        holds: () => Promise.resolve(false),
        remove: (key) => secure.remove(key),
      },
    });
    try {
      expect(await runUntilSettled(ApiHelper.loginMethod(navigator, 'demo', 'demo1234', gatewayUrl))).toBe(
        true,
      );
      await expect.poll(() => consoleLines).toContain('set keyLoginDetail value: false');
      // No polling needed: reportDetailWrite prints this line in the same run as the one before
      // it.
      expect(consoleLines).toContain('set keyLoginDetail try Error: keystore locked');
      await expect.poll(() => consoleLines).toContain('remove keyLoginDetail value: true');
      await runUntilSettled(expect.poll(overlays).toEqual([]));
    } finally {
      // The backends are shared by the whole module, so a working store has to return even when an
      // expectation above fails, or later tests would inherit the rejecting one.
      UserDefaults.replaceBackends({ preferences: capacitorPreferences(), secure });
    }
    expect(await storedDetail()).toBe('');
  });

  it('shows "Bekleyiniz..." during the login request, then "Yükleniyor..." during the detail request', async () => {
    // Keyed by element, so each overlay counts once, and a Map keeps insertion order, which gives
    // the order in which the texts appeared.
    const seen = new Map<Element, string>();
    // An overlay may come and go between two polls, so DOM changes are watched instead. One whose
    // text is still empty is skipped and looked at again on the next change.
    const observer = new MutationObserver(() => {
      for (const loading of document.querySelectorAll('ion-loading')) {
        const text = dialogName(loading);
        if (text && !seen.has(loading)) seen.set(loading, text);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const flow = ApiHelper.loginMethod(navigator, 'demo', 'demo1234', gatewayUrl);
    expect(await runUntilSettled(flow)).toBe(true);
    await runUntilSettled(expect.poll(overlays).toEqual([]));
    observer.disconnect();
    expect([...seen.values()]).toEqual(['Bekleyiniz...', 'Yükleniyor...']);
  });

  it('prints the URLs and the write result, never the password, the token or a card number', async () => {
    expect(await runUntilSettled(ApiHelper.loginMethod(navigator, 'demo', 'demo1234', `${gatewayUrl}`))).toBe(
      true,
    );
    await expect.poll(() => consoleLines).toContain('set keyLoginDetail value: true');
    // The remaining lines must match exactly and in order, so any extra line, such as one holding
    // the password or the token, fails the test.
    expect(consoleLines.filter((line) => !line.startsWith('auto loading'))).toEqual([
      `settingAuth url: ${gatewayUrl}/GwAuth/Auth/Login`,
      `settingAuth url: ${gatewayUrl}/GwAuth/Auth/ZorvikLoginDetail`,
      'set keyLoginDetail value: true',
    ]);
  });
});

describe('how a sign-in ended, for a caller that shows its own message', () => {
  // The type arguments check each expected outcome against SignInOutcome. When a request failed,
  // message ends with errorCode after one blank; when the login answer itself decided, errorCode
  // is null and message comes from the gateway.
  it.each<[string, string, SignInOutcome]>([
    ['success', 'demo', { kind: 'signedIn' }],
    [
      'a login answered 500',
      'demo+login-status:500',
      { kind: 'unreachable', message: 'İşlem gerçekleştirilmedi HTTP500 E-03', errorCode: 'HTTP500 E-03' },
    ],
    [
      'a login-detail answered 502',
      'demo+detail-status:502',
      { kind: 'unreachable', message: 'İşlem gerçekleştirilmedi HTTP502 E-03', errorCode: 'HTTP502 E-03' },
    ],
    [
      'a connection cut without an answer',
      'demo+login-reset',
      { kind: 'unreachable', message: 'İşlem gerçekleştirilmedi TRCTCH E-02', errorCode: 'TRCTCH E-02' },
    ],
    [
      'an answer that cannot be read',
      'demo+login-invalid-utf8',
      { kind: 'unreachable', message: 'İşlem gerçekleştirilmedi TRCTCH E-02', errorCode: 'TRCTCH E-02' },
    ],
    [
      'an empty answer',
      'demo+detail-empty-array',
      { kind: 'unreachable', message: 'İşlem gerçekleştirilmedi J[] E-04', errorCode: 'J[] E-04' },
    ],
    [
      'a locked account',
      'demo+login-refused',
      {
        kind: 'refused',
        message: 'Hesabınız kilitlenmiştir. Lütfen sistem yöneticinize başvurunuz.',
        errorCode: null,
      },
    ],
    [
      'a login answer with neither flag: no verdict on the account',
      'demo+login-flags-absent',
      { kind: 'failed', message: '', errorCode: null },
    ],
    [
      'a login answered 401',
      'demo+login-status:401',
      { kind: 'refused', message: 'İşlem gerçekleştirilmedi HTTP401 E-03', errorCode: 'HTTP401 E-03' },
    ],
    [
      'a login-detail answered 403',
      'demo+detail-status:403',
      { kind: 'refused', message: 'İşlem gerçekleştirilmedi HTTP403 E-03', errorCode: 'HTTP403 E-03' },
    ],
    [
      'a login answered 404',
      'demo+login-status:404',
      { kind: 'failed', message: 'İşlem gerçekleştirilmedi HTTP404 E-03', errorCode: 'HTTP404 E-03' },
    ],
  ])('%s', async (_case, userName, outcome) => {
    const flow = ApiHelper.signIn(navigator, userName, 'demo1234', gatewayUrl);
    expect(await runUntilSettled(flow)).toEqual(outcome);
    await runUntilSettled(expect.poll(overlays).toEqual([]));
    // signIn leaves the message to its caller. Another 500 ms of fake time would bring up an alert
    // that was merely late.
    await vi.advanceTimersByTimeAsync(500);
    expect(overlays()).toEqual([]);
  });

  it('a time-out: the gateway could not be reached', async () => {
    const flow = ApiHelper.signIn(navigator, 'demo+login-slow', 'demo1234', gatewayUrl);
    await expect.poll(gatewayRequests).toHaveLength(1);
    // Reaches the limit; runUntilSettled then supplies the 100 ms pause that follows the pop.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await runUntilSettled(flow)).toEqual({
      kind: 'unreachable',
      message: 'Sorgu zaman aşımına uğradı timeoutRequest E-08',
      errorCode: 'timeoutRequest E-08',
    });
    await runUntilSettled(expect.poll(overlays).toEqual([]));
  });
});
