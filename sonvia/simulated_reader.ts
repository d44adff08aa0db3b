import { WebPlugin } from '@capacitor/core';
import type {
  BooleanAnswer,
  ConnectDeviceOptions,
  SonviaEvents,
  SonviaPlugin,
  StartScanOptions,
  WriteCharacteristicOptions,
} from './definitions.ts';
import { readerProfile } from './definitions.ts';
import { readerExposed } from './reader_exposure.ts';

/** Time each step of the exchange takes, in milliseconds. */
export interface LatencyModel {
  /** Between two advertisements; the first comes one interval after the scan starts. 0: one advertisement only. */
  advertisingIntervalMs: number;
  /** From "connectDevice" to the link being up. */
  connectMs: number;
  /** From the link being up to the service list. */
  discoveryMs: number;
  /** From "writeCharacteristic" to the reader's acknowledgement (write with response). */
  writeMs: number;
  /** From "disconnectDevice" to the report that the link is closed. */
  disconnectMs: number;
}

/** Figures typical of phones talking to a reader: about 220 ms from scan start to the acknowledged write. */
export const defaultLatency: Readonly<LatencyModel> = {
  advertisingIntervalMs: 100,
  connectMs: 40,
  discoveryMs: 60,
  writeMs: 20,
  disconnectMs: 10,
};

/** Every step on the next timer turn: for measuring the app's own time. */
export const zeroLatency: Readonly<LatencyModel> = {
  advertisingIntervalMs: 0,
  connectMs: 0,
  discoveryMs: 0,
  writeMs: 0,
  disconnectMs: 0,
};

/**
 * Where the reader drops the link: "connect" (the connection never comes up), "discovery" (up, lost before
 * the service list), "write" (lost before the write is acknowledged), "afterWrite" (lost right after a
 * successful write).
 */
export type LinkLossStep = 'connect' | 'discovery' | 'write' | 'afterWrite';

/**
 * How a write ends: "success" (acknowledged, the card number is kept), "failure" (the reader refuses it),
 * "reject" (the plugin call itself fails, as when the native side throws).
 */
export type WriteOutcome = 'success' | 'failure' | 'reject';

/**
 * What a disconnect, or another connect, does to a connect still under way: "abandon" it at once, or
 * wait until it has "finish"ed (up with its services listed, or failed) and then act, as a phone stack
 * that runs its calls one after another does, so that a connect given up answers late.
 */
export type PendingConnect = 'abandon' | 'finish';

/** Signal strength in dBm per advertisement: a list (the last entry repeats) or a function of the time. */
export type SignalScript = readonly number[] | ((msSinceScanStart: number) => number);

/**
 * Another reader advertising in the same scan, after the main one in each advertising turn: a reader
 * next door, say, that must not get the card number. Link faults and the write outcome of the script
 * apply to whichever reader is linked.
 */
export interface OtherReader {
  /** Its identity in detections, as "connectDevice" names it. Distinct from every other reader's. */
  id: string;
  /** Default "Zorvik Okuyucu (komşu)"; null advertises none. */
  name?: string | null;
  /** Default −80. */
  rssi?: SignalScript;
  /** Default true. */
  inRange?: boolean;
  /** Default the scan filter service. */
  advertisedServices?: readonly string[];
  /** Default those of the main reader's defaults. */
  services?: readonly string[];
}

/** The reader's behaviour. Every member is optional in `configure`; unset members keep their value. */
export interface ReaderScript {
  /** Its identity in detections, as "connectDevice" names it. Default "sim-reader-1". */
  id: string;
  /** Advertised name; null advertises none. Default "Zorvik Okuyucu". */
  name: string | null;
  /**
   * Signal strength in dBm of each advertisement: a list (advertisement n takes entry n, the last entry
   * repeats) or a function of the milliseconds since the scan started. Default −48.
   */
  rssi: SignalScript;
  /** Sends "rssi" as decimal text instead of a JSON number (both are valid). Default false. */
  rssiAsText: boolean;
  /** Whether the reader is in range and advertising. Default true. */
  inRange: boolean;
  /** Services in its advertisements, matched against the scan filter. Default the scan filter service. */
  advertisedServices: readonly string[];
  /** Services reported after connecting. Default the generic GAP and GATT services and the reader service. */
  services: readonly string[];
  /** Default "success". */
  writeOutcome: WriteOutcome;
  /** Default null: the link holds. */
  linkLoss: LinkLossStep | null;
  /** Default "abandon". */
  pendingConnect: PendingConnect;
  /** Default true. Off: queries answer false, scans and connections are refused. */
  bluetoothOn: boolean;
  /** Default true. */
  locationOn: boolean;
  /** "zero", or step latencies overriding the defaults. */
  latency: Partial<LatencyModel> | 'zero';
  /** More readers in range, each advertising after this one. Default none. */
  otherReaders: readonly OtherReader[];
}

