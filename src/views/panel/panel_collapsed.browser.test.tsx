/*
 * Mounts the main view once, with a simulated reader and a stored login detail, and works the
 * panel's closed bar through clicks, pointer events and changes of page visibility. The app, the
 * reader and the `AppStream` values are shared by all the tests, so each has to leave the panel
 * closed, a user loaded and the pull hint on the bar. Two clocks run side by side: `setTimeout` is
 * faked and moves only when a test advances it, while slides run on real animation frames and are
 * polled for. A step therefore often advances the fake clock first and then waits for the page to
 * follow.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReaderScript } from '../../../sonvia/reader_script.ts';
import { sharedSimulatedReader } from '../../../sonvia/simulated_reader.ts';
import { mountTestApp } from '../../../platform/test_app.tsx';
import { allByRole, byRole } from '../../../platform/test_roles.ts';
import { Tools } from '../../../ui_kit/widgets/tools.ts';
import { UserDefaults } from '../../core/user_defaults.ts';
import { AppStream } from '../../providers/app_stream.ts';
import { ViewMain } from '../view_main.tsx';
import { barWordsMs } from './failure_words_on_bar.ts';
import { openPanelLabel } from './panel_collapsed.tsx';
import { reloadDelayMs } from './panel_content.tsx';
import { BleMode, closingDelayMs, scanDeadlineMs } from './panel_open_state.ts';
import { failureWords, wordsFor, type FailureWords } from './transfer_words.ts';

// No reader in range: an opened panel keeps scanning until it is closed.
window.zorvikReaderScript = { inRange: false };

/**
 * The card number is the one the success test expects to find written to the reader.
 */
const oneUser = JSON.stringify({
  processCode: 'Zorvik-ZorvikLoginDetail-List',
  dtDynamic: [{ personId: 1, firstName: 'Ali', lastName: 'Kaya', mobileCardNo: '111' }],
});
/**
 * Loads as a detail that is there but has no user, which is a different state from a detail still
 * null while loading.
 */
const noUser = JSON.stringify({ processCode: 'Zorvik-ZorvikLoginDetail-List', dtDynamic: [] });

const element = (selector: string) => {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
};
/**
 * Looked up afresh on every call, as are the face and its buttons, so a test does not hold on to
 * an element that a render has replaced.
 */
const sheet = () => element('.view-main .sliding-up-panel__sheet');
const collapsedFace = () => element('.view-main .sliding-up-panel__collapsed');
const controls = () => allByRole(collapsedFace(), 'button');
const reader = () => sharedSimulatedReader().control;
const commands = () =>
  reader()
    .trace.filter((entry) => entry.kind === 'command')
    .map((entry) => entry.name);
/**
 * Filled by one listener for the whole run. A test empties it before an opening and copies it
 * afterwards, as the same array is used again.
 */
const visibilityChanges: boolean[] = [];
/**
 * Holds only while the bar shows the pull hint; with a failure's words on the bar the name is
 * different and `namedControl` finds the button.
 */
const controlName = 'Kartı okut Tarama yapmak için yukarı kaydırın';

/** The main page becomes active again (the app back in the foreground): the detail is cleared and re-read. */
function activateAgain(): void {
  for (const state of ['hidden', 'visible'] as const) {
    // An own property on the document hides the browser's getter. It is configurable because it is
    // defined again for the second state and on every later call; the last state left is
    // `visible`.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }
}

async function showStored(text: string): Promise<void> {
  // Stored before the page is activated, because activation is what makes it read the detail
  // again. The reload then waits on the fake clock, and the value follows a little later.
  await UserDefaults.setString(UserDefaults.keyLoginDetail, text);
  activateAgain();
  await vi.advanceTimersByTimeAsync(reloadDelayMs);
  await expect.poll(() => AppStream.modelLoginDetail.value).not.toBeNull();
}

/** Lets a slide started by the page (300 ms on animation frames) run to its end. */
function slideEnded(position: number): Promise<void> {
  // Position 1 is fully open and 0 is closed. The limit leaves ample room over the slide's 300 ms
  // for slow frames.
  return expect.poll(() => AppStream.panelControlller.panelPosition, { timeout: 2000 }).toBe(position);
}

/** A finger that pulls the sheet up from its collapsed bar and lets go, one move per display frame. */
async function pullUp(): Promise<void> {
  const at = (type: string, target: EventTarget, clientY: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 3,
        isPrimary: true,
        pointerType: 'touch',
        clientX: 200,
        clientY,
      }),
    );
  const startY = window.innerHeight - 40;
  // In a window 800 px high the finger starts at 760 and rises 336 px in ten moves of 33.6 px,
  // ending at 424.
  const distance = 0.42 * window.innerHeight;
  at('pointerdown', collapsedFace(), startY);
  for (let step = 1; step <= 10; step++) {
    // Animation frames are not faked, so each move really comes a frame after the last and the
    // drag takes time as a finger's would.
    await new Promise(requestAnimationFrame);
    at('pointermove', window, startY - (distance * step) / 10);
  }
  at('pointerup', window, startY - distance);
}

