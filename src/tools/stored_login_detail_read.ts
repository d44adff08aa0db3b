import { UserDefaults, type StoredRead } from '../core/user_defaults.ts';
import type { ModelLoginDetail } from '../models/model_login_detail.ts';
import { readStoredDetailInSlices } from '../models/stored_login_detail.ts';

/** What the stored login detail reads as. */
export type StoredDetail =
  | { kind: 'detail'; detail: ModelLoginDetail }
  /** Nothing is stored. */
  | { kind: 'none' }
  /** The store held a value it could not read back, and has removed it. */
  | { kind: 'unreadable' }
  /** The text does not read as a login detail; it is still stored. */
  | { kind: 'invalid'; error: unknown };

async function detailOf(read: Promise<StoredRead>): Promise<StoredDetail> {
  const { value: text, unreadable } = await read;
  if (unreadable) return { kind: 'unreadable' };
  if (text === '') return { kind: 'none' };
  try {
    // Thousands of users are read a slice at a time, so that the screen's frames go on meanwhile.
    return { kind: 'detail', detail: await readStoredDetailInSlices(text) };
  } catch (error) {
    return { kind: 'invalid', error };
  }
}

/** Reads and decodes the stored login detail now; a store that fails for now rejects. */
export function readStoredLoginDetail(): Promise<StoredDetail> {
  return detailOf(UserDefaults.readString(UserDefaults.keyLoginDetail));
}

/**
 * Starts reading and decoding the stored login detail now, for a caller that wants it a while later: the
 * function it returns then yields what `readStoredLoginDetail` would yield at that moment. That is this
 * early reading when no operation on the store has been started meanwhile, else a reading started then.
 */
export function readStoredLoginDetailAhead(): () => Promise<StoredDetail> {
  const ahead = UserDefaults.readStringAhead(UserDefaults.keyLoginDetail);
  const early = detailOf(ahead.read);
  // Its failure is the caller's, when it uses this reading.
  early.catch(() => undefined);
  return () => (ahead.unchanged() ? early : readStoredLoginDetail());
}
