/*
 * Drives a BleReader against a scripted Bluetooth client and checks the calls it makes and the
 * events it emits. A rig wires a fake client, a reader and a listener for each channel; tests then
 * trigger scan results, link losses and adapter changes by hand through the callbacks the fake has
 * stored. Calls and events land in two arrays that the tests compare in order, and often empty
 * midway so that a check covers the later steps alone. Time is faked, so a deadline passes when a
 * test advances the clock. Calls can be made to fail by name or be held open by a promise, which
 * is how races and unanswered requests are staged.
 */
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import { ScanMode } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleClientPort, BleReaderOptions } from './ble_reader.ts';
import { BleReader } from './ble_reader.ts';
import type { SonviaEventName } from './definitions.ts';
import { readerProfile, sonviaEventNames } from './definitions.ts';

/**
 * The method name comes first, then its logged arguments, so a whole exchange can be compared with
 * one toEqual.
 */
type Call = [string, ...unknown[]];

/** The community client as far as the binding uses it: records calls, fails what it is told to. */
class FakeBleClient implements BleClientPort {
  /**
   * One log for the whole life of the fake, in call order. The field is readonly but its contents
   * are not: tests empty it by setting the length to 0.
   */
  readonly calls: Call[] = [];
  /**
   * Keyed by method name and looked up after any gate has opened, so an error registered while a
   * call is held still takes effect. An entry stays until it is removed, failing each later call
   * of that name.
   */
  readonly failures = new Map<string, Error>();
  services: string[] = ['00001800-0000-1000-8000-00805f9b34fb', readerProfile.serviceUUID];
  /**
   * Stays set after stopLEScan, which lets a test deliver a result that arrives after the stop.
   */
  scanCallback: ((result: ScanResult) => void) | null = null;
  /**
   * Set on connect and not cleared by disconnect, so a test can also report a lost link after the
   * reader has closed it.
   */
  onDisconnect: ((deviceId: string) => void) | null = null;
  enabledCallback: ((enabled: boolean) => void) | null = null;
  /** Holds connect until released, to try what overtakes it. */
  connectGate: Promise<void> | null = null;
  /** Holds the named calls until released, likewise. */
  readonly gates = new Map<string, Promise<void>>();

  get names(): string[] {
    return this.calls.map(([name]) => name);
  }

  /**
   * The call is logged before the gate is awaited, so a held call already shows in the log while
   * its promise is pending. The order after that is gate first, then failure. Without a gate the
   * await still yields one microtask, so no call settles synchronously.
   */
  private async _call(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    await this.gates.get(name);
    const failure = this.failures.get(name);
    if (failure) throw failure;
  }

  initialize = (options?: object) => this._call('initialize', options);
  /**
   * The comma expression waits for the logged call and then answers true; a registered failure
   * rejects before the answer is reached.
   */
  isEnabled = async () => (await this._call('isEnabled'), true);
  /**
   * Answers false so that a reader that really asks the client can be told from one that answers
   * true by itself, as the iOS case expects.
   */
  isLocationEnabled = async () => (await this._call('isLocationEnabled'), false);
  /**
   * The callback is stored but left out of the log, since a function created inside the reader
   * could not be matched by toEqual.
   */
  startEnabledNotifications = async (callback: (enabled: boolean) => void) => {
    this.enabledCallback = callback;
    await this._call('startEnabledNotifications');
  };
  /**
   * The callback is stored after the request has succeeded, so results reported while the request
   * is held, or after it failed, reach nobody.
   */
  requestLEScan = async (options: object, callback: (result: ScanResult) => void) => {
    await this._call('requestLEScan', options);
    this.scanCallback = callback;
  };
  stopLEScan = () => this._call('stopLEScan');
  /**
   * Does not go through _call, so an entry for connect in the gates map has no effect: connectGate
   * is what holds it. The disconnect callback is stored before the wait, so a link can be lost
   * while the connect is still pending. Failures are read after the gate, as for the other calls.
   */
  connect = async (deviceId: string, onDisconnect?: (deviceId: string) => void, options?: object) => {
    this.onDisconnect = onDisconnect ?? null;
    const gate = this.connectGate;
    this.calls.push(['connect', deviceId, options]);
    if (gate) await gate;
    const failure = this.failures.get('connect');
    if (failure) throw failure;
  };
  disconnect = (deviceId: string) => this._call('disconnect', deviceId);
  getServices = async (deviceId: string): Promise<BleService[]> => {
    await this._call('getServices', deviceId);
    return this.services.map((uuid) => ({ uuid, characteristics: [] }));
  };
  /**
   * The DataView is copied into a plain array of numbers, because toEqual can then compare the
   * bytes directly. Offset and length are passed on since a view may cover just part of its
   * buffer.
   */
  write = (deviceId: string, service: string, characteristic: string, value: DataView, options?: object) =>
    this._call(
      'write',
      deviceId,
      service,
      characteristic,
      [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)],
      options,
    );

  /** A scan result, as the client reports one. */
  report(deviceId: string, rssi: number | undefined, localName?: string): void {
    // Absent values are left out instead of being set to undefined. A signal of 0 would be kept,
    // as the check is for undefined, while an empty name is dropped.
    const result: ScanResult = {
      device: { deviceId },
      ...(rssi === undefined ? {} : { rssi }),
      ...(localName ? { localName } : {}),
    };
    // Does nothing until a scan request has succeeded, since no callback is stored before that.
    this.scanCallback?.(result);
  }
}

