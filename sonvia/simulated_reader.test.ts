/*
 * Drives the simulated reader through the Sonvia facade on a fake clock and checks what the app
 * would see: event order, timing, faults, refusals and the state left behind. A fresh reader and
 * facade come from `rig`, which turns the facade's events into text lines, and `driveTransfer`
 * adds listeners that carry a scan on to a connect and a write. Delayed steps fire only while a
 * test advances the clock, so calls are mostly started unawaited, the clock is moved by the step
 * latencies, and then the lines are compared. The reader's `control` gives the other side of the
 * picture: scan and link state, numbers kept, trace and timers still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readerProfile } from './definitions.ts';
import type { ReaderScript } from './reader_script.ts';
import { SimulatedReader } from './simulated_reader.ts';
import { defaultLatency } from './reader_script.ts';
import { Sonvia } from './sonvia.ts';

/**
 * The one value written throughout, so tests can compare it with what the reader kept and search
 * printed text for it.
 */
const cardNumber = '5300123456789';

/** A facade over a fresh reader, recording every event it delivers as "<stream> <value>". */
async function rig(script: Partial<ReaderScript> = {}) {
  // An ill-typed script makes this constructor throw, so the rig's promise rejects before any
  // listener is attached.
  const reader = new SimulatedReader(script);
  const sonvia = new Sonvia(reader, { isAndroid: false });
  const events: string[] = [];
  const record = (name: string) => (value: unknown) => events.push(`${name} ${String(value)}`);
  sonvia.isEnableBluetooth.listen(record('bluetooth'));
  sonvia.isScanning.listen(record('scanning'));
  sonvia.onDetectDevice.listen(record('device'));
  // Link events carry the device beside the value, so only the value goes into the line. The
  // services line keeps just the count: a reader with the default script gives "services 3".
  sonvia.isConnectedDevice.listen((event) => record('connected')(event.value));
  sonvia.onServicesDiscovered.listen((event) => events.push(`services ${event.value.length}`));
  sonvia.onWriteCharacteristic.listen((event) => record('write')(event.value));
  // Loading the facade may itself deliver events. Waiting for it and running the timers already
  // due lets those arrive, and emptying the list then makes a test's record start with its own
  // first action. The array is emptied in place because the listeners hold this same array.
  await sonvia.loaded;
  await vi.advanceTimersByTimeAsync(0);
  events.length = 0;
  return { reader, control: reader.control, sonvia, events };
}

/** Runs the transfer the panel runs: scan, connect on the first detection, write on the services. */
function driveTransfer(sonvia: Sonvia, data: string | null = cardNumber): void {
  // Lets only the first detection act. A second reader in the same advertising turn, or a later
  // advertisement, would otherwise call `connectDevice` again, and a new connect closes the link
  // already open.
  let connecting = false;
  sonvia.onDetectDevice.listen(() => {
    if (connecting) return;
    connecting = true;
    void sonvia.stop();
    void sonvia.connectDevice();
  });
  // The write waits for the service list, not for "connected true", since the link comes up one
  // discovery step earlier. The function returns right after the scan is requested; the caller has
  // to advance the clock for anything further to happen.
  sonvia.onServicesDiscovered.listen(() => void sonvia.writeCharacteristic(data));
  void sonvia.start([readerProfile.scanFilterUUID], -100);
}

