// The real main screen, opened again and again with a fault each time, and main screens opened and left:
// neither may leave plugin listeners or memory behind.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import type { ReaderScript } from '../sonvia/reader_script.ts';
import { seededRandom } from '../src/views/panel/test_panel_fixtures.ts';
import { pageStack, startApp, topPage } from './support/app.ts';
import { expectCardCount, demoNames, mainScreen, reloadDelayMs } from './support/cards.ts';
import { authScreen, demoUser, signInAgainFromSettings, signInToCards } from './support/sign_in.ts';
import { setPageHidden } from './support/panel.ts';

const openings = 200;
const mainScreens = 50;
/** What a forced collection may find grown between the start and the end of the soak. */
const heapGrowthLimitBytes = 1024 * 1024;

const faults: Partial<ReaderScript>[] = [
  {},
  { linkLoss: 'connect' },
  { linkLoss: 'discovery' },
  { linkLoss: 'write' },
  { linkLoss: 'afterWrite' },
  { writeOutcome: 'failure' },
  { writeOutcome: 'reject' },
  { rssi: [-80] },
  // A reader walked up to: far at first, near a few advertisements later.
  { rssi: [-82, -72, -62, -52] },
  { inRange: false },
  { bluetoothOn: false },
  { services: [] },
  { otherReaders: [{ id: 'next-door', rssi: [-50] }] },
  { latency: { connectMs: 12_000 } },
  { latency: { writeMs: 7000 } },
];
const interruptions = ['none', 'close', 'pause', 'leave the screen', 'Bluetooth toggled'] as const;

interface Reading {
  /** V8's heap in use after a forced collection, compiled code included. */
  heapBytes: number;
  /** The same heap without compiled code: what the app's objects hold. */
  objectBytes: number;
  listeners: number;
  domListeners: number;
  nodes: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/** Bytes held by the snapshot's nodes other than compiled code. */
function objectBytes(snapshot: HeapSnapshot): number {
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (typeNames[snapshot.nodes[i + typeAt] ?? 0] !== 'code') bytes += snapshot.nodes[i + sizeAt] ?? 0;
  }
  return bytes;
}

/**
 * The JS heap after a forced collection (whole, and without compiled code: V8 keeps compiling functions as
 * they grow hot, which is no state the app keeps), the reader's plugin listeners and the DOM counters.
 */
async function measure(page: Page): Promise<Reading> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // The browser keeps the console's last lines, with what they hold, for the tools; they are not the app's.
    await cdp.send('Runtime.discardConsoleEntries');
    // Twice: objects freed by the first collection's finalisers go in the second.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const counters = await cdp.send('Memory.getDOMCounters');
    const listeners = await page.evaluate(() => window.zorvikReader?.listenerCount ?? -1);
    return {
      heapBytes: usedSize,
      objectBytes: objectBytes(JSON.parse(chunks.join('')) as HeapSnapshot),
      listeners,
      domListeners: counters.jsEventListeners,
      nodes: counters.nodes,
    };
  } finally {
    await cdp.detach();
  }
}

/**
 * Drags the sheet from `from` to `to` (shares of the screen height) in three moves: the transfer
 * journeys drag in twelve like a hand, but hundreds of openings must stay quick.
 */
async function dragSheet(page: Page, from: number, to: number): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(width / 2, height * from);
  await page.mouse.down();
  await page.mouse.move(width / 2, height * to, { steps: 3 });
  await page.mouse.up();
}

/** Pulls that had to be repeated, over the whole soak. */
let repulls = 0;

const pullPanelUp = (page: Page) => dragSheet(page, 0.85, 0.3);
const pullPanelDown = (page: Page) => dragSheet(page, 0.42, 0.95);

interface Settled {
  openness: number;
  mode: string | null;
  scanning: boolean;
  link: string;
  pending: number;
  written: number;
  writtenNextDoor: number;
}

async function readState(page: Page): Promise<Settled> {
  return page.evaluate(() => {
    const reader = window.zorvikReader;
    const open = document.querySelector<HTMLElement>('.sliding-up-panel__open')?.style.opacity ?? '';
    return {
      openness: open === '' ? 0 : Number(open),
      mode: document.querySelector('.panel-open')?.getAttribute('data-ble-mode') ?? null,
      scanning: reader?.isScanning ?? true,
      link: reader?.linkState ?? 'unknown',
      pending: reader?.pendingTimers ?? -1,
      written: reader?.writtenCardNumbers().length ?? 0,
      writtenNextDoor: reader?.writtenCardNumbers('next-door').length ?? 0,
    };
  });
}

/**
 * The mode the layers show. They follow the transfer's mode in a deferred render of their own, which a
 * busy machine may not have drawn yet when the step that changed the mode returns.
 */
async function drawnMode(page: Page): Promise<string | null> {
  return (await readState(page)).mode;
}

/**
 * One opening with a fault, maybe cut short by a close or a pause, followed until nothing is left running.
 * The clock is run rather than waited on: each call fires every timer and animation frame that falls due.
 */
