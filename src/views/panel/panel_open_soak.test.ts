// Many openings of the card panel in a row, each with a fault drawn at random, against the real facade and
// the simulated reader on a fake clock: after every opening nothing may be left scanning, linked, pending
// or listening, and a card may have been written only where the write went out with the panel open on
// the main screen, in front.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../../platform/observable.ts';
import { SimulatedReader } from '../../../sonvia/simulated_reader.ts';
import type { ReaderScript } from '../../../sonvia/reader_script.ts';
import { Sonvia } from '../../../sonvia/sonvia.ts';
import type { ModelLoginDetail } from '../../models/model_login_detail.ts';
import { oneUserLoginDetail, seededRandom, stillModeAnimation } from './test_panel_fixtures.ts';
import {
  PanelOpenViewState,
  scanDeadlineMs,
  type BleMode,
  type TransferFailure,
} from './panel_open_state.ts';

const openings = Number(process.env.SOAK_OPENINGS ?? 10_000);
const seed = Number(process.env.SOAK_SEED ?? 20_261_220);
/** A main screen comes and goes after this many openings: its panel state with it. */
const openingsPerScreen = 50;
const cardNo = '5551234';

/** What the reader does wrong in one opening. */
const faults: Record<string, Partial<ReaderScript>> = {
  none: {},
  'link lost while connecting': { linkLoss: 'connect' },
  'link lost before the services': { linkLoss: 'discovery' },
  'link lost during the write': { linkLoss: 'write' },
  'link lost after the write': { linkLoss: 'afterWrite' },
  'write refused': { writeOutcome: 'failure' },
  'write command fails': { writeOutcome: 'reject' },
  'far reader': { rssi: [-80] },
  'rising signal': { rssi: [-82, -76, -70, -64, -58, -52, -47] },
  'no reader in range': { inRange: false },
  'Bluetooth off': { bluetoothOn: false },
  'no reader service': { services: ['00001800-0000-1000-8000-00805f9b34fb'] },
  'a reader next door': { otherReaders: [{ id: 'next-door', rssi: [-50] }] },
  'connect never answered': { latency: { connectMs: 12_000 } },
  'services never come': { latency: { discoveryMs: 12_000 } },
  'write never answered': { latency: { writeMs: 7000 } },
};
const faultNames = Object.keys(faults);

/** What the user or the phone does at a random moment of an opening, if anything. */
const interruptions = [
  'none',
  'close',
  'pause',
  'drag then close',
  'Bluetooth switched off',
  'Bluetooth toggled',
  'leave the screen',
] as const;
type Interruption = (typeof interruptions)[number];