export type LinkState = 'none' | 'connecting' | 'connected';

/** One plugin call or event, timed with `performance.now()`; never carries written data. */
export interface ReaderTraceEntry {
  atMs: number;
  kind: 'command' | 'event';
  name: string;
}

/** The scripting face of the simulated reader, on `window.zorvikReader` in development and journey builds. */
export interface ReaderControl {
  /**
   * Changes the behaviour; takes effect from the next step. Switching Bluetooth here acts as `setBluetooth`.
   * Throws a TypeError, and changes nothing, on a setting it does not know or a value of the wrong kind.
   */
  configure(script: Partial<ReaderScript>): void;
  /** Back to the default behaviour: ends the scan and the link silently, forgets written numbers and the trace. */
  reset(): void;
  /** Switches Bluetooth; off ends the scan and drops the link, each reported. */
  setBluetooth(on: boolean): void;
  /** Drops the link now, as if the reader went out of range. */
  dropLink(): void;
  readonly script: Readonly<ReaderScript>;
  /** The step latencies in force. */
  readonly latency: Readonly<LatencyModel>;
  /** The sum of the step latencies from scan start to the acknowledged write. */
  readonly floorMs: number;
  readonly isScanning: boolean;
  /** A link is open or being opened. */
  readonly isConnected: boolean;
  readonly linkState: LinkState;
  /** Timers still to fire: 0 once nothing is scanning, connecting or reporting. */
  readonly pendingTimers: number;
  /** The identity of the reader linked or being linked to, or null. */
  readonly linkedReaderId: string | null;
  /** Handlers the app has subscribed to the reader's event channels, over all channels. */
  readonly listenerCount: number;
  /**
   * Card numbers acknowledged, oldest first, by any reader or by the one with the identity `readerId`
   * (a method, so that printing the control shows none).
   */
  writtenCardNumbers(readerId?: string): string[];
  clearWrittenCardNumbers(): void;
  readonly trace: readonly ReaderTraceEntry[];
  /** Calls `listener` on each new trace entry; returns the remover. */
  onTrace(listener: (entry: ReaderTraceEntry) => void): () => void;
  clearTrace(): void;
}

declare global {
  interface Window {
    /** The simulated reader's scripting face (development and journey builds only). */
    zorvikReader?: ReaderControl;
    /** A script applied when the simulated reader is created; journeys set it in an init script. */
    zorvikReaderScript?: Partial<ReaderScript>;
  }
}

const defaultScript: Readonly<ReaderScript> = {
  id: 'sim-reader-1',
  name: 'Zorvik Okuyucu',
  rssi: [-48],
  rssiAsText: false,
  inRange: true,
  advertisedServices: [readerProfile.scanFilterUUID],
  services: [
    '00001800-0000-1000-8000-00805f9b34fb',
    '00001801-0000-1000-8000-00805f9b34fb',
    readerProfile.serviceUUID,
  ],
  writeOutcome: 'success',
  linkLoss: null,
  pendingConnect: 'abandon',
  bluetoothOn: true,
  locationOn: true,
  latency: {},
  otherReaders: [],
};

/** One advertising reader as a scan sees it: the main one or one of `otherReaders`. */
interface Advertiser {
  id: string;
  name: string | null;
  rssi: SignalScript;
  inRange: boolean;
  advertisedServices: readonly string[];
  services: readonly string[];
}

type Timer = ReturnType<typeof setTimeout>;

interface ScanState {
  options: StartScanOptions;
  startedAt: number;
  /** Advertisements sent so far in this scan. */
  count: number;
  timer: Timer | null;
}

/** Older trace entries are dropped beyond this, so a long demo does not grow without end. */
const traceLimit = 10_000;

