// Strict decoders for the three character sets the gateway client reads. TextDecoder's "latin1" and
// "iso-8859-1" labels mean windows-1252, which maps 0x80-0x9F to other characters, so ISO-8859-1 and
// US-ASCII are decoded here byte for code point.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const aliases: Record<string, Charset> = {};
const register = (charset: Charset, names: string[]): void => {
  for (const name of names) aliases[name] = charset;
};
// Names registered for these character sets with IANA.
register('utf-8', ['utf-8', 'utf8', 'csutf8']);
register('iso-8859-1', [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
register('us-ascii', [
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The character set that a Content-Type value names, or null when it names none or an unknown one. */
export function charsetOf(contentType: string | null): Charset | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(separator + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return aliases[value.toLowerCase()] ?? null;
  }
  return null;
}

/** Thrown when the bytes are not valid text in the character set. */
export class CharsetError extends Error {
  override name = 'CharsetError';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeStrict(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return utf8.decode(bytes);
      } catch {
        throw new CharsetError('the response body is not valid UTF-8');
      }
    case 'iso-8859-1':
      return decodeBytePerCodePoint(bytes, 0xff);
    case 'us-ascii':
      return decodeBytePerCodePoint(bytes, 0x7f);
  }
}

/**
 * `decodeStrict` for a body of megabytes: UTF-8 is decoded a slice of `sliceBytes` at a time, with
 * `pause()` between the slices, so that no one task decodes all of it; the other character sets, which
 * the gateway does not send such bodies in, at once.
 */
export async function decodeStrictInSlices(
  bytes: Uint8Array,
  charset: Charset,
  pause: () => Promise<void>,
  sliceBytes = 256 * 1024,
): Promise<string> {
  if (charset !== 'utf-8' || bytes.byteLength <= sliceBytes) return decodeStrict(bytes, charset);
  // A decoder of its own: in streaming mode it keeps a character cut between two slices for the next.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const pieces: string[] = [];
  try {
    for (let start = 0; start < bytes.byteLength; start += sliceBytes) {
      if (start > 0) await pause();
      pieces.push(decoder.decode(bytes.subarray(start, start + sliceBytes), { stream: true }));
    }
    pieces.push(decoder.decode());
  } catch {
    throw new CharsetError('the response body is not valid UTF-8');
  }
  return pieces.join('');
}

function decodeBytePerCodePoint(bytes: Uint8Array, highest: number): string {
  const chunks: string[] = [];
  const chunkSize = 0x2000;
  for (let start = 0; start < bytes.length; start += chunkSize) {
    const chunk = bytes.subarray(start, start + chunkSize);
    if (highest < 0xff) {
      const offset = chunk.findIndex((byte) => byte > highest);
      if (offset >= 0) {
        throw new CharsetError(`the response body is not US-ASCII (byte ${start + offset} is above 127)`);
      }
    }
    chunks.push(String.fromCharCode(...chunk));
  }
  return chunks.join('');
}
