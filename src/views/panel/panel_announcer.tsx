import { useEffect, useState } from 'react';
import type { Observable } from '../../../platform/observable.ts';
import { BleMode, type TransferFailure } from './panel_open_state.ts';
import { failureWords, spokenWords } from './transfer_words.ts';
import '../../theme/visually_hidden.css';
import './panel_announcer.css';

/** What a screen reader says when the card panel enters a mode. */
export const panelAnnouncements: Readonly<Record<BleMode, string>> = {
  scanner: 'Okuyucu aranıyor',
  connected: 'Okuyucuya bağlanıldı',
  success: 'Kart okutuldu',
  error: 'İşlem başarısız',
  findError: 'Okuyucu bu kartı desteklemiyor',
};

const outcomes: ReadonlySet<BleMode> = new Set([BleMode.success, BleMode.error, BleMode.findError]);

/** The region's text, and whether it already tells how this opening's transfer ended. */
export interface Announcement {
  text: string;
  outcomeTold: boolean;
}

export const silence: Announcement = { text: '', outcomeTold: false };

/**
 * The text after the panel enters `mode`, with `failure` telling why an error happened. Once a
 * transfer's outcome is told, it stands until the panel closes or a new scan starts: the link the panel
 * drops after a success reports itself lost, which would otherwise be heard as a failure.
 */
export function nextAnnouncement(
  current: Announcement,
  mode: BleMode | null,
  failure: TransferFailure | null = null,
): Announcement {
  if (failure === 'unsupported') return { text: spokenWords(failureWords.unsupported), outcomeTold: true };
  if (mode === null) return silence;
  if (mode !== BleMode.scanner && current.outcomeTold) return current;
  const text =
    mode === BleMode.error && failure !== null
      ? spokenWords(failureWords[failure])
      : panelAnnouncements[mode];
  return { text, outcomeTold: outcomes.has(mode) };
}

/**
 * The card panel's state in words, for those who cannot see its animations. The region is there (empty)
 * before the first mode, so that a screen reader already listens when the first one arrives; a mode set
 * again does not change the text, so each mode is heard once.
 */
export function PanelAnnouncer({
  bleMode,
  failure,
}: {
  bleMode: Observable<BleMode | null>;
  /** Why an error happened, set before the error's mode; none means the mode's own words. */
  failure?: Observable<TransferFailure | null>;
}) {
  const [announcement, setAnnouncement] = useState(() =>
    nextAnnouncement(silence, bleMode.value, failure?.value ?? null),
  );
  useEffect(() => {
    const hear = (mode: BleMode | null) =>
      setAnnouncement((current) => nextAnnouncement(current, mode, failure?.value ?? null));
    const remove = bleMode.addListener(hear);
    // Words told with no mode (this device cannot send the card) come with the failure alone.
    const removeFailure = failure?.addListener(() => hear(bleMode.value));
    // A mode set between the first render and this subscription is caught up with here.
    hear(bleMode.value);
    return () => {
      remove();
      removeFailure?.();
    };
  }, [bleMode, failure]);
  return (
    <div className="panel-announcer visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {announcement.text}
    </div>
  );
}
