import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { BleClient, BluetoothLe, ScanMode } from '@capacitor-community/bluetooth-le';
import { WebPlugin } from '@capacitor/core';
import { isAndroidDevice } from '../platform/device.ts';
import type {
  BooleanAnswer,
  ConnectDeviceOptions,
  SonviaEvents,
  SonviaPlugin,
  StartScanOptions,
  WriteCharacteristicOptions,
} from './definitions.ts';

/** The part of the community BLE client this binding uses; tests hand in a fake. */
export type BleClientPort = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'write'
>;

/** Where scan results come from: the client itself on a phone. */
export type LEScanner = Pick<BleClientPort, 'requestLEScan' | 'stopLEScan'>;

/**
 * Closes a link at once and frees the client from a call that hung. The client runs its calls one after
 * another, so its own disconnect, and every later call, would wait behind a call that never settles.
 */
export type LinkBreaker = (deviceId: string) => Promise<void>;

/** The plugin's own disconnect, past the client's queue; then a fresh queue, so later calls do not wait for the hung one. */
const breakClientLink: LinkBreaker = async (deviceId) => {
  try {
    await BluetoothLe.disconnect({ deviceId });
  } finally {
    BleClient.enableQueue();
  }
};

/** How long each link step may take before the binding gives it up, in milliseconds. */
export interface LinkDeadlines {
  /** Connecting and listing the services, together. */
  connectMs: number;
  /** A write with response, until the device acknowledges it. */
  writeMs: number;
  /** A disconnect, after which the link counts as closed all the same. */
  disconnectMs: number;
}

/**
 * The plugin's own limits on the phones: 10 s for a connect, 5 s for every other call. Its web client
 * ignores the write's, and a call the client never settles would hold every later call, so the binding
 * keeps the deadlines itself as well.
 */
export const defaultLinkDeadlines: LinkDeadlines = { connectMs: 10_000, writeMs: 5_000, disconnectMs: 5_000 };

export interface BleReaderOptions {
  /** Android limits scan starts and has the location query. */
  isAndroid?: boolean;
  /** Clock for the scan-start limit, in milliseconds. */
  now?: () => number;
  /**
   * Scans through this instead of the client; everything after the scan still goes through the client.
   * For browsers that run the client on Web Bluetooth but cannot grant a scan (a headless one).
   */
  scanner?: LEScanner;
  /** Replaces some of `defaultLinkDeadlines`. */
  deadlines?: Partial<LinkDeadlines>;
  /** Used when a step hangs; by default the plugin's own disconnect, past the client's queue. */
  breakLink?: LinkBreaker;
}

/** Android refuses (silently) a sixth scan start within 30 s; later starts wait for a free slot. */
const scanStartLimit = 5;
const scanStartWindowMs = 30_000;

/**
 * The "sonvia" contract on the phone's radio, through the community BLE plugin. One link at most: every
 * failure and time-out disconnects, so no GATT client is left behind (Android allows 32 in all).
 */
export class BleReader extends WebPlugin implements SonviaPlugin {
  private readonly _client: BleClientPort;
  private readonly _scanner: LEScanner;
  private readonly _deadlines: LinkDeadlines;
  private readonly _breakLink: LinkBreaker;
  private readonly _isAndroid: boolean;
  private readonly _now: () => number;
  private _ready: Promise<void> | null = null;
  private _scanning = false;
  /** Bumped by every start and stop: a start whose number is no longer current must not scan. */
  private _scanRequest = 0;
  private _scanStarts: number[] = [];
  private _queuedScan: ReturnType<typeof setTimeout> | null = null;
  private _lastDeviceId: string | null = null;
  /** Devices reported by the running (or last) scan and by the one before it: the ones a connect may name. */
  private _reportedIds = new Set<string>();
  private _earlierReportedIds = new Set<string>();
  private _linkDeviceId: string | null = null;
  /** Link operations run one after another, so a disconnect never overtakes the connect it undoes. */
  private _linkQueue: Promise<unknown> = Promise.resolve();
  /** The connect or write under way, which a lost link or its deadline ends. */
  private _step: LinkStep | null = null;