/** A card reader in software: answers the "sonvia" contract on the web, scripted through `control`. */
export class SimulatedReader extends WebPlugin implements SonviaPlugin {
  #script: ReaderScript = { ...defaultScript };
  #written: { readerId: string; cardNo: string }[] = [];
  #trace: ReaderTraceEntry[] = [];
  readonly #traceListeners = new Set<(entry: ReaderTraceEntry) => void>();
  #scan: ScanState | null = null;
  /** Readers reported by the current scan and by the one before it: those "connectDevice" may name. */
  #reportedNow = new Set<string>();
  #reportedBefore = new Set<string>();
  #lastReported: string | null = null;
  #link: LinkState = 'none';
  #linkedReader: Advertiser | null = null;
  /** Timers of the current link, each with what to do if the link goes before it fires. */
  readonly #linkTimers = new Map<Timer, () => void>();
  readonly #otherTimers = new Set<Timer>();
  /** Settles once the connect under way is up with its services listed, or has failed or been closed. */
  #connectUnderWay: { settled: Promise<void>; settle: () => void } | null = null;

  readonly control: ReaderControl;

  constructor(script: Partial<ReaderScript> = {}) {
    super();
    this.#script = withDistinctReaders({ ...defaultScript, ...checkedScript(script) });
    this.control = this.#makeControl();
  }

  async startScan(options: StartScanOptions): Promise<void> {
    this.#record('command', 'startScan');
    if (!this.#script.bluetoothOn) throw new Error('Bluetooth is off');
    if (this.#scan?.timer) clearTimeout(this.#scan.timer);
    this.#reportedBefore = this.#reportedNow;
    this.#reportedNow = new Set();
    this.#scan = {
      options: { ...options, filterUUID: [...options.filterUUID] },
      startedAt: now(),
      count: 0,
      timer: null,
    };
    this.#scheduleAdvertisement(this.#latency().advertisingIntervalMs);
    this.#emit('scanningStatusStream', { value: true });
  }

  async stopScan(): Promise<void> {
    this.#record('command', 'stopScan');
    this.#endScan(true);
  }

  async connectDevice(options?: ConnectDeviceOptions): Promise<void> {
    this.#record('command', 'connectDevice');
    if (!this.#script.bluetoothOn) throw new Error('Bluetooth is off');
    const readerId = options?.deviceId ?? this.#lastReported;
    if (readerId === null) throw new Error('no device reported yet');
    const reader = this.#advertisers().find((candidate) => candidate.id === readerId);
    if (!reader || !(this.#reportedNow.has(readerId) || this.#reportedBefore.has(readerId))) {
      throw new Error(`device ${readerId} was not reported by this scan or the last`);
    }
    const underWay = this.#connectToFinish();
    if (underWay) await underWay;
    // As on the phone: the scan ends first, and a link left open is closed before the new one.
    this.#endScan(true);
    this.#loseLink();
    this.#link = 'connecting';
    this.#linkedReader = reader;
    let settle = (): void => undefined;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const connect = { settled, settle };
    this.#connectUnderWay = connect;
    const done = (): void => {
      if (this.#connectUnderWay === connect) this.#connectUnderWay = null;
      connect.settle();
    };
    this.#afterOnLink(
      this.#latency().connectMs,
      () => {
        if (this.#script.linkLoss === 'connect') {
          this.#link = 'none';
          this.#emit('connectedDeviceStream', { value: false, deviceId: reader.id });
          done();
          return;
        }
        this.#link = 'connected';
        this.#emit('connectedDeviceStream', { value: true, deviceId: reader.id });
        this.#afterOnLink(
          this.#latency().discoveryMs,
          () => {
            if (this.#script.linkLoss === 'discovery') this.#loseLink();
            else
              this.#emit('servicesDiscoveredStream', {
                value: JSON.stringify(reader.services),
                deviceId: reader.id,
              });
            done();
          },
          done,
        );
      },
      done,
    );
  }

  async disconnectDevice(): Promise<void> {
    this.#record('command', 'disconnectDevice');
    const underWay = this.#connectToFinish();
    if (underWay) await underWay;
    const closed = this.#link === 'connected' ? this.#linkedReader : null;
    this.#closeLink();
    if (closed)
      this.#after(this.#latency().disconnectMs, () =>
        this.#emit('connectedDeviceStream', { value: false, deviceId: closed.id }),
      );
  }