beforeAll(async () => {
  // Must come before the mount, so that the app's own timers are the faked ones. Animation frames
  // are left out of the list, or the slides would stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await UserDefaults.setString(UserDefaults.keyLoginDetail, oneUser);
  AppStream.panelVisibility.addListener((visible) => visibilityChanges.push(visible));
  await mountTestApp(<ViewMain />);
  await vi.waitUntil(() => document.querySelector('.view-main .sliding-up-panel__sheet') !== null);
  // The clock is moved only once the sheet is on the page.
  await vi.advanceTimersByTimeAsync(reloadDelayMs);
  await vi.waitUntil(() => AppStream.modelLoginDetail.value !== null);
});

afterEach(() => {
  Tools.setAndroidForTests(null);
});

afterAll(() => {
  vi.useRealTimers();
});

describe('the collapsed bar as the control that opens the panel', () => {
  it('is one button over the whole closed face, named first for what it does, then for the hint it shows', () => {
    const control = byRole(collapsedFace(), 'button', controlName);
    expect(controls()).toEqual([control]);
    const face = collapsedFace().getBoundingClientRect();
    const box = control.getBoundingClientRect();
    // Equal on all four numbers, so a tap anywhere on the closed face lands on the button.
    expect([box.top, box.left, box.width, box.height]).toEqual([
      face.top,
      face.left,
      face.width,
      face.height,
    ]);
    expect(control.tabIndex).toBe(0);
  });

  it('opens the panel as a pull does: the open handler once, one scan, and closing stops it', async () => {
    const openings: { how: string; visibility: boolean[]; commands: string[] }[] = [];
    for (const { how, open } of [
      { how: 'pull', open: pullUp },
      { how: 'control', open: async () => byRole(collapsedFace(), 'button', controlName).click() },
    ]) {
      // Emptied for each opening, together with the reader's trace, so that the pull and the click
      // are compared on their own records.
      visibilityChanges.length = 0;
      reader().clearTrace();
      await open();
      await slideEnded(1);
      await expect.poll(() => reader().isScanning).toBe(true);
      await AppStream.panelControlllerHide(0);
      // Read without polling: the scan has to be stopped by the time the hide is done.
      expect(reader().isScanning).toBe(false);
      openings.push({ how, visibility: [...visibilityChanges], commands: commands() });
    }
    // `how` is dropped so that both openings can be held to the same record. A handler called
    // twice would show as a second `true`.
    expect(openings.map(({ visibility, commands }) => ({ visibility, commands }))).toEqual([
      { visibility: [true, false], commands: ['startScan', 'stopScan'] },
      { visibility: [true, false], commands: ['startScan', 'stopScan'] },
    ]);
  });

  it.each([
    { what: 'while the detail loads', stored: oneUser, loaded: false },
    { what: 'with no profile to read a card of', stored: noUser, loaded: true },
  ])('is no control $what', async ({ stored, loaded }) => {
    await UserDefaults.setString(UserDefaults.keyLoginDetail, stored);
    activateAgain();
    // Left out in the loading case: with the clock standing still the reload does not come, and
    // the detail stays null for as long as the check needs.
    if (loaded) await vi.advanceTimersByTimeAsync(reloadDelayMs);
    await expect.poll(() => AppStream.modelLoginDetail.value === null).toBe(!loaded);
    expect(controls()).toEqual([]);
    // Lets the waiting reload finish before `showStored` starts another one.
    if (!loaded) await vi.advanceTimersByTimeAsync(reloadDelayMs);
    // Puts the user back for the tests that follow, and shows that the button returns with the
    // profile.
    await showStored(oneUser);
    expect(controls()).toHaveLength(1);
  });

  it('is a control again after the panel closes, with the focus back on it when it had it', async () => {
    const control = byRole(collapsedFace(), 'button', controlName);
    control.focus();
    control.click();
    await slideEnded(1);
    await AppStream.panelControlllerHide(0);
    expect(document.activeElement).toBe(byRole(collapsedFace(), 'button', controlName));
    expect(sheet().contains(document.activeElement)).toBe(true);
  });
});