// Has to come before `rig`, which advances the fake clock itself. The exact time comparisons below
// also rely on `performance.now()` moving with that clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Undoes both the clock and the console spies, so a silenced `console.log` or a stopped clock does
// not carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SimulatedReader transfer', () => {
  it('runs the whole exchange at the default latencies and keeps the card number', async () => {
    const { control, sonvia, events } = await rig();
    const started = performance.now();
    let writtenAt = 0;
    // Registered before the transfer starts, so the time is taken at the moment the outcome is
    // delivered and not when the 1000 ms advance ends.
    sonvia.onWriteCharacteristic.listen(() => (writtenAt = performance.now()));
    driveTransfer(sonvia);
    // The exchange is over at 220 ms: advertisement at 100, link up at 140, services at 200, write
    // acknowledged at 220. The remaining 780 ms would show a scan that went on advertising or an
    // event sent twice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([
      'scanning true',
      'device Zorvik Okuyucu 📶 -48',
      'scanning false',
      'connected true',
      'services 3',
      'write true',
    ]);
    expect(writtenAt - started).toBe(control.floorMs);
    // The floor is 100 + 40 + 60 + 20 = 220 ms. The disconnect latency is no part of it, because
    // the sum ends at the acknowledged write.
    expect(control.floorMs).toBe(
      defaultLatency.advertisingIntervalMs +
        defaultLatency.connectMs +
        defaultLatency.discoveryMs +
        defaultLatency.writeMs,
    );
    expect(control.writtenCardNumbers()).toEqual([cardNumber]);
    expect(control.isScanning).toBe(false);
    // A successful write leaves the link open; closing it is up to the app.
    expect(control.linkState).toBe('connected');
  });

  it('never prints the card number, nor shows it in its printed or serialised control', async () => {
    // Gathers the arguments of five console methods instead of printing them. The disconnect
    // further down is included so that output from closing the link is searched as well.
    const printed: unknown[] = [];
    for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => printed.push(...args));
    }
    const { control, sonvia } = await rig();
    driveTransfer(sonvia);
    await vi.advanceTimersByTimeAsync(1000);
    await sonvia.disconnectDevice();
    await vi.advanceTimersByTimeAsync(100);
    // Proves that the number really reached the reader; without this, the searches below would
    // also pass if nothing had been written. The control hands numbers out through a method, and
    // JSON leaves methods out.
    expect(control.writtenCardNumbers()).toEqual([cardNumber]);
    expect(JSON.stringify(printed)).not.toContain(cardNumber);
    expect(JSON.stringify(control)).not.toContain(cardNumber);
    expect(JSON.stringify(control.trace)).not.toContain(cardNumber);
  });

  it('at zero latency finishes on the timer turns alone, with one advertisement per scan', async () => {
    const { control, sonvia, events } = await rig({ latency: 'zero' });
    const started = performance.now();
    driveTransfer(sonvia);
    // Runs timers until none are left, so it depends on the scan not rescheduling itself. An
    // advertising interval of 0 means a single advertisement, after which connect, discovery and
    // write take one timer each: four steps, hence the bound of 4 ms.
    await vi.runAllTimersAsync();
    // Node runs a 0 ms timer a millisecond later: at most one per step.
    expect(performance.now() - started).toBeLessThanOrEqual(4);
    expect(events.at(-1)).toBe('write true');
    // The floor is summed from the configured latencies, not measured, so it is exactly 0 even
    // where the timers took a few milliseconds.
    expect(control.floorMs).toBe(0);
    expect(events.filter((event) => event.startsWith('device'))).toHaveLength(1);
  });
});

describe('SimulatedReader signal', () => {
  it.each([
    { case: 'a list, the last entry repeating', rssi: [-80, -60, -50], seen: [-80, -60, -50, -50] },
    { case: 'a function of time', rssi: (ms: number) => -90 + ms / 10, seen: [-80, -70, -60, -50] },
  ])('follows $case', async ({ rssi }) => {
    const { sonvia } = await rig({ rssi });
    const seen: number[] = [];
    sonvia.onDetectDevice.listen((device) => seen.push(device.rssi));
    void sonvia.start([readerProfile.scanFilterUUID], -100);
    // Nothing stops this scan, so four intervals give four advertisements, at 100, 200, 300 and
    // 400 ms. The function yields -90 + 100 / 10 = -80 for the first and -50 for the fourth; the
    // list has three entries, so the fourth advertisement repeats -50.
    await vi.advanceTimersByTimeAsync(4 * defaultLatency.advertisingIntervalMs);
    expect(seen).toEqual(typeof rssi === 'function' ? [-80, -70, -60, -50] : [-80, -60, -50, -50]);
  });

  it.each([
    {
      case: 'rssi as decimal text',
      script: { rssiAsText: true },
      filter: readerProfile.scanFilterUUID,
      detections: 1,
    },
    { case: 'no name', script: { name: null }, filter: readerProfile.scanFilterUUID, detections: 1 },
    {
      case: 'a signal below the bound',
      script: { rssi: [-101] },
      filter: readerProfile.scanFilterUUID,
      detections: 0,
    },
    {
      case: 'another filter service',
      script: {},
      filter: '44444444-4444-4444-4444-444444444444',
      detections: 0,
    },
    {
      case: 'the reader out of range',
      script: { inRange: false },
      filter: readerProfile.scanFilterUUID,
      detections: 0,
    },
  ])('with $case reports $detections detection', async ({ script, filter, detections }) => {
    const { sonvia } = await rig(script);
    const seen: string[] = [];
    sonvia.onDetectDevice.listen((device) => seen.push(String(device)));
    // The filter is handed over in upper case while the reader advertises the identifier as the
    // profile spells it, so a detection must not hinge on letter case. The bound is -100 dBm: a
    // signal of -101 is not reported, while one of -99 is in a later test.
    void sonvia.start([filter.toUpperCase()], -100);
    // Exactly one interval, so a matching reader is seen once and not twice.
    await vi.advanceTimersByTimeAsync(defaultLatency.advertisingIntervalMs);
    expect(seen).toHaveLength(detections);
  });
});

