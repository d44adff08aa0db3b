import { useEffect } from 'react';
import { inPageBackPriority, listenBackAction } from '../../../platform/navigator/device_events.ts';
import { AppStream } from '../../providers/app_stream.ts';

/** Ionic's overlays close themselves on Escape; one that is up takes the key before the panel. */
const presentedOverlay =
  ':is(ion-alert, ion-loading, ion-popover, ion-modal, ion-action-sheet, ion-picker):not(.overlay-hidden)';

function closePanel(): void {
  AppStream.panelControlllerHide().catch((error: unknown) =>
    console.log('panelControlllerHide failed: ', error),
  );
}

/** Listens for the back action and the Escape key; the returned function stops. */
function listenForDismissal(): () => void {
  const stopBack = listenBackAction(closePanel, inPageBackPriority);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (document.querySelector(presentedOverlay)) return;
    closePanel();
  };
  document.addEventListener('keydown', onKey);
  return () => {
    stopBack();
    document.removeEventListener('keydown', onKey);
  };
}

/**
 * While the panel is open, the system back action and the Escape key close it, as a sheet closes on a
 * phone, and the screen stays: the transfer ends as when the panel is let down. A keyboard user has no
 * other way to stop it. The panel's visibility is followed outside React: its opening and closing then
 * render nothing, so the task that reports the arrival carries no render of the screen for it.
 */
export function usePanelDismissal(): void {
  useEffect(() => {
    let stopListening: (() => void) | null = null;
    const follow = (open: boolean) => {
      if (open) stopListening ??= listenForDismissal();
      else {
        stopListening?.();
        stopListening = null;
      }
    };
    follow(AppStream.panelVisibility.value);
    const stopFollowing = AppStream.panelVisibility.addListener(follow);
    return () => {
      stopFollowing();
      stopListening?.();
    };
  }, []);
}