async function openOnce(page: Page, fault: Partial<ReaderScript>, interruption: string, atMs: number) {
  await page.evaluate((script) => {
    window.zorvikReader?.reset();
    window.zorvikReader?.configure(script);
  }, fault);
  // A quick pull now and then falls back shut; the user pulls again.
  let opened: Settled | null = null;
  for (let pull = 0; pull < 3 && opened?.openness !== 1; pull++) {
    if (pull > 0) repulls++;
    await pullPanelUp(page);
    await page.clock.runFor(400);
    opened = await readState(page);
  }
  expect(opened?.openness, `opened with ${JSON.stringify(fault)}`).toBe(1);
  await expect.poll(() => drawnMode(page), `opened with ${JSON.stringify(fault)}`).not.toBe('none');
  await page.clock.runFor(atMs);
  if (interruption === 'close') await pullPanelDown(page);
  else if (interruption === 'pause') {
    await setPageHidden(page, true);
    await setPageHidden(page, false);
  } else if (interruption === 'leave the screen') {
    await mainScreen(page).getByRole('button', { name: 'Ayarlar' }).click();
    await expect(topPage(page).getByTestId('view-setting')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Geri' }).click();
    await expect.poll(() => pageStack(page)).toEqual(['view-main']);
  } else if (interruption === 'Bluetooth toggled') {
    await page.evaluate(() => window.zorvikReader?.setBluetooth(false));
    await page.clock.runFor(200);
    await page.evaluate(() => window.zorvikReader?.setBluetooth(true));
  }
  let state = await readState(page);
  // Most openings end within two rounds. After that a panel that nothing will close any more (scanning
  // for a reader it never finds, or showing the error of a lost link) is closed by hand, and a step that
  // waits for its deadline is jumped to it rather than drawn frame by frame.
  for (let round = 0; round < 6 && (state.openness > 0 || state.pending > 0); round++) {
    if (round >= 2 && state.openness === 1 && state.link === 'none') await pullPanelDown(page);
    else if (round === 2) await page.clock.fastForward(10_000);
    await page.clock.runFor(1500);
    state = await readState(page);
  }
  if (state.mode !== 'none') {
    await expect.poll(() => drawnMode(page), `closed with ${JSON.stringify(fault)}`).toBe('none');
    state = await readState(page);
  }
  expect(state).toEqual({
    openness: 0,
    mode: 'none',
    scanning: false,
    link: 'none',
    pending: 0,
    written: state.written,
    writtenNextDoor: 0,
  });
  expect(state.written).toBeLessThanOrEqual(1);
  return state.written;
}

/** Leaves the main screen for a new one: menu, "Mobil Kart Yönetimi", sign in again. */
async function replaceMainScreen(page: Page): Promise<void> {
  await signInAgainFromSettings(page);
  await page.clock.runFor(reloadDelayMs);
  await expectCardCount(page, demoNames.length);
}

/** Signs in and runs one round of `warmUp`, so that code and animations loaded on first use are in the baseline. */
async function startSoak(page: Page, warmUp: () => Promise<void>): Promise<Reading> {
  await startApp(page);
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  await signInToCards(page, demoUser.userName, demoUser.password);
  await warmUp();
  return measure(page);
}

async function report(testInfo: TestInfo, name: string, figures: object): Promise<void> {
  console.info(`${name}: ${JSON.stringify(figures)}`);
  await testInfo.attach(`${name}.json`, {
    body: JSON.stringify(figures, null, 2),
    contentType: 'application/json',
  });
}

test.describe('the card transfer soak', () => {
  test.beforeEach(({ page: _page }, testInfo) => {
    test.skip(
      testInfo.project.name !== 'android',
      'what is left behind does not depend on the platform look',
    );
    test.setTimeout(600_000);
  });

  test(`${openings} openings with random faults leave no listener and no memory behind`, async ({
    page,
  }, testInfo) => {
    const start = await startSoak(page, async () => {
      for (const fault of faults) await openOnce(page, fault, 'none', 0);
      for (const interruption of interruptions) await openOnce(page, {}, interruption, 300);
    });
    const next = seededRandom(20_261_220);
    let written = 0;
    for (let i = 0; i < openings; i++) {
      const fault = faults[Math.floor(next() * faults.length)] ?? {};
      const interruption = interruptions[Math.floor(next() * interruptions.length)] ?? 'none';
      written += await openOnce(page, fault, interruption, Math.floor(next() * 600));
    }
    const end = await measure(page);
    await report(testInfo, 'transfer-soak-openings', { openings, written, repulls, start, end });
    expect(written).toBeGreaterThan(0);
    expect(end.listeners).toBe(start.listeners);
    expect(end.objectBytes - start.objectBytes).toBeLessThan(heapGrowthLimitBytes);
  });

  test(`${mainScreens} main screens opened and left leave no listener and no memory behind`, async ({
    page,
  }, testInfo) => {
    const start = await startSoak(page, async () => {
      await openOnce(page, {}, 'none', 0);
      for (let i = 0; i < 3; i++) await replaceMainScreen(page);
    });
    for (let i = 0; i < mainScreens; i++) await replaceMainScreen(page);
    // The last screen still transfers.
    const written = await openOnce(page, {}, 'none', 0);
    const end = await measure(page);
    await report(testInfo, 'transfer-soak-main-screens', { mainScreens, written, start, end });
    expect(written).toBe(1);
    expect(end.listeners).toBe(start.listeners);
    expect(end.objectBytes - start.objectBytes).toBeLessThan(heapGrowthLimitBytes);
  });
});