  constructor(client: BleClientPort = BleClient, options: BleReaderOptions = {}) {
    super();
    this._client = client;
    this._scanner = options.scanner ?? client;
    this._deadlines = { ...defaultLinkDeadlines, ...options.deadlines };
    this._breakLink =
      options.breakLink ??
      (client === BleClient ? breakClientLink : (deviceId) => client.disconnect(deviceId));
    this._isAndroid = options.isAndroid ?? isAndroidDevice;
    this._now = options.now ?? Date.now;
  }

  async startScan(options: StartScanOptions): Promise<void> {
    const request = ++this._scanRequest;
    await this._initialized();
    // Stopped (or started anew) while Bluetooth was being set up: this start must not scan any more.
    if (request !== this._scanRequest) return;
    this._cancelQueuedScan();
    if (this._scanning) await this._stopLEScan();
    const waitMs = this._scanSlotWaitMs();
    if (waitMs > 0) {
      console.log('startScan queued ms: ' + waitMs);
      this._queuedScan = setTimeout(() => {
        this._queuedScan = null;
        this._requestScan(options, request).catch((error: unknown) =>
          console.log('startScan ' + errorText(error)),
        );
      }, waitMs);
      return;
    }
    await this._requestScan(options, request);
  }

  async stopScan(): Promise<void> {
    this._scanRequest++;
    this._cancelQueuedScan();
    if (this._scanning) await this._stopLEScan();
  }

  connectDevice(options: ConnectDeviceOptions = {}): Promise<void> {
    return this._onLink(async () => {
      const deviceId = options.deviceId ?? this._lastDeviceId;
      if (deviceId === null) throw new Error('no device reported yet');
      // Only a device the app has seen advertising the reader service may get the card number.
      if (!this._reportedIds.has(deviceId) && !this._earlierReportedIds.has(deviceId)) {
        throw new Error('device not reported by the last scans: ' + deviceId);
      }
      // iOS times a connect out while a scan runs.
      await this.stopScan();
      // A link left open (a previous transfer, or one to another reader) makes the next connect fail with 133.
      if (this._linkDeviceId !== null) await this._disconnect(this._linkDeviceId);
      this._linkDeviceId = deviceId;
      const step = this._beginStep(this._deadlines.connectMs, 'connect');
      try {
        await step.race(
          this._client.connect(deviceId, (lost) => this._onLinkLost(lost), {
            timeout: this._deadlines.connectMs,
            skipDescriptorDiscovery: true,
          }),
        );
        this._emit('connectedDeviceStream', { value: true, deviceId });
        const services = await step.race(this._client.getServices(deviceId));
        this._emit('servicesDiscoveredStream', {
          value: JSON.stringify(services.map((service) => service.uuid)),
          deviceId,
        });
      } catch (error) {
        await this._disconnect(deviceId, error instanceof StepCutShort);
        throw error;
      } finally {
        this._endStep(step);
      }
    });
  }

  disconnectDevice(): Promise<void> {
    return this._onLink(async () => {
      if (this._linkDeviceId !== null) await this._disconnect(this._linkDeviceId);
    });
  }

  writeCharacteristic(options: WriteCharacteristicOptions): Promise<BooleanAnswer> {
    return this._onLink(async () => {
      const deviceId = this._linkDeviceId;
      if (deviceId === null) throw new Error('not connected');
      const { data } = options;
      let acknowledged = false;
      let hung = false;
      // An empty card number opens no door: the reader gets nothing rather than zero bytes.
      if (data === null || data === '') {
        console.log('writeCharacteristic no data');
      } else {
        const step = this._beginStep(this._deadlines.writeMs, 'write');
        try {
          await step.race(
            this._client.write(deviceId, options.serviceUUID, options.characteristicUUID, utf8View(data), {
              timeout: this._deadlines.writeMs,
            }),
          );
          acknowledged = true;
        } catch (error) {
          hung = error instanceof StepCutShort;
          // The message names the failure only: the data stays out of the log.
          console.log('writeCharacteristic ' + errorText(error));
        } finally {
          this._endStep(step);
        }
      }
      this._emit('writeCharacteristicStream', { value: acknowledged, deviceId });
      if (!acknowledged) await this._disconnect(deviceId, hung);
      return { value: acknowledged };
    });
  }