describe('SimulatedReader faults', () => {
  it.each([
    { linkLoss: 'connect', tail: ['connected false'], written: [] },
    { linkLoss: 'discovery', tail: ['connected true', 'connected false'], written: [] },
    {
      linkLoss: 'write',
      tail: ['connected true', 'services 3', 'write false', 'connected false'],
      written: [],
    },
    {
      linkLoss: 'afterWrite',
      tail: ['connected true', 'services 3', 'write true', 'connected false'],
      written: [cardNumber],
    },
  ] as const)('link loss at $linkLoss leaves no scan and no link', async ({ linkLoss, tail, written }) => {
    const { control, sonvia, events } = await rig({ linkLoss });
    driveTransfer(sonvia);
    await vi.advanceTimersByTimeAsync(1000);
    // The first three lines are the same for each step: scanning true, the detection, scanning
    // false. What follows depends on where the link goes: a loss during the write answers the
    // write false before reporting the link closed, while a loss after it leaves "write true"
    // standing and the number kept.
    expect(events.slice(3)).toEqual(tail);
    expect(control.writtenCardNumbers()).toEqual(written);
    expect(control.isScanning).toBe(false);
    expect(control.isConnected).toBe(false);
    // A lost link must also cancel the steps it had scheduled, such as the service list; a timer
    // left over would report on a link that no longer exists.
    expect(control.pendingTimers).toBe(0);
  });

  it.each([
    { writeOutcome: 'failure', data: cardNumber, answer: false, lines: [] },
    {
      writeOutcome: 'reject',
      data: cardNumber,
      answer: false,
      lines: [['writeCharacteristic write rejected by the native side']],
    },
    { writeOutcome: 'success', data: null, answer: false, lines: [] },
  ] as const)(
    'a write ending in $writeOutcome with $data answers $answer',
    async ({ writeOutcome, data, answer, lines }) => {
      // Silences the log and keeps its calls for comparison. Only a rejected plugin call is
      // logged; a refusal by the reader and a write of null answer false without a line.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { control, sonvia } = await rig({ writeOutcome });
      void sonvia.start([readerProfile.scanFilterUUID], -100);
      await vi.advanceTimersByTimeAsync(defaultLatency.advertisingIntervalMs);
      void sonvia.connectDevice();
      await vi.advanceTimersByTimeAsync(defaultLatency.connectMs + defaultLatency.discoveryMs);
      // The promise is kept and the clock moved before awaiting it, since the answer comes only
      // after the write latency. The steps are made by hand here because `driveTransfer` discards
      // this answer.
      const result = sonvia.writeCharacteristic(data);
      await vi.advanceTimersByTimeAsync(defaultLatency.writeMs);
      expect(await result).toBe(answer);
      expect(log.mock.calls).toEqual(lines);
      expect(control.writtenCardNumbers()).toEqual([]);
      // A failed write does not close the link, unlike a link loss during the write.
      expect(control.linkState).toBe('connected');
    },
  );

  it('a write to a service the reader lacks fails', async () => {
    // Only one generic service is offered, so discovery succeeds with "services 1", yet the
    // service the write is aimed at is absent.
    const { control, sonvia, events } = await rig({ services: ['00001800-0000-1000-8000-00805f9b34fb'] });
    driveTransfer(sonvia);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.slice(-2)).toEqual(['services 1', 'write false']);
    expect(control.writtenCardNumbers()).toEqual([]);
  });

  it('with Bluetooth off answers false and refuses to scan', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Built without `rig`, which empties its record after loading and would drop the one report
    // checked here, that Bluetooth is off.
    const reader = new SimulatedReader({ bluetoothOn: false });
    const sonvia = new Sonvia(reader, { isAndroid: true });
    const bluetooth: unknown[] = [];
    sonvia.isEnableBluetooth.listen((on) => bluetooth.push(on));
    await sonvia.loaded;
    // Settles without the clock being moved: the refusal is immediate, and the facade logs it
    // instead of passing the rejection on to its caller.
    await sonvia.start([readerProfile.scanFilterUUID], -100);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bluetooth).toEqual([false]);
    expect(log.mock.calls).toEqual([['startScan Bluetooth is off']]);
    expect(reader.control.isScanning).toBe(false);
    expect(reader.control.pendingTimers).toBe(0);
  });

  it('switching Bluetooth off mid-transfer ends the scan and the link, each reported', async () => {
    const { control, sonvia, events } = await rig({ rssi: [-99] });
    void sonvia.start([readerProfile.scanFilterUUID], -100);
    await vi.advanceTimersByTimeAsync(defaultLatency.advertisingIntervalMs);
    void sonvia.connectDevice();
    await vi.advanceTimersByTimeAsync(defaultLatency.connectMs);
    // Scans again while linked, so that a scan and a link are both open when Bluetooth goes off.
    // The earlier "scanning false" came from connecting, not from a stop.
    void sonvia.start([readerProfile.scanFilterUUID], -100);
    await vi.advanceTimersByTimeAsync(0);
    control.setBluetooth(false);
    await vi.advanceTimersByTimeAsync(1000);
    // Bluetooth is reported first, then the end of the scan, then the link. No services line
    // appears: the switch came right after the link was up, before the 60 ms of discovery had
    // passed.
    expect(events).toEqual([
      'scanning true',
      'device Zorvik Okuyucu 📶 -99',
      'scanning false',
      'connected true',
      'scanning true',
      'bluetooth false',
      'scanning false',
      'connected false',
    ]);
    expect(control.isScanning || control.isConnected).toBe(false);
    expect(control.pendingTimers).toBe(0);
  });

  it('dropLink closes an open link at any moment', async () => {
    const { control, sonvia, events } = await rig();
    void sonvia.start([readerProfile.scanFilterUUID], -100);
    await vi.advanceTimersByTimeAsync(defaultLatency.advertisingIntervalMs);
    void sonvia.stop();
    void sonvia.connectDevice();
    await vi.advanceTimersByTimeAsync(defaultLatency.connectMs);
    // The link has just come up and its service list is due 60 ms later. Dropping it must cancel
    // that list, which is why "services 3" may not show up in the following second.
    control.dropLink();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.slice(-2)).toEqual(['connected true', 'connected false']);
    expect(events).not.toContain('services 3');
  });

  it('connecting ends the scan, and closes a link left open before the new one', async () => {
    const { control, sonvia, events } = await rig();
    void sonvia.start([readerProfile.scanFilterUUID], -100);
    await vi.advanceTimersByTimeAsync(defaultLatency.advertisingIntervalMs);
    void sonvia.connectDevice();
    await vi.advanceTimersByTimeAsync(defaultLatency.connectMs);
    expect(control.isScanning).toBe(false);
    // Sent while the first link is still discovering. The old link is reported closed before the
    // new one comes up, and its service list is cancelled, so "services 3" appears once, for the
    // second link.
    void sonvia.connectDevice();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.slice(1)).toEqual([
      'device Zorvik Okuyucu 📶 -48',
      'scanning false',
      'connected true',
      'connected false',
      'connected true',
      'services 3',
    ]);
    expect(control.linkState).toBe('connected');
  });

  it('names the reader in every connection, services and write event', async () => {
    const { sonvia, control } = await rig({ otherReaders: [{ id: 'next-door', rssi: [-40] }] });
    const named: string[] = [];
    sonvia.isConnectedDevice.listen((event) => named.push(`connected ${event.value} ${event.deviceId}`));
    sonvia.onServicesDiscovered.listen((event) => named.push(`services ${event.deviceId}`));
    sonvia.onWriteCharacteristic.listen((event) => named.push(`write ${event.value} ${event.deviceId}`));
    // Stays in place for both links below. The second is dropped as soon as it is up, before its
    // services are listed, so a single write is recorded.
    sonvia.onServicesDiscovered.listen(() => void sonvia.writeCharacteristic(cardNumber));
    void sonvia.start([readerProfile.scanFilterUUID], -100);
    await vi.advanceTimersByTimeAsync(defaultLatency.advertisingIntervalMs);
    void sonvia.connectDevice('next-door');
    // Enough for connect, discovery and write, 40 + 60 + 20 = 120 ms, so the disconnect that
    // follows meets a finished exchange.
    await vi.advanceTimersByTimeAsync(200);
    void sonvia.disconnectDevice();
    await vi.advanceTimersByTimeAsync(100);
    // The link lost without the app asking names its reader too.
    void sonvia.start([readerProfile.scanFilterUUID], -100);
    await vi.advanceTimersByTimeAsync(defaultLatency.advertisingIntervalMs);
    void sonvia.connectDevice('sim-reader-1');
    await vi.advanceTimersByTimeAsync(defaultLatency.connectMs);
    control.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(named).toEqual([
      'connected true next-door',
      'services next-door',
      'write true next-door',
      'connected false next-door',
      'connected true sim-reader-1',
      'connected false sim-reader-1',
    ]);
  });

  it.each([
    { pendingConnect: 'abandon' as const, events: [] },
    { pendingConnect: 'finish' as const, events: ['connected true', 'services 3', 'connected false'] },
  ])(
    'with pendingConnect $pendingConnect, a disconnect sent while connecting acts as told',
    async ({ pendingConnect, events: expected }) => {
      const { control, sonvia, events } = await rig({ pendingConnect, latency: { connectMs: 1500 } });
      void sonvia.start([readerProfile.scanFilterUUID], -100);
      await vi.advanceTimersByTimeAsync(defaultLatency.advertisingIntervalMs);
      void sonvia.connectDevice();
      await vi.advanceTimersByTimeAsync(500);
      // Drops the scan and detection lines, leaving only what follows the disconnect.
      events.length = 0;
      void sonvia.disconnectDevice();
      // The disconnect falls 500 ms into a 1500 ms connect. With "finish" the link still comes up
      // 1000 ms later, lists its services after another 60 and only then closes, well within the
      // 3000 ms; with "abandon" none of this may be reported.
      await vi.advanceTimersByTimeAsync(3000);
      expect(events).toEqual(expected);
      expect(control.isConnected).toBe(false);
      expect(control.pendingTimers).toBe(0);
    },
  );

  it('with pendingConnect finish, a connect to another reader waits for the one under way', async () => {
    const { control, sonvia } = await rig({
      pendingConnect: 'finish',
      latency: { connectMs: 1500 },
      otherReaders: [{ id: 'door', rssi: [-45] }],
    });
    const named: string[] = [];
    sonvia.isConnectedDevice.listen((event) => named.push(`connected ${event.value} ${event.deviceId}`));
    void sonvia.start([readerProfile.scanFilterUUID], -100);
    await vi.advanceTimersByTimeAsync(defaultLatency.advertisingIntervalMs);
    void sonvia.connectDevice('sim-reader-1');
    await vi.advanceTimersByTimeAsync(500);
    void sonvia.disconnectDevice();
    // Both calls are sent while the first connect still has 1000 ms to run, and must take effect
    // in the order sent: the first link comes up, closes, and only then does the connect to "door"
    // run its own 1500 ms. The 5000 ms advance covers both connects.
    void sonvia.connectDevice('door');
    await vi.advanceTimersByTimeAsync(5000);
    expect(named).toEqual([
      'connected true sim-reader-1',
      'connected false sim-reader-1',
      'connected true door',
    ]);
    expect(control.linkedReaderId).toBe('door');
  });

  it('connecting before any detection fails and logs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { control, sonvia } = await rig();
    await sonvia.connectDevice();
    // With no scan made there is no last reported reader to fall back on. The facade's promise
    // still resolves, so the log line is the only sign of the failure.
    expect(log.mock.calls).toEqual([['connectDevice no device reported yet']]);
    expect(control.isConnected).toBe(false);
  });
});