  async writeCharacteristic(options: WriteCharacteristicOptions): Promise<BooleanAnswer> {
    this.#record('command', 'writeCharacteristic');
    const reader = this.#linkedReader;
    if (this.#link !== 'connected' || !reader) throw new Error('not connected');
    if (this.#script.writeOutcome === 'reject') throw new Error('write rejected by the native side');
    const { data } = options;
    const known =
      sameIds(reader.services, [options.serviceUUID]) &&
      options.characteristicUUID.toLowerCase() === readerProfile.cardCharacteristicUUID;
    return new Promise<BooleanAnswer>((resolve) => {
      const answer = (value: boolean): void => {
        this.#emit('writeCharacteristicStream', { value, deviceId: reader.id });
        resolve({ value });
      };
      this.#afterOnLink(
        this.#latency().writeMs,
        () => {
          if (this.#script.linkLoss === 'write') {
            answer(false);
            this.#loseLink();
            return;
          }
          const accepted = known && data !== null && this.#script.writeOutcome === 'success';
          if (accepted) this.#written.push({ readerId: reader.id, cardNo: data });
          answer(accepted);
          if (accepted && this.#script.linkLoss === 'afterWrite')
            this.#afterOnLink(0, () => this.#loseLink());
        },
        () => answer(false),
      );
    });
  }

  async isOpenLocation(): Promise<BooleanAnswer> {
    this.#record('command', 'isOpenLocation');
    return { value: this.#script.locationOn };
  }

  async isOpenBluetooth(): Promise<BooleanAnswer> {
    this.#record('command', 'isOpenBluetooth');
    return { value: this.#script.bluetoothOn };
  }

  async isScanning(): Promise<BooleanAnswer> {
    this.#record('command', 'isScanning');
    return { value: this.#scan !== null };
  }

  #makeControl(): ReaderControl {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the control object reads the reader's private state
    const reader = this;
    return {
      configure: (script) => {
        const { bluetoothOn, ...rest } = checkedScript(script);
        this.#script = withDistinctReaders({ ...this.#script, ...rest });
        if (bluetoothOn !== undefined) this.#setBluetooth(bluetoothOn);
      },
      reset: () => {
        this.#endScan(false);
        this.#closeLink();
        for (const timer of this.#otherTimers) clearTimeout(timer);
        this.#otherTimers.clear();
        this.#script = { ...defaultScript };
        this.#reportedNow = new Set();
        this.#reportedBefore = new Set();
        this.#lastReported = null;
        this.#written = [];
        this.#trace = [];
      },
      setBluetooth: (on) => this.#setBluetooth(on),
      dropLink: () => this.#loseLink(),
      get script() {
        return { ...reader.#script };
      },
      get latency() {
        return reader.#latency();
      },
      get floorMs() {
        const latency = reader.#latency();
        return latency.advertisingIntervalMs + latency.connectMs + latency.discoveryMs + latency.writeMs;
      },
      get isScanning() {
        return reader.#scan !== null;
      },
      get isConnected() {
        return reader.#link !== 'none';
      },
      get linkState() {
        return reader.#link;
      },
      get linkedReaderId() {
        return reader.#linkedReader?.id ?? null;
      },
      get listenerCount() {
        return Object.values(reader.listeners).reduce((count, handlers) => count + handlers.length, 0);
      },
      get pendingTimers() {
        return (reader.#scan?.timer ? 1 : 0) + reader.#linkTimers.size + reader.#otherTimers.size;
      },
      writtenCardNumbers: (readerId) =>
        this.#written
          .filter((write) => readerId === undefined || write.readerId === readerId)
          .map((write) => write.cardNo),
      clearWrittenCardNumbers: () => {
        this.#written = [];
      },
      get trace() {
        return [...reader.#trace];
      },
      onTrace: (listener) => {
        this.#traceListeners.add(listener);
        return () => this.#traceListeners.delete(listener);
      },
      clearTrace: () => {
        this.#trace = [];
      },
    };
  }

  /** The connect under way that a new link command must wait for, where the script says so. */
  #connectToFinish(): Promise<void> | null {
    return this.#script.pendingConnect === 'finish' ? (this.#connectUnderWay?.settled ?? null) : null;
  }

  #latency(): LatencyModel {
    const latency = this.#script.latency;
    return latency === 'zero' ? { ...zeroLatency } : { ...defaultLatency, ...latency };
  }

  #scheduleAdvertisement(delayMs: number): void {
    const scan = this.#scan;
    if (!scan) return;
    scan.timer = setTimeout(() => {
      scan.timer = null;
      this.#advertise(scan);
      const interval = this.#latency().advertisingIntervalMs;
      if (this.#scan === scan && interval > 0) this.#scheduleAdvertisement(interval);
    }, delayMs);
  }

  /** The main reader first, then the others, in the order they advertise within a turn. */
  #advertisers(): Advertiser[] {
    const { id, name, rssi, inRange, advertisedServices, services, otherReaders } = this.#script;
    return [
      { id, name, rssi, inRange, advertisedServices, services },
      ...otherReaders.map((other) => ({
        id: other.id,
        name: other.name === undefined ? 'Zorvik Okuyucu (komşu)' : other.name,
        rssi: other.rssi ?? [-80],
        inRange: other.inRange ?? true,
        advertisedServices: other.advertisedServices ?? defaultScript.advertisedServices,
        services: other.services ?? defaultScript.services,
      })),
    ];
  }

  #advertise(scan: ScanState): void {
    const index = scan.count++;
    for (const reader of this.#advertisers()) {
      // A listener that ended the scan on an earlier advertisement of this turn ends the turn.
      if (this.#scan !== scan) return;
      const { inRange, advertisedServices, rssi: signal, name, id } = reader;
      if (!inRange || !sameIds(advertisedServices, scan.options.filterUUID)) continue;
      const rssi = Math.round(
        typeof signal === 'function'
          ? signal(now() - scan.startedAt)
          : (signal[Math.min(index, signal.length - 1)] ?? -48),
      );
      if (rssi < scan.options.maxRssi) continue;
      this.#reportedNow.add(id);
      this.#lastReported = id;
      const signalValue = this.#script.rssiAsText ? String(rssi) : rssi;
      const detection = name === null ? { rssi: signalValue, id } : { name, rssi: signalValue, id };
      this.#emit('detectDeviceStream', { value: JSON.stringify(detection) });
    }
  }

  #endScan(report: boolean): void {
    if (!this.#scan) return;
    if (this.#scan.timer) clearTimeout(this.#scan.timer);
    this.#scan = null;
    if (report) this.#emit('scanningStatusStream', { value: false });
  }

  /** Ends the link and its pending steps without reporting it (the caller reports what applies). */
  #closeLink(): void {
    const pending = [...this.#linkTimers];
    this.#linkTimers.clear();
    this.#link = 'none';
    this.#linkedReader = null;
    for (const [timer, onLost] of pending) {
      clearTimeout(timer);
      onLost();
    }
  }

  /** The link goes without the app asking: reported as closed if it was up. */
  #loseLink(): void {
    const lost = this.#link === 'connected' ? this.#linkedReader : null;
    this.#closeLink();
    if (lost) this.#emit('connectedDeviceStream', { value: false, deviceId: lost.id });
  }

  #setBluetooth(on: boolean): void {
    if (on === this.#script.bluetoothOn) return;
    this.#script = { ...this.#script, bluetoothOn: on };
    this.#emit('bluetoothStatusStream', { value: on });
    if (!on) {
      this.#endScan(true);
      this.#loseLink();
    }
  }

  #afterOnLink(delayMs: number, step: () => void, onLost: () => void = () => undefined): void {
    const timer = setTimeout(() => {
      this.#linkTimers.delete(timer);
      step();
    }, delayMs);
    this.#linkTimers.set(timer, onLost);
  }

  #after(delayMs: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.#otherTimers.delete(timer);
      step();
    }, delayMs);
    this.#otherTimers.add(timer);
  }

  #emit<E extends keyof SonviaEvents>(eventName: E, event: SonviaEvents[E]): void {
    this.#record('event', eventName);
    this.notifyListeners(eventName, event);
  }