  async isOpenLocation(): Promise<BooleanAnswer> {
    if (!this._isAndroid) return { value: true };
    return { value: await this._ifInitialized('isOpenLocation', () => this._client.isLocationEnabled()) };
  }

  async isOpenBluetooth(): Promise<BooleanAnswer> {
    return { value: await this._ifInitialized('isOpenBluetooth', () => this._client.isEnabled()) };
  }

  async isScanning(): Promise<BooleanAnswer> {
    return { value: this._scanning };
  }

  /**
   * Asks for the permissions once: on Android 12 and later Bluetooth scan (never used for location) and
   * connect, below 12 location; on iOS Bluetooth. A failure is retried on the next call.
   */
  private _initialized(): Promise<void> {
    this._ready ??= (async () => {
      await this._client.initialize({ androidNeverForLocation: true });
      await this._client.startEnabledNotifications((enabled) => this._onBluetoothChanged(enabled));
    })().catch((error: unknown) => {
      this._ready = null;
      throw error;
    });
    return this._ready;
  }

  /**
   * Answers a state query; false when Bluetooth cannot be set up (no permission, no radio), so that the
   * app keeps listening and the next scan asks again.
   */
  private async _ifInitialized(query: string, answer: () => Promise<boolean>): Promise<boolean> {
    try {
      await this._initialized();
    } catch (error) {
      console.log(query + ' ' + errorText(error));
      return false;
    }
    return answer();
  }

  private async _requestScan(options: StartScanOptions, request: number): Promise<void> {
    if (request !== this._scanRequest) return;
    this._scanStarts.push(this._now());
    this._earlierReportedIds = this._reportedIds;
    this._reportedIds = new Set();
    // Running from the request on: a stop sent meanwhile ends it, since the client runs its calls in order.
    this._scanning = true;
    // The panel scans only while the user holds it open: Android's balanced mode would listen a quarter of the time.
    const filter = { services: [...options.filterUUID], scanMode: ScanMode.SCAN_MODE_LOW_LATENCY };
    try {
      await this._scanner.requestLEScan(filter, (result) => this._onScanResult(result, options.maxRssi));
    } catch (error) {
      if (request === this._scanRequest) this._scanning = false;
      throw error;
    }
    if (request === this._scanRequest) this._emit('scanningStatusStream', { value: true });
  }

  private _onScanResult(result: ScanResult, maxRssi: number): void {
    // The client may still hand over a result after the stop; it must not change the device connected to.
    if (!this._scanning) return;
    const { rssi } = result;
    if (rssi === undefined || rssi < maxRssi) return;
    const id = result.device.deviceId;
    this._lastDeviceId = id;
    this._reportedIds.add(id);
    const name = result.localName ?? result.device.name;
    const detection = name === undefined ? { rssi, id } : { name, rssi, id };
    this._emit('detectDeviceStream', { value: JSON.stringify(detection) });
  }

  private async _stopLEScan(): Promise<void> {
    this._scanning = false;
    this._emit('scanningStatusStream', { value: false });
    await this._scanner.stopLEScan();
  }

  private _cancelQueuedScan(): void {
    if (this._queuedScan === null) return;
    clearTimeout(this._queuedScan);
    this._queuedScan = null;
  }

