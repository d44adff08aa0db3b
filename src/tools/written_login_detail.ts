import type { ModelLoginDetail } from '../models/model_login_detail.ts';

interface Kept {
  detail: ModelLoginDetail;
  text: Promise<string>;
}

/**
 * The login detail the sign-in flow has just handed to the settings store, with the text it stores, so
 * that the main screen's next reload need not decode and read again what was just written. The reload
 * still reads the stored text: only when it is that very text does the kept record stand for it. Any
 * other text (another sign-in's, none after a logout or a refused sign-in, one changed behind the app's
 * back) is decoded as always. Either way the kept detail is let go, so the text is held only until then.
 */
export class WrittenLoginDetail {
  private static kept: Kept | null = null;

  /** Keeps `detail`, whose stored text `text` is being made; call it when its write is started. */
  static keep(detail: ModelLoginDetail, text: Promise<string>): void {
    text.catch(() => undefined);
    WrittenLoginDetail.kept = { detail, text };
  }

  /** The kept record when `stored`, the text just read from the store, is the one written; else null. */
  static async recordOf(stored: string): Promise<ModelLoginDetail | null> {
    const kept = WrittenLoginDetail.kept;
    if (kept === null) return null;
    if (WrittenLoginDetail.kept === kept) WrittenLoginDetail.kept = null;
    const written = await kept.text.catch(() => null);
    return stored !== '' && stored === written ? kept.detail : null;
  }

  /** Lets the kept detail go (tests). */
  static forget(): void {
    WrittenLoginDetail.kept = null;
  }
}