/** The main screen around the panel: the sheet, its slide closed, and the app's foreground state. */
function mainScreen() {
  const panelVisibility = new Observable(false);
  const sheet = { panelPosition: 0 };
  const appState = new Set<(foreground: boolean) => void>();
  let panel: PanelOpenViewState | null = null;
  const stream = {
    panelVisibility,
    maxRssi: new Observable(55),
    modelLoginDetail: new Observable<ModelLoginDetail | null>(oneUserLoginDetail(cardNo)),
    panelControlller: sheet,
    panelControlllerHide: (durationMs = 300) =>
      new Promise<void>((done) => {
        const arrive = () => {
          sheet.panelPosition = 0;
          panelVisibility.value = false;
          done();
        };
        if (durationMs === 0) arrive();
        else setTimeout(arrive, durationMs);
      }),
  };
  return {
    stream,
    sheet,
    open() {
      sheet.panelPosition = 1;
      panelVisibility.value = true;
    },
    close() {
      sheet.panelPosition = 0;
      panelVisibility.value = false;
    },
    background() {
      for (const listener of appState) listener(false);
    },
    /** The settings pushed over the main screen, then popped: the page events the navigator reports. */
    coverWithPage() {
      panel?.onPageEvent('inactive');
      panel?.onPageEvent('invisible');
    },
    uncover() {
      panel?.onPageEvent('visible');
      panel?.onPageEvent('active');
    },
    setPanel(state: PanelOpenViewState) {
      panel = state;
    },
    listenAppState(onChange: (foreground: boolean) => void) {
      appState.add(onChange);
      return () => appState.delete(onChange);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('card panel soak', () => {
  it(`${openings} openings with random faults leave nothing behind`, { timeout: 600_000 }, async () => {
    const next = seededRandom(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
    const reader = new SimulatedReader();
    // One facade for the process, as the app has.
    const sonvia = new Sonvia(reader, { isAndroid: true });
    await sonvia.loaded;
    const listeners = reader.control.listenerCount;
    const screen = mainScreen();

    const modes: (BleMode | null)[] = [];
    const failures: TransferFailure[] = [];
    const newPanel = (previous: PanelOpenViewState | null): PanelOpenViewState => {
      previous?.dispose();
      const state = new PanelOpenViewState({
        stream: screen.stream,
        createSonvia: () => sonvia,
        createAnimationController: () => stillModeAnimation,
        vibrate: () => undefined,
        vibratePattern: () => undefined,
        listenAppState: (onChange) => screen.listenAppState(onChange),
      });
      state.bleMode.addListener((mode) => modes.push(mode));
      state.failure.addListener((failure) => failure && failures.push(failure));
      state.initState();
      screen.setPanel(state);
      return state;
    };
    let state: PanelOpenViewState | null = null;

    // Whether each write went out while the sheet stood open on the main screen and the app was in front.
    let inFront = true;
    const writesSent: boolean[] = [];
    reader.control.onTrace((entry) => {
      if (entry.kind === 'command' && entry.name === 'writeCharacteristic') {
        writesSent.push(inFront && screen.sheet.panelPosition === 1 && screen.stream.panelVisibility.value);
      }
    });

    const counts = {
      openings: 0,
      screens: 0,
      written: 0,
      writesSentOpen: 0,
      writesSentClosing: 0,
      cleanSuccesses: 0,
      endedAtScanDeadline: 0,
      toldBluetooth: 0,
      faults: {} as Record<string, number>,
      interruptions: {} as Record<string, number>,
      lastModes: {} as Record<string, number>,
    };

    for (let i = 0; i < openings; i++) {
      if (i % openingsPerScreen === 0) {
        state = newPanel(state);
        counts.screens++;
      }
      const fault = pick(faultNames);
      const interruption: Interruption = pick(interruptions);
      const atMs = Math.floor(next() * 1600);
      counts.faults[fault] = (counts.faults[fault] ?? 0) + 1;
      counts.interruptions[interruption] = (counts.interruptions[interruption] ?? 0) + 1;

      reader.control.reset();
      reader.control.configure(faults[fault] ?? {});
      writesSent.length = 0;
      modes.length = 0;
      failures.length = 0;
      inFront = true;
      let closedByUser = false;

      screen.open();
      if (interruption !== 'none') {
        await vi.advanceTimersByTimeAsync(atMs);
        if (interruption === 'close') screen.close();
        else if (interruption === 'pause') {
          inFront = false;
          screen.background();
        } else if (interruption === 'Bluetooth switched off') reader.control.setBluetooth(false);
        else if (interruption === 'Bluetooth toggled') {
          reader.control.setBluetooth(false);
          await vi.advanceTimersByTimeAsync(200);
          reader.control.setBluetooth(true);
        } else if (interruption === 'leave the screen') {
          inFront = false;
          screen.coverWithPage();
          await vi.advanceTimersByTimeAsync(400);
          screen.uncover();
          inFront = true;
        } else {
          // The finger takes the sheet down and lets it fall shut a moment later.
          screen.sheet.panelPosition = 0.6;
          await vi.advanceTimersByTimeAsync(150);
          screen.close();
        }
      }
      // Past every deadline (the scan's included), the closing step and its slide; a panel still open is
      // then closed by the user.
      await vi.advanceTimersByTimeAsync(scanDeadlineMs + 2000);
      if (screen.stream.panelVisibility.value) {
        closedByUser = true;
        screen.close();
      }
      await vi.advanceTimersByTimeAsync(2000);

      const written = reader.control.writtenCardNumbers();
      const context = `opening ${i} (${fault}, ${interruption} at ${atMs} ms, modes ${modes.join(' ')})`;
      expect(reader.control.isScanning, context).toBe(false);
      expect(reader.control.isConnected, context).toBe(false);
      expect(reader.control.pendingTimers, context).toBe(0);
      expect(vi.getTimerCount(), context).toBe(0);
      expect(reader.control.listenerCount, context).toBe(listeners);
      expect(state?.transferActive, context).toBe(false);
      expect(state?.bleMode.value, context).toBeNull();
      expect(writesSent.length, context).toBeLessThanOrEqual(1);
      expect(written.length, context).toBeLessThanOrEqual(1);
      if (written.length > 0) {
        expect(writesSent, context).toEqual([true]);
        expect(reader.control.writtenCardNumbers('sim-reader-1'), context).toEqual([cardNo]);
      }
      if ((fault === 'none' || fault === 'rising signal') && interruption === 'none') {
        expect(written, context).toEqual([cardNo]);
        counts.cleanSuccesses++;
      }
      if (fault === 'no reader in range' && interruption === 'none') {
        // The scan gave up by itself, said why, and the panel closed itself.
        expect(failures, context).toEqual(['noReader']);
        expect(closedByUser, context).toBe(false);
        counts.endedAtScanDeadline++;
      }
      if (fault === 'Bluetooth off' && !interruption.startsWith('Bluetooth')) {
        expect(written, context).toEqual([]);
        expect(failures, context).toEqual(['bluetooth']);
        counts.toldBluetooth++;
      }

      counts.openings++;
      counts.written += written.length;
      counts.writesSentOpen += writesSent.filter(Boolean).length;
      counts.writesSentClosing += writesSent.filter((open) => !open).length;
      const outcome = modes.filter((mode) => mode !== null && mode !== 'scanner' && mode !== 'connected');
      const last = outcome.at(-1) ?? 'none';
      counts.lastModes[last] = (counts.lastModes[last] ?? 0) + 1;
    }
    state?.dispose();
    expect(reader.control.listenerCount).toBe(listeners);

    console.info(`card panel soak, seed ${seed}: ${JSON.stringify({ listeners, ...counts })}`);
    expect(counts.openings).toBe(openings);
    expect(counts.writesSentClosing).toBe(0);
    expect(counts.written).toBeGreaterThan(0);
  });
});