/**
 * Each event is flattened to the channel name, a space and its value, for example
 * "scanningStatusStream true", so one string array keeps the order across channels. The options
 * are spread last and therefore override the defaults, such as the deadlines or the scanner.
 */
async function rig(isAndroid = false, options: BleReaderOptions = {}) {
  const client = new FakeBleClient();
  const reader = new BleReader(client, {
    isAndroid,
    // The fake timers also replace Date, so advancing them moves the reader's clock along with its
    // timeouts.
    now: () => Date.now(),
    // Logged into the client's own list, so tests can see where breaking the link falls among the
    // client calls, and that it replaced a disconnect.
    breakLink: async (deviceId) => void client.calls.push(['breakLink', deviceId]),
    ...options,
  });
  const events: string[] = [];
  // Listeners are in place before the reader is handed out, so a test misses no event that its own
  // steps cause.
  for (const name of sonviaEventNames) {
    await reader.addListener(name, (event: { value?: unknown }) =>
      events.push(`${name} ${String(event.value)}`),
    );
  }
  return { client, reader, events };
}

/**
 * The signal bound of -100 is what the filtering cases are built around: -100 is still reported
 * and -101 is not.
 */
const scan = {
  maxRssi: -100,
  autoConnect: false,
  vibration: false,
  filterUUID: [readerProfile.scanFilterUUID],
};
/**
 * Thirteen ASCII digits, so it encodes to thirteen UTF-8 bytes.
 */
const cardNumber = '5300123456789';

/**
 * Takes the reader through scan, report and connect to a link with AA:BB, then clears both logs.
 * Tests that start here see just what happens after the link is up, and the client is already
 * initialised.
 */
async function connected(isAndroid = false) {
  const parts = await rig(isAndroid);
  await parts.reader.startScan(scan);
  parts.client.report('AA:BB', -48, 'Okuyucu');
  await parts.reader.connectDevice();
  // The arrays are emptied in place because the fake and the listeners keep pushing to these same
  // objects; a new array would stay empty.
  parts.client.calls.length = 0;
  parts.events.length = 0;
  return parts;
}

const cardWrite = (data: string | null) => ({
  serviceUUID: readerProfile.serviceUUID,
  characteristicUUID: readerProfile.cardCharacteristicUUID,
  data,
});

/** A call the client never settles, as a device that never answers leaves it. */
const never = new Promise<void>(() => undefined);

/**
 * The added space ends the channel name, so a channel whose name merely begins with this one is
 * not matched.
 */
const only = (events: string[], channel: SonviaEventName) =>
  events.filter((event) => event.startsWith(channel + ' '));

