// The transfer against the simulated reader through the real facade: each scripted fault must leave the
// panel in one of its modes, and nothing scanning or linked once the panel has closed and its timers fired.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../../platform/observable.ts';
import type { SonviaEventName, SonviaEvents, SonviaPlugin } from '../../../sonvia/definitions.ts';
import { SimulatedReader } from '../../../sonvia/simulated_reader.ts';
import type { PendingConnect, ReaderScript } from '../../../sonvia/reader_script.ts';
import { Sonvia } from '../../../sonvia/sonvia.ts';
import type { ModelLoginDetail } from '../../models/model_login_detail.ts';
import { oneUserLoginDetail, stillModeAnimation } from './test_panel_fixtures.ts';
import { PanelOpenViewState, closingDelayMs, scanDeadlineMs, type BleMode } from './panel_open_state.ts';

/** A reader whose plugin events can also be forged, to send what no well-behaved reader would. */
class ForgingReader extends SimulatedReader {
  /**
   * Sends an event straight to the listeners, past the script and the simulated link state, so it
   * can arrive at a moment or with a value the simulator would not produce.
   */
  forge<E extends SonviaEventName>(eventName: E, event: SonviaEvents[E]): void {
    this.notifyListeners(eventName, event);
  }
}

/** The panel inside a stand-in main screen: hiding slides for 300 ms, then reports the panel closed. */
function mount(plugin: SonviaPlugin) {
  // Builds a fresh panel for each test from the real view state and the real facade over the given
  // plugin. Opening and closing is done by setting panelVisibility; modes collects every mode
  // change in order, so a test can compare the whole path and not just its end.
  const panelVisibility = new Observable(false);
  const sheet = { panelPosition: 0 };
  // The position jumps between 0 and 1 with the visibility; no half-pulled panel occurs in these
  // tests.
  panelVisibility.addListener((open) => (sheet.panelPosition = open ? 1 : 0));
  const modes: (BleMode | null)[] = [];
  const state = new PanelOpenViewState({
    stream: {
      panelVisibility,
      maxRssi: new Observable(55),
      modelLoginDetail: new Observable<ModelLoginDetail | null>(oneUserLoginDetail('5551234')),
      panelControlller: sheet,
      panelControlllerHide: (durationMs = 300) =>
        new Promise<void>((done) =>
          setTimeout(() => {
            // The panel counts as closed only when the slide is over, and the promise resolves
            // after that, so code awaiting the hide finds the visibility already false.
            panelVisibility.value = false;
            done();
          }, durationMs),
        ),
    },
    // The facade is the real one, so a forged or malformed event passes through its decoding
    // before it reaches the panel.
    createSonvia: () => new Sonvia(plugin, { isAndroid: false }),
    createAnimationController: () => stillModeAnimation,
    vibrate: () => undefined,
    vibratePattern: () => undefined,
  });
  // Added before initState, so that no mode change made from the start on is missed.
  state.bleMode.addListener((mode) => modes.push(mode));
  state.initState();
  return { state, panelVisibility, modes };
}

/** Opens the panel, lets the transfer run, closes it if it is still open, and lets every timer fire. */
async function runTransfer(panel: ReturnType<typeof mount>, during?: () => void): Promise<void> {
  // Leaves the state time to finish its setup before the panel opens.
  await vi.advanceTimersByTimeAsync(50);
  panel.panelVisibility.value = true;
  await vi.advanceTimersByTimeAsync(130);
  // A fault passed in strikes 130 ms after the opening, while the transfer is under way.
  during?.();
  await vi.advanceTimersByTimeAsync(10_000);
  // Closes a panel still scanning after about ten seconds. That is before the scan deadline, which
  // is why a far or absent reader gives 'scanner' and then null in the table below, with no
  // 'error' between them.
  panel.panelVisibility.value = false;
  // A timer left behind by the transfer gets ten more seconds to fire and do its harm before the
  // checks.
  await vi.advanceTimersByTimeAsync(10_000);
}

