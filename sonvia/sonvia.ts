import { ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { BroadcastStream } from '../platform/broadcast_stream.ts';
import { isAndroidDevice } from '../platform/device.ts';
import { BluetoothDevice } from './bluetooth_device.ts';
import type {
  BooleanAnswer,
  BooleanEvent,
  DeviceNamed,
  SonviaEventName,
  SonviaEvents,
  SonviaPlugin,
  TextEvent,
} from './definitions.ts';
import { readerProfile } from './definitions.ts';
import { sonviaPlugin } from './index.ts';
import type { LinkEvent } from './link_event.ts';

/** What the facade needs to know about the device it runs on. */
export interface SonviaPlatform {
  /** Android has the location query and channel; other platforms do not. */
  isAndroid: boolean;
}

/**
 * The app's facade over the "sonvia" plugin: each command is one plugin call whose failure is logged and
 * never passed on, and each event channel feeds a broadcast stream. Streams live as long as the facade.
 */
export class Sonvia {
  private readonly _bluetoothStatus = new BroadcastStream<boolean | null>();
  private readonly _locationStatus = new BroadcastStream<boolean | null>();
  private readonly _scanningStatus = new BroadcastStream<boolean | null>();
  private readonly _detectDevice = new BroadcastStream<BluetoothDevice>();
  private readonly _connectedDevice = new BroadcastStream<LinkEvent<boolean | null>>();
  private readonly _servicesDiscovered = new BroadcastStream<LinkEvent<string[]>>();
  private readonly _readCharacteristic = new BroadcastStream<string | null>();
  private readonly _writeCharacteristic = new BroadcastStream<LinkEvent<boolean | null>>();
  private readonly _handles: Promise<PluginListenerHandle>[] = [];
  /** Events heard per status channel: a query answer older than an event on its channel is not pushed. */
  private readonly _statusEvents = new Map<SonviaEventName, number>();

  /** Settles when the start-up sequence has run; a query that failed is logged and the others still run. */
  readonly loaded: Promise<void>;
  private _unavailable = false;

  constructor(
    private readonly _plugin: SonviaPlugin = sonviaPlugin,
    private readonly _platform: SonviaPlatform = { isAndroid: isAndroidDevice },
  ) {
    this.loaded = this._loadListeners();
  }

  /**
   * Whether the plugin has said, in Capacitor's own way ("unavailable"), that this device has no way to
   * reach a reader at all (a browser that cannot scan). Learnt from the start-up queries or a refused call.
   */
  get unavailable(): boolean {
    return this._unavailable;
  }

  /** Bluetooth on or off; seeded at start-up. */
  get isEnableBluetooth(): BroadcastStream<boolean | null> {
    return this._bluetoothStatus;
  }

  /** Scan running or not; seeded at start-up. */
  get isScanning(): BroadcastStream<boolean | null> {
    return this._scanningStatus;
  }

  /** Each device the scan reports. */
  get onDetectDevice(): BroadcastStream<BluetoothDevice> {
    return this._detectDevice;
  }

  /** A device's link came up (true), or was lost or closed (false). */
  get isConnectedDevice(): BroadcastStream<LinkEvent<boolean | null>> {
    return this._connectedDevice;
  }

  /** Service identifiers of a connected device, as the plugin found them. */
  get onServicesDiscovered(): BroadcastStream<LinkEvent<string[]>> {
    return this._servicesDiscovered;
  }

  /** Outcome of each write: true when the device acknowledged it. */
  get onWriteCharacteristic(): BroadcastStream<LinkEvent<boolean | null>> {
    return this._writeCharacteristic;
  }

  /**
   * Starts a scan for devices advertising one of `filterUUID` with a signal of at least `maxRssi` dBm.
   * Answers whether the plugin took it: false when it refused (Bluetooth off, no permission), logged.
   */
  async start(filterUUID: readonly string[], maxRssi: number): Promise<boolean> {
    try {
      await this._plugin.startScan({
        maxRssi,
        autoConnect: false,
        vibration: false,
        filterUUID: [...filterUUID],
      });
      return true;
    } catch (error) {
      this._noteFailure('startScan', error);
      return false;
    }
  }

  /**
   * Asks the plugin again whether Bluetooth is on, and tells the Bluetooth status stream. Answers null
   * when the query failed (logged). A plugin that could not set Bluetooth up (no permission yet) tries
   * again on this question, so a permission granted since is found.
   */
  async queryBluetooth(): Promise<boolean | null> {
    return this._query('isOpenBluetooth', this._bluetoothStatus, 'bluetoothStatusStream');
  }

  /** Ends the scan; events the plugin still sends are delivered as before. */
  stop(): Promise<void> {
    return this._command('stop', () => this._plugin.stopScan());
  }

  /**
   * Connects to the device with the identity `deviceId`, as a detection reported it; without one, to the
   * device the plugin reported last.
   */
  connectDevice(deviceId?: string | null): Promise<void> {
    return this._command('connectDevice', () =>
      deviceId ? this._plugin.connectDevice({ deviceId }) : this._plugin.connectDevice(),
    );
  }

  disconnectDevice(): Promise<void> {
    return this._command('disconnectDevice', () => this._plugin.disconnectDevice());
  }

  /** Writes `data` into the reader's card characteristic; false when the plugin refused or the call failed. */
  async writeCharacteristic(data: string | null): Promise<boolean> {
    try {
      const answer = await this._plugin.writeCharacteristic({
        serviceUUID: readerProfile.serviceUUID,
        characteristicUUID: readerProfile.cardCharacteristicUUID,
        data,
      });
      return answer.value === true;
    } catch (error) {
      this._noteFailure('writeCharacteristic', error);
      return false;
    }
  }

  private async _command(operation: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      this._noteFailure(operation, error);
    }
  }

  /** Logs a failed call, and notes a plugin that says it is unavailable here. */
  private _noteFailure(operation: string, error: unknown): void {
    console.log(operation + ' ' + errorText(error));
    if ((error as { code?: unknown } | null)?.code === ExceptionCode.Unavailable) this._unavailable = true;
  }

  /**
   * Subscribes to every event channel first, so that no failing query can leave the facade deaf, then
   * seeds the status streams: each query on its own, its failure logged and the next one asked all the
   * same. A status event heard while its query was out is newer than the answer, which is then dropped.
   */
  private async _loadListeners(): Promise<void> {
    if (this._platform.isAndroid)
      this._subscribe('locationStatusStream', this._locationStatus, booleanPayload);
    this._subscribe('bluetoothStatusStream', this._bluetoothStatus, booleanPayload);
    this._subscribe('scanningStatusStream', this._scanningStatus, booleanPayload);
    this._subscribe('detectDeviceStream', this._detectDevice, (event: TextEvent) =>
      BluetoothDevice.fromDetectionText(payloadOf(event)),
    );
    this._subscribe('connectedDeviceStream', this._connectedDevice, (event) =>
      linkEvent(event, booleanPayload(event)),
    );
    this._subscribe('servicesDiscoveredStream', this._servicesDiscovered, (event) =>
      linkEvent(event, servicesPayload(event)),
    );
    this._subscribe('readCharacteristicStream', this._readCharacteristic, textPayload);
    this._subscribe('writeCharacteristicStream', this._writeCharacteristic, (event) =>
      linkEvent(event, booleanPayload(event)),
    );
    const subscribed = Promise.all(
      this._handles.map((handle) =>
        handle.catch((error: unknown) => console.log('addListener ' + errorText(error))),
      ),
    );
    if (this._platform.isAndroid) {
      await this._query('isOpenLocation', this._locationStatus, 'locationStatusStream');
    }
    await this._query('isOpenBluetooth', this._bluetoothStatus, 'bluetoothStatusStream');
    await this._query('isScanning', this._scanningStatus, 'scanningStatusStream');
    await subscribed;
  }

  /**
   * One state query: answers it (null when the query failed, logged) and tells `stream`, unless `channel`
   * reported meanwhile.
   */
  private async _query(
    query: 'isOpenLocation' | 'isOpenBluetooth' | 'isScanning',
    stream: BroadcastStream<boolean | null>,
    channel: SonviaEventName,
  ): Promise<boolean | null> {
    const heardBefore = this._statusEvents.get(channel) ?? 0;
    let answer: BooleanAnswer;
    let value: boolean | null;
    try {
      answer = await this._plugin[query]();
      value = booleanPayload(answer);
    } catch (error) {
      this._noteFailure(query, error);
      return null;
    }
    if ((this._statusEvents.get(channel) ?? 0) === heardBefore) stream.add(value);
    return value;
  }

  /** A payload that cannot be decoded is dropped and reported on the stream; the subscription stays. */
  private _subscribe<E extends SonviaEventName, T>(
    channel: E,
    stream: BroadcastStream<T>,
    decode: (event: SonviaEvents[E]) => T,
  ): void {
    const handle = this._plugin.addListener(channel, (event) => {
      this._statusEvents.set(channel, (this._statusEvents.get(channel) ?? 0) + 1);
      let value: T;
      try {
        value = decode(event);
      } catch (error) {
        stream.addError(new TypeError(`${channel}: ${errorText(error)}`));
        return;
      }
      stream.add(value);
    });
    this._handles.push(handle);
  }
}

