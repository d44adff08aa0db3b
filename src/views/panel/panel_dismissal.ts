import { useEffect } from 'react';
import { inPageBackPriority, listenBackAction } from '../../../platform/navigator/device_events.ts';
import { useObservable } from '../../../platform/observable.ts';
import { AppStream } from '../../providers/app_stream.ts';

/** Ionic's overlays close themselves on Escape; one that is up takes the key before the panel. */
const presentedOverlay =
  ':is(ion-alert, ion-loading, ion-popover, ion-modal, ion-action-sheet, ion-picker):not(.overlay-hidden)';

function closePanel(): void {
  AppStream.panelControlllerHide().catch((error: unknown) =>
    console.log('panelControlllerHide failed: ', error),
  );
}

/**
 * While the panel is open, the system back action and the Escape key close it, as a sheet closes on a
 * phone, and the screen stays: the transfer ends as when the panel is let down. A keyboard user has no
 * other way to stop it.
 */
export function usePanelDismissal(): void {
  const open = useObservable(AppStream.panelVisibility);
  useEffect(() => {
    if (!open) return;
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
  }, [open]);
}

/**
 * The dismissal as a part of its own, drawing nothing: the panel's opening and closing then re-render this
 * alone, not the screen that holds it (its cards, its bar and the panel with all it shows).
 */
export function PanelDismissal(): null {
  usePanelDismissal();
  return null;
}
