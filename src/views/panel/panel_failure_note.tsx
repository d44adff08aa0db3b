import type { FailureWords } from './transfer_words.ts';
import './panel_failure_note.css';

/**
 * The words under a failure's animation: what went wrong and what to do. Seen only: the panel's live
 * region says the same to a screen reader. Without words it takes no room.
 */
export function PanelFailureNote({ words }: { words: FailureWords | null }) {
  return (
    <div className="panel-failure-note" data-testid="panel-failure-note" aria-hidden="true">
      {words && (
        <>
          <p className="panel-failure-note__title">{words.title}</p>
          <p className="panel-failure-note__hint">{words.hint}</p>
        </>
      )}
    </div>
  );
}
