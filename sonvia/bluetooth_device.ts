import { jsonDecode } from '../platform/json.ts';

/** One device reported by a scan. */
export class BluetoothDevice {
  /**
   * @param name the device name as the plugin reports it, or null when it sent none
   * @param rssi received signal strength in dBm, an integer; larger is stronger
   * @param id the platform's identity of the device, which "connectDevice" takes; null when the plugin
   *   sent none, and then the device cannot be named to connect to
   */
  constructor(
    readonly name: string | null,
    readonly rssi: number,
    readonly id: string | null = null,
  ) {}

  /**
   * Reads a detection as the plugin sends it: JSON text of an object with "name", "rssi" and "id", where
   * "rssi" is an integer written as a JSON number or as decimal text. Throws a TypeError on anything else.
   */
  static fromDetectionText(text: unknown): BluetoothDevice {
    if (typeof text !== 'string') throw new TypeError('detection is not text');
    // Decoded so that an integer literal (-48) stays apart from a number written with a fraction (-48.0).
    const json: unknown = jsonDecode(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('detection is not a JSON object');
    }
    const { name, rssi, id } = json as { name?: unknown; rssi?: unknown; id?: unknown };
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError('detection "name" is not a string');
    }
    if (id !== undefined && id !== null && (typeof id !== 'string' || id === '')) {
      throw new TypeError('detection "id" is not a non-empty string');
    }
    return new BluetoothDevice(name ?? null, parseRssi(rssi), id ?? null);
  }

  toString(): string {
    return `${this.name ?? ''} 📶 ${this.rssi}`;
  }
}

const decimalInteger = /^[+-]?\d+$/;

/**
 * The integer that the decimal text of "rssi" spells: a JSON integer and a JSON string holding the same
 * decimal integer give the same value; a number written with a fraction or an exponent spells none.
 */
function parseRssi(rssi: unknown): number {
  if (rssi === undefined || rssi === null) throw new TypeError('detection has no "rssi"');
  if (typeof rssi !== 'bigint' && typeof rssi !== 'string') {
    throw new TypeError('detection "rssi" is neither an integer nor text');
  }
  const text = String(rssi).trim();
  const value = Number(text);
  if (!decimalInteger.test(text) || !Number.isSafeInteger(value)) {
    throw new TypeError('detection "rssi" is not a decimal integer');
  }
  return value;
}