describe('the collapsed bar while the detail loads', () => {
  it.each([
    { look: 'Android', android: true },
    { look: 'iOS', android: false },
  ])(
    'shows the $look progress indicator clear of the drag handle, where the hint row then stands',
    async ({ android }) => {
      // Set before the reload starts, so the indicator is first drawn in the look under test.
      Tools.setAndroidForTests(android);
      activateAgain();
      const progress = () => collapsedFace().querySelector('[role="progressbar"]');
      await expect.poll(progress).toBeTruthy();
      const indicator = progress();
      if (!indicator) throw new Error('no progress indicator');
      // The Android indicator turns: its box grows and shrinks with the turn, while its centre and its
      // own size stay.
      const turning = indicator.getBoundingClientRect();
      // The client size ignores transforms while the bounding box includes them. A 36 px square
      // turned by 45° has a box about 50.9 px wide; with that box at left 100, the spinner itself
      // starts at 100 + (50.9 - 36) / 2, about 107.5.
      const [width, height] = [indicator.clientWidth, indicator.clientHeight];
      const spinner = {
        left: turning.left + (turning.width - width) / 2,
        top: turning.top + (turning.height - height) / 2,
        width,
        height,
      };
      const handle = element('.view-main .panel-touch-bar__handle').getBoundingClientRect();
      expect(spinner.height).toBeGreaterThan(20);
      expect(spinner.top).toBeGreaterThanOrEqual(handle.bottom + 4);
      // With 0 digits the two centres may differ by less than half a pixel.
      expect(spinner.left + spinner.width / 2).toBeCloseTo(handle.left + handle.width / 2, 0);
      await vi.advanceTimersByTimeAsync(reloadDelayMs);
      await expect.poll(() => AppStream.modelLoginDetail.value).not.toBeNull();
      // The hint row is measured after the load, once it has taken the indicator's place, so the
      // spinner's numbers had to be taken beforehand.
      const row = element('.view-main .panel-collapsed__leading').getBoundingClientRect();
      expect(spinner.top + spinner.height / 2).toBeCloseTo(row.top + row.height / 2, 0);
    },
  );
});

