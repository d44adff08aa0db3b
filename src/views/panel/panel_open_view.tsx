import { useEffect, useState } from 'react';
import { usePageLifecycle } from '../../../platform/navigator.tsx';
import { listenAppState } from '../../../platform/navigator/device_events.ts';
import { vibrate, vibratePattern } from '../../../platform/vibration.ts';
import { sharedSonvia } from '../../../sonvia/sonvia.ts';
import { AppStream } from '../../providers/app_stream.ts';
import { keepFailureWordsOnBar } from './failure_words_on_bar.ts';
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
    // The closed bar keeps a failure's words a while: the open panel shows them for a second only.
    const stopFailureWords = keepFailureWordsOnBar(state.lastOutcome, AppStream.transferFailureWords);
    return () => {
      stopFailureWords();
      state.dispose();
    };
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