// Installed before each test builds its rig, so every timer and clock reading of the reader is
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Goes back to real time and removes the console spies, so neither leaks into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BleReader scanning', () => {
  it('initialises once with the Android 12 permissions, then scans filtered by the given service', async () => {
    const { client, reader, events } = await rig(true);
    await reader.startScan(scan);
    await reader.isOpenBluetooth();
    // The log is compared whole: the later Bluetooth query adds isEnabled but no second
    // initialize.
    expect(client.calls).toEqual([
      ['initialize', { androidNeverForLocation: true }],
      ['startEnabledNotifications'],
      [
        'requestLEScan',
        { services: [readerProfile.scanFilterUUID], scanMode: ScanMode.SCAN_MODE_LOW_LATENCY },
      ],
      ['isEnabled'],
    ]);
    expect(events).toEqual(['scanningStatusStream true']);
    expect(await reader.isScanning()).toEqual({ value: true });
  });

  // The expected detections are JSON text, so the key order name, rssi, id matters, and a missing
  // name must leave its key out. The bound is inclusive, and a result without a signal is dropped,
  // not treated as strong or weak.
  it.each([
    {
      case: 'a named device',
      rssi: -48,
      name: 'Okuyucu',
      detection: '{"name":"Okuyucu","rssi":-48,"id":"AA"}',
    },
    { case: 'a device without a name', rssi: -70, detection: '{"rssi":-70,"id":"AA"}' },
    { case: 'a signal at the bound', rssi: -100, detection: '{"rssi":-100,"id":"AA"}' },
    { case: 'a signal below the bound', rssi: -101, detection: null },
    { case: 'a result without a signal', rssi: undefined, detection: null },
  ])(
    'reports $case as $detection',
    async ({ rssi, name, detection }: { rssi?: number; name?: string; detection: string | null }) => {
      const { client, reader, events } = await rig();
      await reader.startScan(scan);
      client.report('AA', rssi, name);
      expect(only(events, 'detectDeviceStream')).toEqual(
        detection ? [`detectDeviceStream ${detection}`] : [],
      );
    },
  );

  // A failed attempt must not be remembered as done. The log shows initialize twice but
  // startEnabledNotifications once, so the first attempt ended at the failure.
  it('retries a failed initialisation on the next call', async () => {
    const { client, reader } = await rig();
    client.failures.set('initialize', new Error('permission denied'));
    await expect(reader.startScan(scan)).rejects.toThrow('permission denied');
    client.failures.clear();
    await reader.startScan(scan);
    expect(client.names).toEqual(['initialize', 'initialize', 'startEnabledNotifications', 'requestLEScan']);
  });

  // Unlike startScan, the two queries turn a setup failure into false plus a log line. Each tries
  // the setup again, which with the final scan makes three initialize calls.
  it('answers the Bluetooth query false when Bluetooth cannot be set up, and asks again on the next scan', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { client, reader } = await rig(true);
    client.failures.set('initialize', new Error('Permission denied'));
    expect(await reader.isOpenBluetooth()).toEqual({ value: false });
    expect(await reader.isOpenLocation()).toEqual({ value: false });
    expect(log.mock.calls).toEqual([
      ['isOpenBluetooth Permission denied'],
      ['isOpenLocation Permission denied'],
    ]);
    client.failures.clear();
    await reader.startScan(scan);
    expect(client.names).toEqual([
      'initialize',
      'initialize',
      'initialize',
      'startEnabledNotifications',
      'requestLEScan',
    ]);
  });

  it('replaces a running scan, and stops only a running one', async () => {
    const { client, reader, events } = await rig();
    await reader.startScan(scan);
    await reader.startScan(scan);
    await reader.stopScan();
    await reader.stopScan();
    // The slice skips the two setup calls. The second start stops the first scan before requesting
    // its own, and the second stop reaches neither the client nor the event list.
    expect(client.names.slice(2)).toEqual(['requestLEScan', 'stopLEScan', 'requestLEScan', 'stopLEScan']);
    expect(only(events, 'scanningStatusStream')).toHaveLength(4);
    expect(await reader.isScanning()).toEqual({ value: false });
  });

  // Where the stop lands decides the outcome. During setup the scan is not requested at all and no
  // status is reported. Once the request is out it cannot be recalled, so it is stopped as soon as
  // it succeeds, and false is reported without a true before it.
  it.each([
    {
      step: 'while Bluetooth is being set up',
      held: 'initialize',
      calls: ['initialize', 'startEnabledNotifications'],
      reported: [],
    },
    {
      step: 'while the scan request is under way',
      held: 'requestLEScan',
      calls: ['initialize', 'startEnabledNotifications', 'requestLEScan', 'stopLEScan'],
      reported: ['scanningStatusStream false'],
    },
  ])('a stop sent $step leaves no scan running', async ({ held, calls, reported }) => {
    const { client, reader, events } = await rig();
    let release: () => void = () => undefined;
    // A promise executor runs at once, so release already holds the real resolver when this
    // statement ends.
    client.gates.set(held, new Promise<void>((resolve) => (release = resolve)));
    const starting = reader.startScan(scan);
    // Advancing by 0 ms moves no time but lets pending promise steps run, so the start has reached
    // the held call before the stop is sent.
    await vi.advanceTimersByTimeAsync(0);
    await reader.stopScan();
    release();
    await starting;
    expect(client.names).toEqual(calls);
    expect(only(events, 'scanningStatusStream')).toEqual(reported);
    expect(await reader.isScanning()).toEqual({ value: false });
  });

  // The five starts fall at 0, 1000, 2000, 3000 and 4000 ms and the sixth at 5000 ms. The first
  // one leaves the 30 s window at 30000 ms, hence the logged wait of 25000 ms.
  it('on Android queues a sixth scan start within 30 s, says so, and starts it when a slot frees', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { client, reader } = await rig(true);
    for (let start = 0; start < 6; start++) {
      await reader.startScan(scan);
      // Leaves before the stop, because a stop would drop the queued start. The awaited startScan
      // has returned by now although its scan is still waiting.
      if (start === 5) break;
      await reader.stopScan();
      await vi.advanceTimersByTimeAsync(1000);
    }
    const scans = () => client.names.filter((name) => name === 'requestLEScan').length;
    expect(scans()).toBe(5);
    expect(log.mock.calls).toEqual([['startScan queued ms: 25000']]);
    // One millisecond short of the free slot; the next advance reaches it exactly.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(scans()).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(scans()).toBe(6);
  });

  it('drops a queued scan start when the scan is stopped', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { client, reader } = await rig(true);
    // No time passes between the starts, so all six share one moment and the sixth has to queue.
    for (let start = 0; start < 6; start++) {
      await reader.startScan(scan);
      if (start < 5) await reader.stopScan();
    }
    await reader.stopScan();
    // Well past the 30 s window, so a start left in the queue would have run by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.names.filter((name) => name === 'requestLEScan')).toHaveLength(5);
    expect(await reader.isScanning()).toEqual({ value: false });
  });

  it('on iOS never holds a scan start back', async () => {
    const { client, reader } = await rig(false);
    // Eight starts at the same moment, three more than Android lets through at once.
    for (let start = 0; start < 8; start++) {
      await reader.startScan(scan);
      await reader.stopScan();
    }
    expect(client.names.filter((name) => name === 'requestLEScan')).toHaveLength(8);
  });

  it('scans through the scanner it is given, and links through the client', async () => {
    const scanner = new FakeBleClient();
    const { client, reader, events } = await rig(false, { scanner });
    await reader.startScan(scan);
    scanner.report('EMU-1', -48);
    await reader.connectDevice({ deviceId: 'EMU-1' });
    // The scanner gets the scan calls alone; setup, connection and service list stay with the
    // client.
    expect(scanner.names).toEqual(['requestLEScan', 'stopLEScan']);
    expect(client.names).toEqual(['initialize', 'startEnabledNotifications', 'connect', 'getServices']);
    expect(only(events, 'detectDeviceStream')).toEqual(['detectDeviceStream {"rssi":-48,"id":"EMU-1"}']);
  });

  it('reports Bluetooth switched off, and the scan with it', async () => {
    const { client, reader, events } = await rig();
    await reader.startScan(scan);
    events.length = 0;
    // The events are checked right after this call with nothing awaited, so the reader has to emit
    // both synchronously, the adapter state before the scan state.
    client.enabledCallback?.(false);
    expect(events).toEqual(['bluetoothStatusStream false', 'scanningStatusStream false']);
    expect(await reader.isScanning()).toEqual({ value: false });
  });

  // On iOS the answer is true without touching the client, not even to initialise it. On Android
  // the client is set up first and its own answer is passed on.
  it.each([
    {
      platform: 'Android',
      isAndroid: true,
      answer: false,
      calls: ['initialize', 'startEnabledNotifications', 'isLocationEnabled'],
    },
    { platform: 'iOS', isAndroid: false, answer: true, calls: [] },
  ])('answers isOpenLocation on $platform', async ({ isAndroid, answer, calls }) => {
    const { client, reader } = await rig(isAndroid);
    expect(await reader.isOpenLocation()).toEqual({ value: answer });
    expect(client.names).toEqual(calls);
  });
});