describe('the collapsed bar after a transfer', () => {
  const pullHint = 'Tarama yapmak için yukarı kaydırın';
  const bluetoothOff = ['Bluetooth kapalı', "Bluetooth'u açın, uygulamaya izin verin ve yeniden deneyin."];
  /** The lines the bar's hint row shows, as a person reads them. */
  const barLines = () => element('.view-main .panel-collapsed__row').innerText.split('\n').filter(Boolean);
  /** The bar's one button, found by the name a screen reader gives it. */
  const namedControl = (lines: readonly string[]) =>
    byRole(collapsedFace(), 'button', [openPanelLabel, ...lines].join(' '));
  const panelMode = () => element('.view-main .panel-open').dataset.bleMode;
  const heard = () => element('.view-main .panel-announcer').textContent;
  // Includes the words for an error and an unsupported card with no known reason. `wordsFor` can
  // return null, which the filter removes for the type's sake too.
  const allFailureWords = [
    ...Object.values(failureWords),
    wordsFor(BleMode.error, null),
    wordsFor(BleMode.findError, null),
  ].filter((words): words is FailureWords => words !== null);

  /** Opens the panel by its bar with the reader as `script` says; lets the outcome come and the panel close. */
  async function transfer(script: Partial<ReaderScript>, outcome: string, outcomeAfterMs = 0): Promise<void> {
    // Reset first, then configured, so nothing from an earlier script stays and the new one is not
    // wiped.
    reader().reset();
    reader().configure(script);
    // Finds the button by the pull hint, so the words of an earlier failure must be gone before
    // this is called.
    byRole(collapsedFace(), 'button', controlName).click();
    await slideEnded(1);
    // The wait is given only for an outcome that hangs on a timer, such as the scan deadline; it
    // starts once the panel is fully open.
    await vi.advanceTimersByTimeAsync(outcomeAfterMs);
    await expect.poll(panelMode).toBe(outcome);
    await vi.advanceTimersByTimeAsync(closingDelayMs);
    await slideEnded(0);
  }

  afterEach(async () => {
    reader().configure({ bluetoothOn: true });
    // Clearing the words does not cancel the timer that would clear them later. Advancing by the
    // full time lets such a timer run out here, where it could otherwise take away words shown by
    // the next test.
    AppStream.transferFailureWords.value = null;
    document.documentElement.style.fontSize = '';
    await vi.advanceTimersByTimeAsync(barWordsMs);
  });

  it.each([
    { failure: 'Bluetooth off', script: { bluetoothOn: false }, waitMs: 0, words: bluetoothOff },
    {
      failure: 'no reader before the scan deadline',
      script: { inRange: false },
      waitMs: scanDeadlineMs,
      words: ['Okuyucu bulunamadı', 'Okuyucuya yaklaşıp yeniden deneyin.'],
    },
    {
      failure: 'the reader refusing the card',
      script: { writeOutcome: 'failure' },
      waitMs: 0,
      words: ['İşlem başarısız', 'Yeniden deneyin.'],
    },
  ] satisfies { failure: string; script: Partial<ReaderScript>; waitMs: number; words: string[] }[])(
    '$failure: the closed bar keeps the words in its name and row, unsaid, for 10 s',
    async ({ script, waitMs, words }) => {
      await transfer(script, 'error', waitMs);
      expect(barLines()).toEqual(words);
      expect(controls()).toEqual([namedControl(words)]);
      // Said once, as the failure came; the region is silent once the panel has closed.
      expect(heard()).toBe('');
      // Checks both sides of the limit, counted from the closed panel. With a closing delay of
      // 1,000 ms, say, the words must still stand after 9,000 ms and be gone at 10,000.
      await vi.advanceTimersByTimeAsync(barWordsMs - closingDelayMs);
      expect(barLines()).toEqual(words);
      await vi.advanceTimersByTimeAsync(closingDelayMs);
      expect(barLines()).toEqual([pullHint]);
      expect(controls()).toEqual([namedControl([pullHint])]);
    },
  );

  it.each([
    {
      when: 'at the next opening',
      clear: async () => {
        // The button is named by the failure's words at this moment, so `controlName` would not
        // find it.
        namedControl(bluetoothOff).click();
        await slideEnded(1);
        // Checked while the panel is open, so it is the opening that clears the words and not the
        // closing after it.
        expect(AppStream.transferFailureWords.value).toBeNull();
        await AppStream.panelControlllerHide(0);
      },
    },
    {
      when: 'when the user leaves the main screen (the app goes to the background)',
      clear: async () => {
        activateAgain();
        // No time has passed since the page was hidden and shown, so the words must go with the
        // event itself and not with the reload.
        expect(AppStream.transferFailureWords.value).toBeNull();
        await vi.advanceTimersByTimeAsync(reloadDelayMs);
        await expect.poll(() => AppStream.modelLoginDetail.value).not.toBeNull();
      },
    },
  ])('the words are gone $when, and the pull hint is back', async ({ clear }) => {
    await transfer({ bluetoothOn: false }, 'error');
    expect(barLines()).toEqual(bluetoothOff);
    // With Bluetooth on and no reader in range, a panel opened again merely scans, so no new
    // failure can put words back before the check.
    reader().configure({ bluetoothOn: true, inRange: false });
    await clear();
    expect(barLines()).toEqual([pullHint]);
    expect(controls()).toEqual([namedControl([pullHint])]);
  });

  it('a success leaves nothing behind', async () => {
    // Listening catches words that were shown for a moment and removed, which a look at the bar
    // afterwards would miss.
    const shown: unknown[] = [];
    const remove = AppStream.transferFailureWords.addListener((words) => shown.push(words));
    try {
      await transfer({}, 'success');
      expect(reader().writtenCardNumbers()).toEqual(['111']);
      expect(barLines()).toEqual([pullHint]);
      expect(shown).toEqual([]);
    } finally {
      // The stream outlives the test, so the listener is removed even when a check fails.
      remove();
    }
  });

  it.each([
    { look: 'Android', android: true },
    { look: 'iOS', android: false },
  ])(
    'at twice the text size ($look), the words of every failure fit the bar below the handle',
    async ({ android }) => {
      Tools.setAndroidForTests(android);
      // Doubles the root size, so everything sized in `rem` grows with it. The face and the handle
      // are measured after this.
      document.documentElement.style.fontSize = '200%';
      const face = collapsedFace().getBoundingClientRect();
      const handle = element('.view-main .panel-touch-bar__handle').getBoundingClientRect();
      const misplaced: string[] = [];
      for (const words of allFailureWords) {
        // Put straight into the stream, which spares a transfer for each failure.
        AppStream.transferFailureWords.value = words;
        // The lines are measured only once these words are on the bar; otherwise the boxes could
        // belong to the previous ones.
        await expect.poll(barLines).toEqual([words.title, words.hint]);
        for (const line of collapsedFace().querySelectorAll<HTMLElement>(
          '.panel-collapsed__failure > span',
        )) {
          // With the handle ending at 700 and the face at 800, a line must lie between 702 and 798
          // and must not run past the right edge.
          const box = line.getBoundingClientRect();
          if (box.top < handle.bottom + 2 || box.bottom > face.bottom - 2 || box.right > face.right)
            misplaced.push(`${line.textContent} at ${box.top.toFixed(0)}..${box.bottom.toFixed(0)}`);
        }
      }
      // Misfits are gathered and compared at the end, so one run names every line that does not
      // fit, with its top and bottom.
      expect(misplaced).toEqual([]);
    },
  );
});
