import { UserDefaults } from '../core/user_defaults.ts';
import type { ModelLoginDetail } from '../models/model_login_detail.ts';

interface Kept {
  detail: ModelLoginDetail;
  pieces: Promise<readonly string[]>;
}

/**
 * The login detail the sign-in flow has just handed to the settings store, with the text it stores (in
 * the pieces it was made in), so that the main screen's next reload need not read and decode again what
 * was just written. The reload still asks the store: only when it still holds that very text does the kept
 * record stand for it. Any other text (another sign-in's, none after a logout or a refused sign-in, one
 * changed behind the app's back) is read and decoded as always. Either way the kept detail is let go, so
 * the text is held only until then.
 */
export class WrittenLoginDetail {
  private static kept: Kept | null = null;

  /** Keeps `detail`, whose stored text is being made in `pieces`; call it when its write is started. */
  static keep(detail: ModelLoginDetail, pieces: Promise<readonly string[]>): void {
    pieces.catch(() => undefined);
    WrittenLoginDetail.kept = { detail, pieces };
  }

  /** Whether a record is kept, for `stillStored` to weigh. */
  static get isKept(): boolean {
    return WrittenLoginDetail.kept !== null;
  }

  /** The kept record when the store still holds the text written for it; else null. */
  static async stillStored(): Promise<ModelLoginDetail | null> {
    const kept = WrittenLoginDetail.kept;
    if (kept === null) return null;
    if (WrittenLoginDetail.kept === kept) WrittenLoginDetail.kept = null;
    const written = await kept.pieces.catch(() => null);
    if (written === null) return null;
    return (await UserDefaults.holds(UserDefaults.keyLoginDetail, written)) ? kept.detail : null;
  }

  /** Lets the kept detail go (tests). */
  static forget(): void {
    WrittenLoginDetail.kept = null;
  }
}