  #record(kind: ReaderTraceEntry['kind'], name: string): void {
    const entry = { atMs: now(), kind, name };
    this.#trace.push(entry);
    if (this.#trace.length > traceLimit) this.#trace.splice(0, this.#trace.length - traceLimit);
    for (const listener of this.#traceListeners) {
      try {
        listener(entry);
      } catch (error) {
        console.error('zorvikReader trace listener', error);
      }
    }
  }
}

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
const isFlag: Check = (value) => typeof value === 'boolean';
const isIdList: Check = (value) => Array.isArray(value) && value.every(isText);
const isSignal: Check = (value) =>
  typeof value === 'function' ||
  (Array.isArray(value) &&
    value.length > 0 &&
    value.every((entry) => typeof entry === 'number' && Number.isFinite(entry)));
const isLatencyMs: Check = (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0;

const latencyKeys: readonly (keyof LatencyModel)[] = Object.keys(defaultLatency) as (keyof LatencyModel)[];

const otherReaderSettings: Record<keyof OtherReader, [Check, string]> = {
  id: [(value) => isText(value) && value !== '', 'a non-empty string'],
  name: [(value) => value === null || isText(value), 'a string or null'],
  rssi: [isSignal, 'a non-empty list of numbers (dBm) or a function of the ms since the scan began'],
  inRange: [isFlag, 'true or false'],
  advertisedServices: [isIdList, 'a list of service identifiers'],
  services: [isIdList, 'a list of service identifiers'],
};

const scriptSettings: Record<keyof ReaderScript, [Check, string]> = {
  id: otherReaderSettings.id,
  name: otherReaderSettings.name,
  rssi: otherReaderSettings.rssi,
  rssiAsText: [isFlag, 'true or false'],
  inRange: [isFlag, 'true or false'],
  advertisedServices: [isIdList, 'a list of service identifiers'],
  services: [isIdList, 'a list of service identifiers'],
  writeOutcome: [
    (value) => ['success', 'failure', 'reject'].includes(value as string),
    "'success', 'failure' or 'reject'",
  ],
  linkLoss: [
    (value) => value === null || ['connect', 'discovery', 'write', 'afterWrite'].includes(value as string),
    "'connect', 'discovery', 'write', 'afterWrite' or null",
  ],
  pendingConnect: [(value) => value === 'abandon' || value === 'finish', "'abandon' or 'finish'"],
  bluetoothOn: [isFlag, 'true or false'],
  locationOn: [isFlag, 'true or false'],
  latency: [
    (value) =>
      value === 'zero' ||
      (typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        Object.entries(value).every(
          ([key, ms]) => latencyKeys.includes(key as keyof LatencyModel) && isLatencyMs(ms),
        )),
    `'zero' or an object of step times in ms (${latencyKeys.join(', ')})`,
  ],
  otherReaders: [
    (value) =>
      Array.isArray(value) && value.every((entry) => checkFields(entry, otherReaderSettings, true) === null),
    'a list of readers, each with an "id" and optionally name, rssi, inRange, advertisedServices, services',
  ],
};

function describeValue(value: unknown): string {
  if (typeof value === 'function') return 'a function';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The first fault of `value` against `settings`, or null when every member is known and well typed. */
function checkFields<K extends string>(
  value: unknown,
  settings: Record<K, [Check, string]>,
  idRequired = false,
): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return `expects an object of settings, not ${describeValue(value)}`;
  }
  if (idRequired && !('id' in value)) return 'each of "otherReaders" needs an "id"';
  for (const [key, setting] of Object.entries(value)) {
    const known = settings[key as K] as [Check, string] | undefined;
    if (!known) return `has no setting "${key}" (it knows ${Object.keys(settings).join(', ')})`;
    const [check, expected] = known;
    if (!check(setting)) return `"${key}" must be ${expected}, not ${describeValue(setting)}`;
  }
  return null;
}