beforeEach(() => {
  // Installed before any reader or panel exists, so that all their timers run on the test's clock
  // and can be counted.
  vi.useFakeTimers();
  // Silenced but still recorded: the test of the missing plugin reads its message from these
  // calls.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('card transfer against the simulated reader', () => {
  it.each<{
    name: string;
    script: Partial<ReaderScript>;
    modes: (BleMode | null)[];
    written: string[];
    /** The reader the panel chose, which alone may hold the card number. */
    chosen?: string;
  }>([
    {
      name: 'a reader in reach takes the card number',
      script: {},
      modes: ['scanner', 'connected', 'success', null],
      written: ['5551234'],
    },
    {
      name: 'a far reader is never joined',
      script: { rssi: [-70] },
      modes: ['scanner', null],
      written: [],
    },
    {
      name: 'a reader whose signal rises as the user walks up is joined once near',
      script: { rssi: [-82, -75, -66, -58, -48] },
      modes: ['scanner', 'connected', 'success', null],
      written: ['5551234'],
    },
    { name: 'no reader in range', script: { inRange: false }, modes: ['scanner', null], written: [] },
    { name: 'Bluetooth off', script: { bluetoothOn: false }, modes: ['scanner', 'error', null], written: [] },
    {
      name: 'a reader without the reader service',
      script: { services: ['00001800-0000-1000-8000-00805f9b34fb'] },
      modes: ['scanner', 'connected', 'findError', null],
      written: [],
    },
    {
      name: 'a reader with no services',
      script: { services: [] },
      modes: ['scanner', 'connected', 'findError', null],
      written: [],
    },
    {
      name: 'a refused write',
      script: { writeOutcome: 'failure' },
      modes: ['scanner', 'connected', 'error', null],
      written: [],
    },
    {
      name: 'a write whose command fails',
      script: { writeOutcome: 'reject' },
      modes: ['scanner', 'connected', 'error', null],
      written: [],
    },
    {
      name: 'a connection that never comes up',
      script: { linkLoss: 'connect' },
      modes: ['scanner', 'error', null],
      written: [],
    },
    {
      name: 'the link lost before the services',
      script: { linkLoss: 'discovery' },
      modes: ['scanner', 'connected', 'error', null],
      written: [],
    },
    {
      name: 'the link lost during the write',
      script: { linkLoss: 'write' },
      modes: ['scanner', 'connected', 'error', null],
      written: [],
    },
    {
      name: 'the link lost right after the write',
      script: { linkLoss: 'afterWrite' },
      modes: ['scanner', 'connected', 'success', null],
      written: ['5551234'],
    },
    {
      name: 'of two readers in one advertising turn, the near one taken gets the card number',
      script: { otherReaders: [{ id: 'next-door', rssi: [-50] }] },
      modes: ['scanner', 'connected', 'success', null],
      written: ['5551234'],
    },
    {
      name: 'a far reader first in the turn starts nothing, and the near one after it gets the card number',
      script: { rssi: [-80], otherReaders: [{ id: 'next-door', rssi: [-40] }] },
      modes: ['scanner', 'connected', 'success', null],
      written: ['5551234'],
      chosen: 'next-door',
    },
  ])('$name', async ({ script, modes, written, chosen = 'sim-reader-1' }) => {
    const reader = new SimulatedReader(script);
    const panel = mount(reader);
    await runTransfer(panel);
    // The whole path is compared, so a mode that flashes by or comes twice fails too. A refused
    // write, for example, must go through 'scanner', 'connected' and 'error' before the null of
    // the closed panel.
    expect(panel.modes).toEqual(modes);
    // Without an id this covers all simulated readers, with an id just that one. Both lists being
    // equal means no other reader received the card number.
    expect(reader.control.writtenCardNumbers()).toEqual(written);
    // Only the reader the panel chose.
    expect(reader.control.writtenCardNumbers(chosen)).toEqual(written);
    expect(reader.control.isScanning).toBe(false);
    expect(reader.control.isConnected).toBe(false);
    // The simulator's own count comes first; the next check also covers the timers of the panel
    // and the facade.
    expect(reader.control.pendingTimers).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (reader: ForgingReader) => void]>([
    ['the link dropped while connected', (reader) => reader.control.dropLink()],
    ['Bluetooth switched off mid-transfer', (reader) => reader.control.setBluetooth(false)],
    ['a detection that is not JSON', (reader) => reader.forge('detectDeviceStream', { value: 'rssi=-40' })],
    [
      'a services list that is not an array',
      (reader) => reader.forge('servicesDiscoveredStream', { value: '{}' }),
    ],
    [
      'a connection state of the wrong type',
      (reader) => reader.forge('connectedDeviceStream', { value: null }),
    ],
    [
      'a write result before any write',
      (reader) => reader.forge('writeCharacteristicStream', { value: true }),
    ],
    ['services before the link', (reader) => reader.forge('servicesDiscoveredStream', { value: '[]' })],
  ])('%s leaves nothing running once the panel has closed', async (_name, fault) => {
    // Discovery takes 200 ms and the fault comes 130 ms after the opening, so the services cannot
    // have arrived by then and the transfer is still unfinished when it strikes.
    const reader = new ForgingReader({ latency: { discoveryMs: 200 } });
    const panel = mount(reader);
    await runTransfer(panel, () => fault(reader));
    // Only the last mode is fixed here, since the path before it differs from fault to fault.
    expect(panel.modes.at(-1)).toBeNull();
    expect(reader.control.isScanning).toBe(false);
    expect(reader.control.isConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a plugin that is missing fails the scan with the Bluetooth words, and the panel closes', async () => {
    // A new rejection is made on each call; one shared rejected promise could be reported as
    // unhandled before anything awaited it.
    const missing = (): Promise<never> =>
      Promise.reject(new Error('"sonvia" plugin is not implemented on android'));
    // Whatever method the facade looks up, it gets a function that rejects, as with a plugin that
    // has no native side.
    const plugin = new Proxy({} as SonviaPlugin, { get: () => missing });
    const panel = mount(plugin);
    await runTransfer(panel);
    // The scan mode is shown first, because the missing plugin is noticed only when the scan
    // command rejects.
    expect(panel.modes).toEqual(['scanner', 'error', null]);
    expect(panel.panelVisibility.value).toBe(false);
    expect(vi.mocked(console.log).mock.calls.flat()).toContain(
      'startScan "sonvia" plugin is not implemented on android',
    );
  });

  it.each([
    { moment: 'while connecting', afterMs: 120 },
    { moment: 'once the link is up', afterMs: 500 },
    { moment: 'just before the write', afterMs: 2130 },
  ])('closing $moment ends the transfer: nothing written, no link left', async ({ afterMs }) => {
    // The slow discovery stretches the transfer past two seconds, so that closing after 120, 500
    // or 2130 ms falls into different steps, each still ahead of the write.
    const reader = new SimulatedReader({ latency: { discoveryMs: 2000 } });
    const panel = mount(reader);
    await vi.advanceTimersByTimeAsync(50);
    panel.panelVisibility.value = true;
    await vi.advanceTimersByTimeAsync(afterMs);
    panel.panelVisibility.value = false;
    // Advancing by zero lets pending promises settle without passing time: the link must go as the
    // panel closes, not at some later deadline.
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.control.isConnected).toBe(false);
    // Long enough for the discovery answer that was on its way at the closing to come in and, if
    // it were still heeded, start a write.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reader.control.writtenCardNumbers()).toEqual([]);
    // The trace also holds commands that failed, so this shows that no write was even attempted,
    // which the empty list of written numbers alone would not.
    expect(reader.control.trace.filter((entry) => entry.name === 'writeCharacteristic')).toEqual([]);
    expect(panel.modes.at(-1)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('services that never come end the transfer at the connect deadline and close the link', async () => {
    // The answer would take a minute and the test runs for twelve seconds, so from the panel's
    // side the services never come.
    const reader = new ForgingReader({ services: [], latency: { discoveryMs: 60_000 } });
    const panel = mount(reader);
    await vi.advanceTimersByTimeAsync(50);
    panel.panelVisibility.value = true;
    await vi.advanceTimersByTimeAsync(12_000);
    // The deadline still counts once the link is up: 'connected' is reached, and the missing
    // services then turn it into 'error'.
    expect(panel.modes).toEqual(['scanner', 'connected', 'error', null]);
    expect(reader.control.isScanning).toBe(false);
    expect(reader.control.isConnected).toBe(false);
  });

  it('no reader in range: the scan ends at its deadline, the failure is told, the panel closes', async () => {
    const reader = new SimulatedReader({ inRange: false });
    const panel = mount(reader);
    await vi.advanceTimersByTimeAsync(50);
    panel.panelVisibility.value = true;
    // Stops one millisecond before the deadline to show that the scan is neither cut short nor,
    // after the next step, left running.
    await vi.advanceTimersByTimeAsync(scanDeadlineMs - 1);
    expect(reader.control.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(reader.control.isScanning).toBe(false);
    // Read before the panel has closed, while the failure is still being told.
    expect(panel.state.failure.value).toBe('noReader');
    // The extra second leaves room for the 300 ms slide after the closing delay.
    await vi.advanceTimersByTimeAsync(closingDelayMs + 1000);
    expect(panel.modes).toEqual(['scanner', 'error', null]);
    expect(panel.panelVisibility.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('Bluetooth switched off while scanning is told at once; switched on, the next pull writes the card', async () => {
    // With no reader to find, the scan is still running when Bluetooth goes off.
    const reader = new SimulatedReader({ inRange: false });
    const panel = mount(reader);
    await vi.advanceTimersByTimeAsync(50);
    panel.panelVisibility.value = true;
    await vi.advanceTimersByTimeAsync(500);
    reader.control.setBluetooth(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.state.failure.value).toBe('bluetooth');
    expect(reader.control.isScanning).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    // Pulled again while still off: told again, and no scan is tried.
    const before = reader.control.trace.length;
    panel.panelVisibility.value = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.state.failure.value).toBe('bluetooth');
    // The trace keeps growing over both pulls, so only the entries added since the second one are
    // searched; the first pull did start a scan.
    expect(reader.control.trace.slice(before).map((entry) => entry.name)).not.toContain('startScan');
    await vi.advanceTimersByTimeAsync(2000);
    reader.control.setBluetooth(true);
    // Both changes are needed: with Bluetooth on but no reader in range, the next pull would find
    // nothing to write to.
    reader.control.configure({ inRange: true });
    await runTransfer(panel);
    expect(reader.control.writtenCardNumbers()).toEqual(['5551234']);
  });

  // 'finish': the phone's stack completes the connect it was given before it disconnects: it answers late.
  it.each<PendingConnect>(['abandon', 'finish'])(
    'closed while a connect hangs (%s), reopened near another reader: only that one gets the card, and no error follows',
    async (pendingConnect) => {
      // A connect of 1500 ms is still unanswered when the panel closes 300 ms after opening.
      const reader = new SimulatedReader({ pendingConnect, latency: { connectMs: 1500 } });
      const panel = mount(reader);
      await vi.advanceTimersByTimeAsync(50);
      panel.panelVisibility.value = true;
      await vi.advanceTimersByTimeAsync(300);
      // The simulator names the reader from the start of the connect, before the link is up, which
      // proves that the attempt is under way.
      expect(reader.control.linkedReaderId).toBe('sim-reader-1');
      panel.panelVisibility.value = false;
      // The readers change places while the panel is closed: against the limit of 55 set in mount,
      // -90 is too far and -45 near enough, so only 'door' may be chosen.
      reader.control.configure({ rssi: [-90], otherReaders: [{ id: 'door', rssi: [-45] }] });
      // Reopened about 400 ms after the first opening, so a connect of 1500 ms that is finished
      // late answers in the middle of the second transfer.
      await vi.advanceTimersByTimeAsync(100);
      panel.panelVisibility.value = true;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(reader.control.writtenCardNumbers()).toEqual(['5551234']);
      // One number in all and one at 'door' leaves none for the first reader, even if its connect
      // completed late.
      expect(reader.control.writtenCardNumbers('door')).toEqual(['5551234']);
      // The first opening never reaches 'connected', and its late answer adds no 'error' to the
      // second.
      expect(panel.modes).toEqual(['scanner', null, 'scanner', 'connected', 'success', null]);
      expect(reader.control.isConnected).toBe(false);
    },
  );
});
