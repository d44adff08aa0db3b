// The simulated reader's script: what can be scripted (its types), what a script starts from (the
// defaults), and the check of a script before the reader takes it. The reader itself is simulated_reader.ts.
import { readerProfile } from './definitions.ts';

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

/** The reader a script starts from: one reader in range, answering every step at once and well. */
export const defaultScript: Readonly<ReaderScript> = {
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
export function checkedScript(script: unknown): Partial<ReaderScript> {
  const fault = checkFields(script, scriptSettings);
  if (fault) throw new TypeError(`zorvikReader.configure: ${fault}`);
  return script as Partial<ReaderScript>;
}

/** `script`, once no two of its readers share an identity ("connectDevice" could not tell them apart). */
export function withDistinctReaders(script: ReaderScript): ReaderScript {
  const ids = [script.id, ...script.otherReaders.map((other) => other.id)];
  if (new Set(ids).size !== ids.length) {
    throw new TypeError(
      `zorvikReader.configure: each reader needs an "id" of its own, not ${describeValue(ids)}`,
    );
  }
  return script;
}