describe('SimulatedReader after stop and disconnect', () => {
  it('stop ends advertising for good', async () => {
    const { control, sonvia, events } = await rig();
    void sonvia.start([readerProfile.scanFilterUUID], -100);
    // Advertisements come at 100 and 200 ms, and the stop falls between the second and the one due
    // at 300, whose timer has to be cancelled.
    await vi.advanceTimersByTimeAsync(250);
    await sonvia.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([
      'scanning true',
      'device Zorvik Okuyucu 📶 -48',
      'device Zorvik Okuyucu 📶 -48',
      'scanning false',
    ]);
    expect(control.isScanning).toBe(false);
    expect(control.pendingTimers).toBe(0);
  });

  it.each([
    { case: 'while connecting', afterMs: 10, events: [] },
    {
      case: 'while discovering',
      afterMs: defaultLatency.connectMs + 10,
      events: ['connected true', 'connected false'],
    },
  ])(
    'disconnect $case leaves nothing running and sends nothing later',
    async ({ afterMs, events: expected }) => {
      const { control, sonvia, events } = await rig();
      void sonvia.start([readerProfile.scanFilterUUID], -100);
      await vi.advanceTimersByTimeAsync(defaultLatency.advertisingIntervalMs);
      await sonvia.stop();
      void sonvia.connectDevice();
      // With a 40 ms connect and a 60 ms discovery, 10 ms is inside the connect and 50 ms is 10 ms
      // into discovery. A connect abandoned before the link was up reports nothing; once
      // "connected true" has gone out, the matching "connected false" must follow.
      await vi.advanceTimersByTimeAsync(afterMs);
      await sonvia.disconnectDevice();
      await vi.advanceTimersByTimeAsync(1000);
      expect(events.slice(3)).toEqual(expected);
      expect(control.isConnected).toBe(false);
      expect(control.pendingTimers).toBe(0);
    },
  );

  it('disconnect during a write answers the write false', async () => {
    const { control, sonvia } = await rig();
    void sonvia.start([readerProfile.scanFilterUUID], -100);
    await vi.advanceTimersByTimeAsync(defaultLatency.advertisingIntervalMs);
    void sonvia.stop();
    void sonvia.connectDevice();
    await vi.advanceTimersByTimeAsync(defaultLatency.connectMs + defaultLatency.discoveryMs);
    const result = sonvia.writeCharacteristic(cardNumber);
    await sonvia.disconnectDevice();
    // The clock has not moved since the write was sent, so it is the disconnect that answers the
    // write, not the write's own 20 ms timer. The second that follows checks that no late
    // acknowledgement stores the number.
    expect(await result).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(control.writtenCardNumbers()).toEqual([]);
    expect(control.pendingTimers).toBe(0);
  });

  it('reset returns to the defaults and forgets what was written', async () => {
    const { control, sonvia } = await rig({ name: 'Kapı 2' });
    driveTransfer(sonvia);
    await vi.advanceTimersByTimeAsync(1000);
    // Called with a link open, a number kept and a filled trace. The name goes back to the
    // built-in default and not to the one given at creation, and the timer count is read without
    // moving the clock, so reset has to cancel timers at once.
    control.reset();
    expect(control.script.name).toBe('Zorvik Okuyucu');
    expect(control.writtenCardNumbers()).toEqual([]);
    expect(control.trace).toEqual([]);
    expect(control.isConnected || control.isScanning).toBe(false);
    expect(control.pendingTimers).toBe(0);
  });

  it('traces commands and events in order, with their times', async () => {
    const { control, sonvia } = await rig();
    // Drops the entries left from loading the facade, so the first entry is the scan command. The
    // last check relies on that: the final write event must come exactly 220 ms after it.
    control.clearTrace();
    const seen: string[] = [];
    const remove = control.onTrace((entry) => seen.push(entry.name));
    driveTransfer(sonvia);
    await vi.advanceTimersByTimeAsync(1000);
    remove();
    const names = control.trace.map((entry) => `${entry.kind} ${entry.name}`);
    expect(names).toEqual([
      'command startScan',
      'event scanningStatusStream',
      'event detectDeviceStream',
      'command stopScan',
      'event scanningStatusStream',
      'command connectDevice',
      'event connectedDeviceStream',
      'event servicesDiscoveredStream',
      'command writeCharacteristic',
      'event writeCharacteristicStream',
    ]);
    expect(seen).toHaveLength(names.length);
    expect(control.trace.at(-1)?.atMs).toBe((control.trace[0]?.atMs ?? 0) + control.floorMs);
  });
});

