import { useObservable, type Observable } from '../../../platform/observable.ts';
import type { BleMode } from './panel_open_state.ts';
import './panel_announcer.css';

/** What a screen reader says when the card panel enters a mode. */
export const panelAnnouncements: Readonly<Record<BleMode, string>> = {
  scanner: 'Okuyucu aranıyor',
  connected: 'Okuyucuya bağlanıldı',
  success: 'Kart okutuldu',
  error: 'İşlem başarısız',
  findError: 'Okuyucu bu kartı desteklemiyor',
};

/**
 * The card panel's state in words, for those who cannot see its animations. The region is there (empty)
 * before the first mode, so that a screen reader already listens when the first one arrives; a mode set
 * again does not change the text, so each mode is heard once.
 */
export function PanelAnnouncer({ bleMode }: { bleMode: Observable<BleMode | null> }) {
  const mode = useObservable(bleMode);
  return (
    <div className="panel-announcer" role="status" aria-live="polite" aria-atomic="true">
      {mode === null ? '' : panelAnnouncements[mode]}
    </div>
  );
}