/**
 * `script` as it came, once every member is known and of the right kind: a setting the reader would
 * otherwise ignore or misread (a plain number for "rssi") is refused with what it expects instead.
 */
function checkedScript(script: unknown): Partial<ReaderScript> {
  const fault = checkFields(script, scriptSettings);
  if (fault) throw new TypeError(`zorvikReader.configure: ${fault}`);
  return script as Partial<ReaderScript>;
}

/** `script`, once no two of its readers share an identity ("connectDevice" could not tell them apart). */
function withDistinctReaders(script: ReaderScript): ReaderScript {
  const ids = [script.id, ...script.otherReaders.map((other) => other.id)];
  if (new Set(ids).size !== ids.length) {
    throw new TypeError(
      `zorvikReader.configure: each reader needs an "id" of its own, not ${describeValue(ids)}`,
    );
  }
  return script;
}

function now(): number {
  return performance.now();
}

/** Whether two lists of identifiers share one, ignoring letter case. */
function sameIds(offered: readonly string[], wanted: readonly string[]): boolean {
  const lower = new Set(offered.map((id) => id.toLowerCase()));
  return wanted.some((id) => lower.has(id.toLowerCase()));
}

let shared: SimulatedReader | null = null;

/** The one reader the web build's plugin uses; exposed on `window.zorvikReader` where the build allows it. */
export function sharedSimulatedReader(): SimulatedReader {
  if (shared) return shared;
  const hasWindow = typeof window !== 'undefined';
  shared = new SimulatedReader(hasWindow ? (window.zorvikReaderScript ?? {}) : {});
  if (hasWindow && readerExposed()) window.zorvikReader = shared.control;
  return shared;
}