describe('SimulatedReader identities', () => {
  // Weaker than the main reader's default of -48, so the tests can tell "last reported" from
  // "strongest".
  const neighbour = { id: 'sim-reader-next-door', rssi: [-80] };

  /** Scans one advertising turn, then connects as `connect` says and writes on the services. */
  async function connectAfterOneTurn(script: Partial<ReaderScript>, connect: (sonvia: Sonvia) => void) {
    const { control, sonvia } = await rig(script);
    const seen: string[] = [];
    sonvia.onDetectDevice.listen((device) => seen.push(`${device.id} ${device.rssi}`));
    sonvia.onServicesDiscovered.listen(() => void sonvia.writeCharacteristic(cardNumber));
    void sonvia.start([readerProfile.scanFilterUUID], -100);
    await vi.advanceTimersByTimeAsync(defaultLatency.advertisingIntervalMs);
    // By now each reader in range has advertised once. The callback has to stop the scan or
    // connect if `seen` is to hold that turn alone, because the next second has room for ten more.
    connect(sonvia);
    await vi.advanceTimersByTimeAsync(1000);
    return { control, seen };
  }

  it('reports each reader of a turn with its identity, the main one first', async () => {
    // Only stops the scan and never connects, so the write listener is not triggered.
    const { seen } = await connectAfterOneTurn({ otherReaders: [neighbour] }, (sonvia) => void sonvia.stop());
    expect(seen).toEqual(['sim-reader-1 -48', 'sim-reader-next-door -80']);
  });

  it.each([
    { case: 'the named reader', deviceId: 'sim-reader-1', linked: 'sim-reader-1' },
    { case: 'the last reported reader when none is named', deviceId: null, linked: 'sim-reader-next-door' },
  ])('connects to $case and writes only to it', async ({ deviceId, linked }) => {
    const { control } = await connectAfterOneTurn({ otherReaders: [neighbour] }, (sonvia) => {
      void sonvia.stop();
      // With null the choice falls on the reader reported last, the neighbour at -80, although the
      // main one is stronger. Comparing the numbers kept by the linked reader with those kept by
      // all shows that no other reader received one.
      void sonvia.connectDevice(deviceId);
    });
    expect(control.linkedReaderId).toBe(linked);
    expect(control.writtenCardNumbers(linked)).toEqual([cardNumber]);
    expect(control.writtenCardNumbers()).toEqual([cardNumber]);
  });

  it.each([
    { case: 'a reader never reported', script: {}, deviceId: 'sim-reader-9' },
    {
      case: 'a reader out of range',
      script: { otherReaders: [{ ...neighbour, inRange: false }] },
      deviceId: neighbour.id,
    },
  ])('refuses to connect to $case', async ({ script, deviceId }) => {
    // A reader out of range does not advertise, so it is refused in the same words as an identity
    // that does not exist.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { control } = await connectAfterOneTurn(script, (sonvia) => void sonvia.connectDevice(deviceId));
    expect(log.mock.calls).toEqual([
      [`connectDevice device ${deviceId} was not reported by this scan or the last`],
    ]);
    expect(control.isConnected).toBe(false);
    expect(control.writtenCardNumbers()).toEqual([]);
  });

  it('still connects to a reader of the last scan after a new one started', async () => {
    const { control, sonvia } = await rig();
    void sonvia.start([readerProfile.scanFilterUUID], -100);
    await vi.advanceTimersByTimeAsync(defaultLatency.advertisingIntervalMs);
    // Keeps the reader out of the second scan, so the connect can only rest on the detection from
    // the first. It also shows that `inRange` governs advertising and does not block a connect to
    // a reader already reported.
    control.configure({ inRange: false });
    void sonvia.start([readerProfile.scanFilterUUID], -100);
    void sonvia.connectDevice('sim-reader-1');
    await vi.advanceTimersByTimeAsync(defaultLatency.connectMs);
    expect(control.linkState).toBe('connected');
  });

  it('counts the listeners the app has on its channels', async () => {
    const reader = new SimulatedReader();
    expect(reader.control.listenerCount).toBe(0);
    await new Sonvia(reader, { isAndroid: true }).loaded;
    // The facade subscribes these eight itself while it loads; no app listener has been added
    // here.
    expect(reader.control.listenerCount).toBe(8);
  });
});

