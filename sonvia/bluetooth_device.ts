/** One device reported by a scan. */
export class BluetoothDevice {
  /**
   * @param name the device name as the plugin reports it, or null when it sent none
   * @param rssi received signal strength in dBm, an integer; larger is stronger
   */
  constructor(
    readonly name: string | null,
    readonly rssi: number,
  ) {}

  /**
   * Reads a detection as the plugin sends it: JSON text of an object with "name" and "rssi", where "rssi"
   * is an integer written as a JSON number or as decimal text. Throws a TypeError on anything else.
   */
  static fromDetectionText(text: unknown): BluetoothDevice {
    if (typeof text !== 'string') throw new TypeError('detection is not text');
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('detection is not a JSON object');
    }
    const { name, rssi } = json as { name?: unknown; rssi?: unknown };
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError('detection "name" is not a string');
    }
    return new BluetoothDevice(name ?? null, parseRssi(rssi));
  }

  toString(): string {
    return `${this.name ?? ''} 📶 ${this.rssi}`;
  }
}

const decimalInteger = /^[+-]?\d+$/;

/** A JSON number and a JSON string holding the same decimal integer give the same value. */
function parseRssi(rssi: unknown): number {
  if (rssi === undefined || rssi === null) throw new TypeError('detection has no "rssi"');
  if (typeof rssi !== 'number' && typeof rssi !== 'string') {
    throw new TypeError('detection "rssi" is neither a number nor text');
  }
  const text = String(rssi).trim();
  const value = Number(text);
  if (!decimalInteger.test(text) || !Number.isSafeInteger(value)) {
    throw new TypeError('detection "rssi" is not a decimal integer');
  }
  return value;
}