let shared: Sonvia | null = null;

/**
 * The app's one facade over the registered plugin, made on first use. Every card panel reuses it, so its
 * eight plugin listeners are all the app ever adds, however many main screens come and go.
 */
export function sharedSonvia(): Sonvia {
  shared ??= new Sonvia();
  return shared;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function payloadOf(event: unknown): unknown {
  if (typeof event !== 'object' || event === null) return event;
  return (event as { value?: unknown }).value;
}

/** The device an event names; null when it names none. */
function deviceIdOf(event: DeviceNamed): string | null {
  if (typeof event !== 'object' || event === null) return null;
  const { deviceId } = event;
  if (deviceId === undefined || deviceId === null) return null;
  if (typeof deviceId !== 'string' || deviceId === '')
    throw new TypeError('"deviceId" is not a non-empty string');
  return deviceId;
}

function linkEvent<T>(event: DeviceNamed, value: T): LinkEvent<T> {
  return { deviceId: deviceIdOf(event), value };
}

function booleanPayload(event: BooleanEvent): boolean | null {
  const value = payloadOf(event);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError('payload is not a boolean');
  return value;
}

function textPayload(event: TextEvent): string | null {
  const value = payloadOf(event);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('payload is not text');
  return value;
}

function servicesPayload(event: TextEvent): string[] {
  const text = payloadOf(event);
  if (typeof text !== 'string') throw new TypeError('services payload is not text');
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError('services payload is not a JSON array');
  return json.map((entry: unknown) => {
    if (typeof entry !== 'string') throw new TypeError('service identifier is not a string');
    return entry;
  });
}
