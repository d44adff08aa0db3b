import type { Observable } from '../../../platform/observable.ts';
import type { FailureWords } from '../../providers/app_stream.ts';
import type { OpeningOutcome } from './panel_open_state.ts';
import { wordsFor } from './transfer_words.ts';

/**
 * How long the closed bar keeps a failure's words at most: the open panel shows them for only a second
 * before it closes, and two short lines take a few seconds to read at a door, phone in hand.
 */
export const barWordsMs = 10_000;

/**
 * Follows how each opening ended and puts a failure's words into `shown` for the closed bar, until the
 * outcome is cleared (the panel opens again, the user leaves the main screen) or `barWordsMs` have
 * passed. A success, or an opening that ended in nothing, leaves nothing. The returned function stops
 * following and takes the words away.
 */
export function keepFailureWordsOnBar(
  lastOutcome: Observable<OpeningOutcome | null>,
  shown: Observable<FailureWords | null>,
): () => void {
  let expiry: ReturnType<typeof setTimeout> | undefined;
  const show = (outcome: OpeningOutcome | null) => {
    clearTimeout(expiry);
    const words = outcome && wordsFor(outcome.mode, outcome.failure);
    shown.value = words;
    if (words) expiry = setTimeout(() => (shown.value = null), barWordsMs);
  };
  const remove = lastOutcome.addListener(show);
  show(lastOutcome.value);
  return () => {
    remove();
    clearTimeout(expiry);
    shown.value = null;
  };
}
