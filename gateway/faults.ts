// The ways the local gateway can misbehave, so that every failure the app handles can be seen for real.

export type FaultTarget = 'login' | 'detail';

export type Fault =
  | { kind: 'slow'; delayMs: number }
  | { kind: 'status'; status: number }
  | { kind: 'empty-object' }
  | { kind: 'empty-array' }
  | { kind: 'wrong-type' }
  | { kind: 'wrong-container' }
  | { kind: 'invalid-utf8' }
  | { kind: 'charset'; charset: 'utf-8' | 'iso-8859-1' | 'us-ascii' | 'none' }
  | { kind: 'mislabelled'; charset: 'iso-8859-1' | 'us-ascii' }
  | { kind: 'refused' }
  | { kind: 'expire-only' }
  | { kind: 'login-only' }
  | { kind: 'flags-absent' }
  | { kind: 'reset' }
  | { kind: 'redirect' }
  | { kind: 'size'; bytes: number; announced: boolean }
  | { kind: 'length-lie'; declared: number }
  | { kind: 'trickle'; byteEveryMs: number };

/** Later than the app's 30-second request limit. */
export const defaultSlowDelayMs = 35_000;

/** A byte a second: a normal answer then takes about an hour to arrive. */
export const defaultTrickleMs = 1000;

/** The longest answer the size faults make: far beyond any limit a client should have. */
export const largestSizeFault = 1 << 30;

function count(text: string | undefined, highest: number): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return value <= highest ? value : null;
}

/**
 * Reads a fault's name: "slow" or "slow:<ms>", "status:<code>", "charset:<utf-8|iso-8859-1|us-ascii|none>",
 * "mislabelled:<iso-8859-1|us-ascii>", "size:<bytes>", "size-unannounced:<bytes>",
 * "length-lie:<bytes>", "trickle" or "trickle:<ms>", or one of the plain names. Null for an unknown name.
 */
export function parseFault(name: string): Fault | null {
  const [head = '', argument] = name.split(':', 2);
  switch (head) {
    case 'slow': {
      if (argument === undefined) return { kind: 'slow', delayMs: defaultSlowDelayMs };
      const delayMs = Number(argument);
      return Number.isInteger(delayMs) && delayMs >= 0 ? { kind: 'slow', delayMs } : null;
    }
    case 'status': {
      const status = Number(argument);
      return Number.isInteger(status) && status >= 200 && status <= 599 ? { kind: 'status', status } : null;
    }
    case 'charset':
      return argument === 'utf-8' ||
        argument === 'iso-8859-1' ||
        argument === 'us-ascii' ||
        argument === 'none'
        ? { kind: 'charset', charset: argument }
        : null;
    case 'mislabelled':
      return argument === 'iso-8859-1' || argument === 'us-ascii'
        ? { kind: 'mislabelled', charset: argument }
        : null;
    case 'size':
    case 'size-unannounced': {
      const bytes = count(argument, largestSizeFault);
      return bytes === null ? null : { kind: 'size', bytes, announced: head === 'size' };
    }
    case 'length-lie': {
      const declared = count(argument, Number.MAX_SAFE_INTEGER);
      return declared === null ? null : { kind: 'length-lie', declared };
    }
    case 'trickle': {
      if (argument === undefined) return { kind: 'trickle', byteEveryMs: defaultTrickleMs };
      const byteEveryMs = count(argument, 60_000);
      return byteEveryMs === null || byteEveryMs === 0 ? null : { kind: 'trickle', byteEveryMs };
    }
    case 'empty-object':
    case 'empty-array':
    case 'wrong-type':
    case 'wrong-container':
    case 'invalid-utf8':
    case 'refused':
    case 'expire-only':
    case 'login-only':
    case 'flags-absent':
    case 'reset':
    case 'redirect':
      return argument === undefined ? { kind: head } : null;
    default:
      return null;
  }
}

/** A fault's name as `parseFault` reads it back, or null for none. */
export function describeFault(fault: Fault | null): string | null {
  if (fault === null) return null;
  switch (fault.kind) {
    case 'slow':
      return `slow:${fault.delayMs}`;
    case 'status':
      return `status:${fault.status}`;
    case 'charset':
    case 'mislabelled':
      return `${fault.kind}:${fault.charset}`;
    case 'size':
      return `${fault.announced ? 'size' : 'size-unannounced'}:${fault.bytes}`;
    case 'length-lie':
      return `length-lie:${fault.declared}`;
    case 'trickle':
      return `trickle:${fault.byteEveryMs}`;
    default:
      return fault.kind;
  }
}

/** Faults that only make sense for one of the two requests. */
export function faultFits(fault: Fault, target: FaultTarget): boolean {
  const loginOnly = ['refused', 'expire-only', 'login-only', 'flags-absent'];
  return target === 'login' || !loginOnly.includes(fault.kind);
}
