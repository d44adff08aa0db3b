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
import {
  checkedScript,
  defaultLatency,
  defaultScript,
  withDistinctReaders,
  zeroLatency,
  type LatencyModel,
  type LinkState,
  type ReaderControl,
  type ReaderScript,
  type ReaderTraceEntry,
  type SignalScript,
} from './reader_script.ts';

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