  /** How long until a scan start stays within Android's limit; 0 when one may start now. */
  private _scanSlotWaitMs(): number {
    if (!this._isAndroid) return 0;
    const now = this._now();
    this._scanStarts = this._scanStarts.filter((at) => now - at < scanStartWindowMs);
    const oldest = this._scanStarts[this._scanStarts.length - scanStartLimit];
    return oldest === undefined ? 0 : oldest + scanStartWindowMs - now;
  }

  /**
   * Closes the link and reports it closed; a failing disconnect is logged, the link is dropped all the
   * same. After a step that hung, and when the disconnect itself hangs, the link is broken instead: a
   * disconnect queued behind the hung call could run much later and close the next transfer's link.
   */
  private async _disconnect(deviceId: string, afterHang = false): Promise<void> {
    const wasLinked = this._linkDeviceId === deviceId;
    if (wasLinked) this._linkDeviceId = null;
    if (afterHang) {
      await this._breakLinkNow(deviceId);
    } else {
      const step = new LinkStep(this._deadlines.disconnectMs, 'disconnect');
      try {
        await step.race(this._client.disconnect(deviceId));
      } catch (error) {
        console.log('disconnectDevice ' + errorText(error));
        if (error instanceof StepCutShort) await this._breakLinkNow(deviceId);
      } finally {
        step.clear();
      }
    }
    if (wasLinked) this._emit('connectedDeviceStream', { value: false, deviceId });
  }

  private async _breakLinkNow(deviceId: string): Promise<void> {
    const step = new LinkStep(this._deadlines.disconnectMs, 'break link');
    try {
      await step.race(this._breakLink(deviceId));
    } catch (error) {
      console.log('disconnectDevice ' + errorText(error));
    } finally {
      step.clear();
    }
  }

  private _onLinkLost(deviceId: string): void {
    if (this._linkDeviceId !== deviceId) return;
    this._linkDeviceId = null;
    this._emit('connectedDeviceStream', { value: false, deviceId });
    // A write the device dropped may never be answered: it has failed now.
    this._step?.fail(new StepCutShort('link lost'));
  }

  private _beginStep(ms: number, name: string): LinkStep {
    this._step = new LinkStep(ms, name);
    return this._step;
  }

  private _endStep(step: LinkStep): void {
    step.clear();
    if (this._step === step) this._step = null;
  }

  private _onBluetoothChanged(enabled: boolean): void {
    this._emit('bluetoothStatusStream', { value: enabled });
    if (enabled) return;
    this._cancelQueuedScan();
    if (this._scanning) {
      this._scanning = false;
      this._emit('scanningStatusStream', { value: false });
    }
  }

  private _onLink<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._linkQueue.then(operation);
    this._linkQueue = result.catch(() => undefined);
    return result;
  }

  private _emit<E extends keyof SonviaEvents>(eventName: E, event: SonviaEvents[E]): void {
    this.notifyListeners(eventName, event);
  }
}

/** A step ended by its deadline or a lost link, while the client may still be waiting for it. */
class StepCutShort extends Error {}

/** One link step's deadline: what is raced against it fails when the time is up, or sooner through `fail`. */
class LinkStep {
  private readonly _ended: Promise<never>;
  private _fail: (error: Error) => void = () => undefined;
  private readonly _timer: ReturnType<typeof setTimeout>;

  constructor(ms: number, name: string) {
    this._ended = new Promise<never>((_, reject) => (this._fail = reject));
    // Raced or not, an ended step is no unhandled rejection.
    this._ended.catch(() => undefined);
    this._timer = setTimeout(() => this._fail(new StepCutShort(`${name} timeout after ${ms} ms`)), ms);
  }

  race<T>(operation: Promise<T>): Promise<T> {
    return Promise.race([operation, this._ended]);
  }

  fail(error: Error): void {
    this._fail(error);
  }

  clear(): void {
    clearTimeout(this._timer);
  }
}

function utf8View(text: string): DataView {
  const bytes = new TextEncoder().encode(text);
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