describe('SimulatedReader configure', () => {
  // The scripts are typed as unknown because they break the declared types. The last column is a
  // part of the message. A fault inside "latency" or "otherReaders" names that outer setting,
  // since its check only answers yes or no. Two readers with one id pass the field checks and are
  // refused by the later comparison, here against the default main reader "sim-reader-1".
  it.each<[string, unknown, string]>([
    ['a plain number for rssi', { rssi: -60 }, '"rssi" must be a non-empty list of numbers'],
    ['an empty rssi list', { rssi: [] }, '"rssi" must be'],
    ['an unknown setting', { rssiDbm: [-60] }, 'has no setting "rssiDbm"'],
    ['a misspelt write outcome', { writeOutcome: 'fail' }, `"writeOutcome" must be 'success'`],
    ['a link loss step it does not know', { linkLoss: 'scan' }, '"linkLoss" must be'],
    ['a Bluetooth switch given as text', { bluetoothOn: 'false' }, '"bluetoothOn" must be true or false'],
    ['services given as one string', { services: readerProfile.serviceUUID }, '"services" must be a list'],
    ['an unknown latency step', { latency: { scanMs: 5 } }, '"latency" must be'],
    ['a negative latency', { latency: { connectMs: -1 } }, '"latency" must be'],
    ['another reader without an id', { otherReaders: [{ rssi: [-60] }] }, '"otherReaders" must be'],
    ['two readers with one id', { otherReaders: [{ id: 'sim-reader-1' }] }, 'an "id" of its own'],
    ['settings that are not an object', [-60], 'expects an object of settings'],
  ])('refuses %s and changes nothing', (_case, script, message) => {
    const reader = new SimulatedReader();
    const before = reader.control.script;
    // Configured twice because one expectation checks the error's class and the other its text; a
    // refused script changes nothing, so the second call meets the same state.
    expect(() => reader.control.configure(script as Partial<ReaderScript>)).toThrow(TypeError);
    expect(() => reader.control.configure(script as Partial<ReaderScript>)).toThrow(message);
    expect(reader.control.script).toEqual(before);
  });

  it('refuses an ill-typed script at creation too', () => {
    // The cast gets the bad value past the type checker, as a script set from plain JavaScript
    // would arrive. Creation applies the same check as `configure`.
    expect(() => new SimulatedReader({ rssi: -60 } as unknown as Partial<ReaderScript>)).toThrow('"rssi"');
  });

  it('takes every well-typed setting', () => {
    const reader = new SimulatedReader();
    // Includes values at the edge of what is allowed: null as a name, empty service lists and a
    // latency of 0. An empty list is refused for "rssi" alone, which needs at least one entry to
    // repeat.
    const script: Partial<ReaderScript> = {
      id: 'door-2',
      name: null,
      rssi: (ms) => -90 + ms,
      rssiAsText: true,
      inRange: false,
      advertisedServices: [],
      services: [],
      writeOutcome: 'reject',
      linkLoss: null,
      locationOn: false,
      latency: { connectMs: 0, writeMs: 5 },
      otherReaders: [{ id: 'door-3', name: 'Kapı 3', rssi: [-70], inRange: true, services: [] }],
    };
    reader.control.configure(script);
    // Laying the script over the one in force must change nothing, which holds only if each member
    // given was taken over as it was.
    expect(reader.control.script).toEqual({ ...reader.control.script, ...script });
    // Replaces the latencies set before instead of merging with them: those gave a floor of 100 +
    // 0 + 60 + 5 = 165 ms, and now it is 0.
    reader.control.configure({ latency: 'zero' });
    expect(reader.control.floorMs).toBe(0);
  });
});
