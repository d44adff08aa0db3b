import { useEffect, useState } from 'react';
import { usePageLifecycle } from '../../../platform/navigator.tsx';
import { listenAppState } from '../../../platform/navigator/device_events.ts';
import { vibrate, vibratePattern } from '../../../platform/vibration.ts';
import { sharedSonvia } from '../../../sonvia/sonvia.ts';
import { AppStream } from '../../providers/app_stream.ts';
import { PanelAnnouncer } from './panel_announcer.tsx';
import { PanelOpenLayers, createModeAnimationController, type PanelOpenState } from './panel_open_layers.tsx';
import { PanelOpenViewState } from './panel_open_state.ts';

export function createPanelOpenViewState(): PanelOpenState {
  const state: PanelOpenState = new PanelOpenViewState({
    stream: AppStream,
    createSonvia: sharedSonvia,
    createAnimationController: () => createModeAnimationController(() => state.bleMode.value !== null),
    vibrate,
    vibratePattern,
    listenAppState,
  });
  return state;
}

/** The open card panel: one card transfer per opening, shown as full-panel animations. */
export function PanelOpenView() {
  const [state] = useState(createPanelOpenViewState);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // A page pushed over the main screen ends the transfer, as closing the panel does.
  usePageLifecycle((event) => state.onPageEvent(event));
  return (
    <>
      <PanelOpenLayers state={state} />
      <PanelAnnouncer bleMode={state.bleMode} failure={state.failure} />
    </>
  );
}
