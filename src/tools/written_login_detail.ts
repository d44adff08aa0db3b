import type { ModelLoginDetail } from '../models/model_login_detail.ts';

interface Kept {
  detail: ModelLoginDetail;
  pieces: Promise<readonly string[]>;
}

/**
 * The login detail the sign-in flow has just handed to the settings store, with the text it stores (in
 * the pieces it was made in), so that the main screen's next reload need not decode and read again what
 * was just written. The reload still reads the stored text: only when it is that very text does the kept
 * record stand for it. Any other text (another sign-in's, none after a logout or a refused sign-in, one
 * changed behind the app's back) is decoded as always. Either way the kept detail is let go, so the text
 * is held only until then.
 */
export class WrittenLoginDetail {
  private static kept: Kept | null = null;

  /** Keeps `detail`, whose stored text is being made in `pieces`; call it when its write is started. */
  static keep(detail: ModelLoginDetail, pieces: Promise<readonly string[]>): void {
    pieces.catch(() => undefined);
    WrittenLoginDetail.kept = { detail, pieces };
  }

  /** The kept record when `stored`, the text just read from the store, is the one written; else null. */
  static async recordOf(stored: string): Promise<ModelLoginDetail | null> {
    const kept = WrittenLoginDetail.kept;
    if (kept === null) return null;
    if (WrittenLoginDetail.kept === kept) WrittenLoginDetail.kept = null;
    const written = await kept.pieces.catch(() => null);
    return stored !== '' && written !== null && isMadeOf(stored, written) ? kept.detail : null;
  }

  /** Lets the kept detail go (tests). */
  static forget(): void {
    WrittenLoginDetail.kept = null;
  }
}

/**
 * Whether `text` is the pieces put end to end. Each piece is compared with the same stretch of the text,
 * which the engine takes as a view of it, not a copy; the pieces are never joined into a second text.
 */
export function isMadeOf(text: string, pieces: readonly string[]): boolean {
  let at = 0;
  for (const piece of pieces) {
    if (text.slice(at, at + piece.length) !== piece) return false;
    at += piece.length;
  }
  return at === text.length;
}
