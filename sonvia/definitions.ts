import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The contract of the "sonvia" plugin: one method channel for commands and queries, and eight event
 * channels on which the plugin reports status and results. Capacitor carries every answer and every event
 * as an object, so a boolean answer is `{ value: boolean }` and each event's payload sits in `value`.
 *
 * Platforms: Android and iOS run the phone binding (`ble_reader.ts`, over the radio); the web runs the
 * simulated card reader (`simulated_reader.ts`). Every member below exists on all three unless it says so.
 */

/** Arguments of "startScan", in the order the plugin expects them. */
export interface StartScanOptions {
  /** Weakest signal reported, in dBm (an integer; −100 reports nearly everything). */
  maxRssi: number;
  /** Whether the plugin connects by itself to the first match. The app always sends false. */
  autoConnect: boolean;
  /** Whether the plugin vibrates on a match. The app always sends false (it vibrates itself). */
  vibration: boolean;
  /** Service identifiers (128-bit UUID text) a device must advertise to be reported. */
  filterUUID: string[];
}

/** Arguments of "connectDevice": which reported device to link to. */
export interface ConnectDeviceOptions {
  /** The "id" of a detection; absent to link to the device last reported. */
  deviceId?: string;
}

/** Arguments of "writeCharacteristic", in the order the plugin expects them. */
export interface WriteCharacteristicOptions {
  /** Service of the connected device holding the characteristic (128-bit UUID text). */
  serviceUUID: string;
  /** Characteristic that receives the data (128-bit UUID text). */
  characteristicUUID: string;
  /** Text written as UTF-8 bytes; absent when the caller has nothing to write (the write then fails). */
  data: string | null;
}

/** A boolean answer of a command or query. */
export interface BooleanAnswer {
  value: boolean;
}

/** Payload of a boolean event channel; a missing value stands for "unknown". */
export interface BooleanEvent {
  value?: boolean | null;
}

/** Payload of a text event channel. */
export interface TextEvent {
  value?: string | null;
}

/**
 * An event about one device's link also names that device, by the "id" its detection carried: the app
 * acts only on the device it chose, never on a link left over from an earlier attempt.
 */
export interface DeviceNamed {
  /** The device's identity, as in its detection; missing from older plugins. */
  deviceId?: string | null;
}

/** The eight event channels and their payloads. */
export interface SonviaEvents {
  /** Bluetooth switched on (true) or off (false). */
  bluetoothStatusStream: BooleanEvent;
  /** Location services on or off. Android only: the plugin never reports it on iOS. */
  locationStatusStream: BooleanEvent;
  /** A scan started (true) or ended (false). */
  scanningStatusStream: BooleanEvent;
  /**
   * A device that matched the scan filter: JSON text of an object with "name" (a string, may be missing),
   * "rssi" (signal strength in dBm, an integer as a JSON number or as decimal text) and "id" (the
   * platform's identity of the device, a string: an address on Android, an opaque identifier on iOS and
   * the web; may be missing from older plugins).
   */
  detectDeviceStream: TextEvent;
  /** The link to the device named by `deviceId` came up (true), or was lost or closed (false). */
  connectedDeviceStream: BooleanEvent & DeviceNamed;
  /** JSON text of an array of strings: the service identifiers found on the device named by `deviceId`. */
  servicesDiscoveredStream: TextEvent & DeviceNamed;
  /** A value read from a characteristic. Nothing in the app reads it. */
  readCharacteristicStream: TextEvent;
  /** Outcome of the last "writeCharacteristic": true when the device named by `deviceId` acknowledged it. */
  writeCharacteristicStream: BooleanEvent & DeviceNamed;
}

export type SonviaEventName = keyof SonviaEvents;

/** The event channel names, in the order the facade subscribes to them. */
export const sonviaEventNames: readonly SonviaEventName[] = [
  'bluetoothStatusStream',
  'locationStatusStream',
  'scanningStatusStream',
  'detectDeviceStream',
  'connectedDeviceStream',
  'servicesDiscoveredStream',
  'readCharacteristicStream',
  'writeCharacteristicStream',
];

export interface SonviaPlugin {
  /**
   * Starts scanning for devices advertising one of `filterUUID` with a signal of at least `maxRssi` dBm,
   * reporting each on "detectDeviceStream" and the scan's start on "scanningStatusStream". A scan already
   * running is replaced. Resolves once the scan is started (or queued, where the platform limits starts).
   */
  startScan(options: StartScanOptions): Promise<void>;
  /** Ends the scan, if any, and reports false on "scanningStatusStream". An open link stays open. */
  stopScan(): Promise<void>;
  /**
   * Connects to the device named by `deviceId`, which must have been reported on "detectDeviceStream" by
   * the current or the last scan; without `deviceId`, to the device last reported. The scan is stopped and
   * a link left open is closed (reported false) first. Reports true on "connectedDeviceStream" once
   * linked, then the device's services on "servicesDiscoveredStream" by itself. Rejects when that device
   * was never reported; a failed or timed-out attempt reports false and leaves no link.
   */
  connectDevice(options?: ConnectDeviceOptions): Promise<void>;
  /** Closes the link, if any, and reports false on "connectedDeviceStream". */
  disconnectDevice(): Promise<void>;
  /**
   * Writes `data` with response to a characteristic of the connected device and reports the outcome on
   * "writeCharacteristicStream". Answers whether the write was acknowledged.
   */
  writeCharacteristic(options: WriteCharacteristicOptions): Promise<BooleanAnswer>;
  /** Whether location services are on. Android only (scans below Android 12 need them). */
  isOpenLocation(): Promise<BooleanAnswer>;
  /** Whether Bluetooth is on. */
  isOpenBluetooth(): Promise<BooleanAnswer>;
  /** Whether a scan is running. */
  isScanning(): Promise<BooleanAnswer>;
  /** Subscribes to one event channel; events reach the handler in the order the plugin sent them. */
  addListener<E extends SonviaEventName>(
    eventName: E,
    handler: (event: SonviaEvents[E]) => void,
  ): Promise<PluginListenerHandle>;
  /** Removes every handler added through `addListener`. */
  removeAllListeners(): Promise<void>;
}

/** The reader profile the card transfer uses. */
export const readerProfile = {
  /** Advertised by readers; handed to the scan as its filter. */
  scanFilterUUID: '11111111-1111-1111-1111-111111111111',
  /** The reader's service, holding the card characteristic. */
  serviceUUID: '22222222-2222-2222-2222-222222222222',
  /** Receives the mobile card number as text. */
  cardCharacteristicUUID: '33333333-3333-3333-3333-333333333333',
} as const;