describe('BleReader connection', () => {
  it('stops the scan, connects to the device last reported with lean discovery, and reports its services', async () => {
    const { client, reader, events } = await rig();
    await reader.startScan(scan);
    client.report('AA:01', -80);
    client.report('AA:02', -48);
    events.length = 0;
    await reader.connectDevice();
    // The slice skips the two setup calls and the scan request. The scan must be stopped before
    // the connect goes out.
    expect(client.calls.slice(3)).toEqual([
      ['stopLEScan'],
      ['connect', 'AA:02', { timeout: 10_000, skipDescriptorDiscovery: true }],
      ['getServices', 'AA:02'],
    ]);
    expect(events).toEqual([
      'scanningStatusStream false',
      'connectedDeviceStream true',
      `servicesDiscoveredStream ["00001800-0000-1000-8000-00805f9b34fb","${readerProfile.serviceUUID}"]`,
    ]);
  });

  // The closing event carries the id as well, although the link it names is already gone by then.
  it('names the device in every connection, services and write event', async () => {
    const { client, reader } = await rig();
    const named: string[] = [];
    for (const name of [
      'connectedDeviceStream',
      'servicesDiscoveredStream',
      'writeCharacteristicStream',
    ] as const) {
      await reader.addListener(name, (event) => named.push(`${name} ${event.deviceId}`));
    }
    await reader.startScan(scan);
    client.report('AA:01', -48);
    await reader.connectDevice({ deviceId: 'AA:01' });
    await reader.writeCharacteristic(cardWrite(cardNumber));
    await reader.disconnectDevice();
    expect(named).toEqual([
      'connectedDeviceStream AA:01',
      'servicesDiscoveredStream AA:01',
      'writeCharacteristicStream AA:01',
      'connectedDeviceStream AA:01',
    ]);
  });

  it('connects to the device reported before the stop, not to one the client hands over after it', async () => {
    const { client, reader, events } = await rig();
    await reader.startScan(scan);
    client.report('AA:01', -48);
    await reader.stopScan();
    // The fake still holds the scan callback, so it is the reader that must ignore this result: it
    // may neither emit it nor make it the default device to connect to.
    client.report('AA:02', -40);
    await reader.connectDevice();
    expect(client.calls.find(([name]) => name === 'connect')?.[1]).toBe('AA:01');
    expect(only(events, 'detectDeviceStream')).toEqual(['detectDeviceStream {"rssi":-48,"id":"AA:01"}']);
  });

  it('connects to the device it is told to, not to a far one reported after it', async () => {
    const { client, reader, events } = await rig();
    await reader.startScan(scan);
    client.report('NEAR', -48);
    // At -95 this device is within the bound of -100 and becomes the one last reported, so a
    // reader that ignored the given id would connect here.
    client.report('FAR', -95);
    await reader.connectDevice({ deviceId: 'NEAR' });
    await reader.writeCharacteristic(cardWrite(cardNumber));
    expect(
      client.calls.filter(([name]) => ['connect', 'write'].includes(name)).map(([name, id]) => [name, id]),
    ).toEqual([
      ['connect', 'NEAR'],
      ['write', 'NEAR'],
    ]);
    expect(only(events, 'writeCharacteristicStream')).toEqual(['writeCharacteristicStream true']);
  });

  // Each inner array is one scan with the ids it reports. A device stays eligible through the scan
  // that reported it and the next one; a third scan forgets it. WEAK is sent in every scan at
  // -101, so being seen below the bound does not make a device eligible.
  it.each([
    { case: 'reported by the running scan', scans: [['AA:01']], deviceId: 'AA:01', connects: true },
    { case: 'reported by the scan before', scans: [['AA:01'], ['BB:02']], deviceId: 'AA:01', connects: true },
    { case: 'reported two scans ago', scans: [['AA:01'], [], []], deviceId: 'AA:01', connects: false },
    { case: 'never reported', scans: [['AA:01']], deviceId: 'CC:03', connects: false },
    { case: 'reported below the signal bound', scans: [['AA:01']], deviceId: 'WEAK', connects: false },
  ])('a device $case may be connected to: $connects', async ({ scans, deviceId, connects }) => {
    const { client, reader, events } = await rig();
    for (const ids of scans) {
      await reader.startScan(scan);
      for (const id of ids) client.report(id, -48);
      client.report('WEAK', -101);
    }
    events.length = 0;
    // Left unawaited so that either branch can examine the same promise.
    const connecting = reader.connectDevice({ deviceId });
    if (connects) {
      await connecting;
      expect(client.calls.find(([name]) => name === 'connect')?.[1]).toBe(deviceId);
    } else {
      await expect(connecting).rejects.toThrow(`device not reported by the last scans: ${deviceId}`);
      // Refused before anything changed: the scan runs on and no link was touched.
      expect(client.names).not.toContain('connect');
      expect(events).toEqual([]);
      expect(await reader.isScanning()).toEqual({ value: true });
    }
  });

  it('refuses to connect before any device was reported', async () => {
    const { client, reader } = await rig();
    await expect(reader.connectDevice()).rejects.toThrow('no device reported yet');
    expect(client.names).not.toContain('connect');
  });

  // A failed connect reports just the closing false, while a failed service list comes after the
  // link was announced, so true precedes it. In both cases the device is disconnected before the
  // caller sees the error.
  it.each([
    { step: 'connect', error: new Error('Connection timeout'), events: ['connectedDeviceStream false'] },
    {
      step: 'getServices',
      error: new Error('Disconnected'),
      events: ['connectedDeviceStream true', 'connectedDeviceStream false'],
    },
  ])(
    'a failing $step disconnects, reports the link closed, and rejects',
    async ({ step, error, events: expected }) => {
      const { client, reader, events } = await rig();
      await reader.startScan(scan);
      client.report('AA:BB', -48);
      events.length = 0;
      client.failures.set(step, error);
      await expect(reader.connectDevice()).rejects.toThrow(error.message);
      expect(client.calls.at(-1)).toEqual(['disconnect', 'AA:BB']);
      // A call that failed has settled: the client's own disconnect is not held up.
      expect(client.names).not.toContain('breakLink');
      expect(only(events, 'connectedDeviceStream')).toEqual(expected);
      expect(only(events, 'servicesDiscoveredStream')).toEqual([]);
    },
  );

  // One 10 s deadline covers both steps. The pending call would hold up the client's own
  // disconnect, so the link is broken with breakLink instead.
  it.each([
    { step: 'connect', held: 'connect', events: ['connectedDeviceStream false'] },
    {
      step: 'the service list',
      held: 'getServices',
      events: ['connectedDeviceStream true', 'connectedDeviceStream false'],
    },
  ])(
    'gives up a connect whose $step is never answered after 10 s, closing the link',
    async ({ held, events: expected }) => {
      const { client, reader, events } = await rig();
      await reader.startScan(scan);
      client.report('AA:BB', -48);
      events.length = 0;
      // The fake's connect looks at connectGate, the other calls at the gates map.
      if (held === 'connect') client.connectGate = never;
      else client.gates.set(held, never);
      const connecting = reader.connectDevice();
      // The expectation is attached before the clock moves; otherwise the rejection would arrive
      // with no handler on it.
      const outcome = expect(connecting).rejects.toThrow('connect timeout after 10000 ms');
      await vi.advanceTimersByTimeAsync(9_999);
      // Dropping the last entry leaves what must have been reported one millisecond before the
      // deadline: everything but the closing false.
      expect(only(events, 'connectedDeviceStream')).toEqual(expected.slice(0, -1));
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      expect(client.calls.at(-1)).toEqual(['breakLink', 'AA:BB']);
      expect(client.names).not.toContain('disconnect');
      expect(only(events, 'connectedDeviceStream')).toEqual(expected);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('passes its connect deadline to the client and keeps it itself', async () => {
    const { client, reader } = await rig(false, { deadlines: { connectMs: 300 } });
    await reader.startScan(scan);
    client.report('AA:BB', -48);
    client.connectGate = never;
    const outcome = expect(reader.connectDevice()).rejects.toThrow('connect timeout after 300 ms');
    // Lets the connect reach the client without using up any of the 300 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.calls.find(([name]) => name === 'connect')?.[2]).toEqual({
      timeout: 300,
      skipDescriptorDiscovery: true,
    });
    await vi.advanceTimersByTimeAsync(300);
    await outcome;
  });

  // The service list is held forever and the clock does not advance, so the rejection can come
  // from the lost link alone and not from the deadline. The timer count of 0 shows that the
  // deadline was cancelled too.
  it('a link lost while connecting ends the connect at once and is reported once', async () => {
    const { client, reader, events } = await rig();
    await reader.startScan(scan);
    client.report('AA:BB', -48);
    events.length = 0;
    client.gates.set('getServices', never);
    const connecting = reader.connectDevice();
    await vi.advanceTimersByTimeAsync(0);
    client.onDisconnect?.('AA:BB');
    await expect(connecting).rejects.toThrow('link lost');
    expect(only(events, 'connectedDeviceStream')).toEqual([
      'connectedDeviceStream true',
      'connectedDeviceStream false',
    ]);
    expect(only(events, 'servicesDiscoveredStream')).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The client's disconnect is tried first and breakLink follows when 5 s have passed. The call
  // resolves instead of rejecting and leaves a log line; the link counts as closed, so the next
  // connect goes ahead.
  it('a disconnect the client never settles counts as done after 5 s, and the next transfer can connect', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { client, reader, events } = await connected();
    client.gates.set('disconnect', never);
    const disconnecting = reader.disconnectDevice();
    await vi.advanceTimersByTimeAsync(5_000);
    await disconnecting;
    expect(events).toEqual(['connectedDeviceStream false']);
    expect(client.names).toEqual(['disconnect', 'breakLink']);
    expect(log.mock.calls).toEqual([['disconnectDevice disconnect timeout after 5000 ms']]);
    client.gates.clear();
    await reader.startScan(scan);
    client.report('AA:BB', -48);
    await reader.connectDevice();
    expect(only(events, 'connectedDeviceStream')).toEqual([
      'connectedDeviceStream false',
      'connectedDeviceStream true',
    ]);
  });

  it('closes a link left open before connecting again', async () => {
    const { client, reader, events } = await connected();
    await reader.startScan(scan);
    client.report('CC:DD', -50);
    await reader.connectDevice();
    // No setup calls appear, since they were made before the log was cleared. The old link is
    // closed after the scan stops and before the new connect.
    expect(client.names).toEqual(['requestLEScan', 'stopLEScan', 'disconnect', 'connect', 'getServices']);
    expect(client.calls[2]).toEqual(['disconnect', 'AA:BB']);
    expect(only(events, 'connectedDeviceStream')).toEqual([
      'connectedDeviceStream false',
      'connectedDeviceStream true',
    ]);
  });

  it('a disconnect sent while connecting waits for the connect, then closes it', async () => {
    const { client, reader, events } = await rig();
    await reader.startScan(scan);
    client.report('AA:BB', -48);
    let release: () => void = () => undefined;
    client.connectGate = new Promise<void>((resolve) => (release = resolve));
    const connecting = reader.connectDevice();
    const disconnecting = reader.disconnectDevice();
    await vi.advanceTimersByTimeAsync(0);
    // The disconnect has been asked for but has not reached the client, as the held connect is
    // still its latest call.
    expect(client.names.at(-1)).toBe('connect');
    release();
    await Promise.all([connecting, disconnecting]);
    expect(client.names.slice(-2)).toEqual(['getServices', 'disconnect']);
    expect(only(events, 'connectedDeviceStream')).toEqual([
      'connectedDeviceStream true',
      'connectedDeviceStream false',
    ]);
  });

  it('reports the link closed once, whether the app or the device ends it', async () => {
    const { client, reader, events } = await connected();
    await reader.disconnectDevice();
    // The device's own notice arrives after the app has closed the link. It must add no second
    // event, and the disconnect that follows must make no further client call.
    client.onDisconnect?.('AA:BB');
    await reader.disconnectDevice();
    expect(client.calls).toEqual([['disconnect', 'AA:BB']]);
    expect(events).toEqual(['connectedDeviceStream false']);
  });

  it('reports a link the device dropped', async () => {
    const { client, events } = await connected();
    client.onDisconnect?.('AA:BB');
    expect(events).toEqual(['connectedDeviceStream false']);
  });
});

describe('BleReader write', () => {
  // The second case has a character outside ASCII: Ğ is U+011E and becomes the two bytes c4 9e,
  // then the digit 1 becomes 31, so two characters give three bytes.
  it.each([
    { data: cardNumber, bytes: [...cardNumber].map((digit) => digit.charCodeAt(0)) },
    { data: 'Ğ1', bytes: [0xc4, 0x9e, 0x31] },
  ])('writes $data with response as UTF-8 bytes', async ({ data, bytes }) => {
    const { client, reader, events } = await connected();
    const answer = await reader.writeCharacteristic({
      serviceUUID: readerProfile.serviceUUID,
      characteristicUUID: readerProfile.cardCharacteristicUUID,
      data,
    });
    expect(answer).toEqual({ value: true });
    expect(client.calls).toEqual([
      [
        'write',
        'AA:BB',
        readerProfile.serviceUUID,
        readerProfile.cardCharacteristicUUID,
        bytes,
        { timeout: 5000 },
      ],
    ]);
    expect(events).toEqual(['writeCharacteristicStream true']);
  });

  // With no data the write does not reach the client, yet the link is closed just as after a
  // refused write. The failed write is reported before the closed link.
  it.each([
    {
      case: 'a refused write',
      data: cardNumber,
      failure: new Error('Write failed'),
      line: 'writeCharacteristic Write failed',
    },
    { case: 'no data', data: null, failure: null, line: 'writeCharacteristic no data' },
    { case: 'an empty card number', data: '', failure: null, line: 'writeCharacteristic no data' },
  ])('$case answers false, reports it, and disconnects', async ({ data, failure, line }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { client, reader, events } = await connected();
    if (failure) client.failures.set('write', failure);
    const options = {
      serviceUUID: readerProfile.serviceUUID,
      characteristicUUID: readerProfile.cardCharacteristicUUID,
      data,
    };
    expect(await reader.writeCharacteristic(options)).toEqual({ value: false });
    expect(client.names).toEqual([...(failure ? ['write'] : []), 'disconnect']);
    expect(events).toEqual(['writeCharacteristicStream false', 'connectedDeviceStream false']);
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('gives up a write never acknowledged after 5 s: reports it failed and the link closed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { client, reader, events } = await connected();
    let acknowledge: () => void = () => undefined;
    client.gates.set('write', new Promise<void>((resolve) => (acknowledge = resolve)));
    const writing = reader.writeCharacteristic(cardWrite(cardNumber));
    // One millisecond before the deadline nothing may have been reported yet.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await writing).toEqual({ value: false });
    expect(events).toEqual(['writeCharacteristicStream false', 'connectedDeviceStream false']);
    // Broken underneath: the client's own disconnect would queue behind the write that hangs.
    expect(client.names).toEqual(['write', 'breakLink']);
    expect(log.mock.calls).toEqual([['writeCharacteristic write timeout after 5000 ms']]);
    // The device answering late changes nothing.
    acknowledge();
    // Gives the late acknowledgement a chance to run through the reader; the event count must stay
    // at two.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a link lost during a write the client never settles fails the write at once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { client, reader, events } = await connected();
    client.gates.set('write', never);
    const writing = reader.writeCharacteristic(cardWrite(cardNumber));
    await vi.advanceTimersByTimeAsync(0);
    client.onDisconnect?.('AA:BB');
    expect(await writing).toEqual({ value: false });
    // The order is the reverse of a refused write: here the lost link is what makes the write
    // fail, so it is reported first. breakLink still follows, because the client's write is left
    // pending.
    expect(events).toEqual(['connectedDeviceStream false', 'writeCharacteristicStream false']);
    expect(client.names).toEqual(['write', 'breakLink']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a link lost to another device during the write does not fail it', async () => {
    const { client, reader, events } = await connected();
    let acknowledge: () => void = () => undefined;
    client.gates.set('write', new Promise<void>((resolve) => (acknowledge = resolve)));
    const writing = reader.writeCharacteristic(cardWrite(cardNumber));
    await vi.advanceTimersByTimeAsync(0);
    // The notice names a device other than the linked AA:BB, so the reader must compare ids before
    // it fails the write or reports the link closed.
    client.onDisconnect?.('CC:DD');
    acknowledge();
    expect(await writing).toEqual({ value: true });
    expect(events).toEqual(['writeCharacteristicStream true']);
  });

  // Having no link rejects, whereas a write that fails on an open link answers false. The refusal
  // comes before any client call, even the setup.
  it('refuses a write without a link', async () => {
    const { client, reader } = await rig();
    const options = {
      serviceUUID: readerProfile.serviceUUID,
      characteristicUUID: readerProfile.cardCharacteristicUUID,
      data: cardNumber,
    };
    await expect(reader.writeCharacteristic(options)).rejects.toThrow('not connected');
    expect(client.names).toEqual([]);
  });
});
