import { IonIcon } from '@ionic/react';
import { bluetooth } from 'ionicons/icons';
import { memo, useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { AnimationController } from '../../../platform/animation_controller.ts';
import { steppedFrames } from '../../../platform/frame_sources.ts';
import { LottieView } from '../../../platform/lottie.tsx';
import { useObservable } from '../../../platform/observable.ts';
import { assetUrl } from '../../assets.ts';
import { PanelFailureNote } from './panel_failure_note.tsx';
import { BleMode, bleModes, type PanelOpenViewState } from './panel_open_state.ts';
import { wordsFor, type FailureWords } from './transfer_words.ts';
import './panel_open_view.css';

/** How long a layer takes to fade in or out. */
export const layerFadeMs = 200;

const animationFor: Record<BleMode, string> = {
  scanner: 'assets/lottie/radar.json',
  connected: 'assets/lottie/loading.json',
  success: 'assets/lottie/success.json',
  error: 'assets/lottie/error.json',
  findError: 'assets/lottie/connect_failed.json',
};

/** Inset on all four sides, in percent of the screen width. */
const insetFor: Record<BleMode, number> = { scanner: 5, connected: 5, success: 5, error: 10, findError: 10 };

export type PanelOpenState = PanelOpenViewState<AnimationController>;

/**
 * Frames per second of the mode animations. A looping layer on the light player costs a slow phone about
 * a third of its main thread at the display's full rate; at this rate the radar can loop for as long as a
 * scan takes without slowing the rest of the app.
 */
export const modeAnimationFps = 12;

/**
 * The one controller of the mode layers: a run of 1 s, ticking at `modeAnimationFps` while
 * `layerShows()`. With no mode no layer shows, and a loop started then would only wake the phone.
 */
export function createModeAnimationController(layerShows: () => boolean): AnimationController {
  return new AnimationController({ durationMs: 1000, frames: steppedFrames(modeAnimationFps, layerShows) });
}

/**
 * The five mode layers, stacked bottom to top in mode order; only the current mode's layer shows. A
 * failure's words take a strip below them, and the layers keep the rest, so no word covers an animation.
 */
export function PanelOpenLayers({ state }: { state: PanelOpenState }) {
  // The change that opens or closes the panel also sends the reader its commands: those go out at once,
  // and the layers are drawn in a later task.
  const mode = useDeferredValue(useObservable(state.bleMode));
  const failure = useDeferredValue(useObservable(state.failure));
  // The layers are out of sight until the panel is pulled up: the main screen's first commit leaves them
  // to a render of their own, in a later task.
  const built = useDeferredValue(true, false);
  if (!built) return null;
  return <ModeLayers mode={mode} words={wordsFor(mode, failure)} controller={state.animationController} />;
}

const ModeLayers = memo(function ModeLayers(props: {
  mode: BleMode | null;
  words: FailureWords | null;
  controller: AnimationController | null;
}) {
  const { mode, words, controller } = props;
  return (
    <div className="panel-open" data-ble-mode={mode ?? 'none'}>
      <div className="panel-open__stage">
        {bleModes.map((layer) => (
          <ModeLayer key={layer} mode={layer} active={layer === mode} controller={controller}>
            {layer === BleMode.scanner && (
              <div className="panel-open__icon">
                <IonIcon icon={bluetooth} aria-hidden="true" />
              </div>
            )}
          </ModeLayer>
        ))}
      </div>
      <PanelFailureNote words={words} />
    </div>
  );
});

function ModeLayer(props: {
  mode: BleMode;
  active: boolean;
  controller: AnimationController | null;
  children?: ReactNode;
}) {
  const { mode, active, controller, children } = props;
  // A player exists only while its layer can be seen, fading out included; hidden layers cost nothing.
  // One fading out holds its last frame: the controller has already started over for the next mode.
  const shown = useShownWhileFading(active, layerFadeMs);
  return (
    <div
      className="panel-open__layer"
      data-mode={mode}
      style={{ opacity: active ? 1 : 0, padding: `${insetFor[mode]}vw` }}
    >
      {shown && controller && (
        <LottieView
          src={assetUrl(animationFor[mode])}
          controller={controller}
          paused={!active}
          width="100%"
          height="100%"
        />
      )}
      {children}
    </div>
  );
}

/** True while `active`, and for `fadeMs` after it turns false. */
function useShownWhileFading(active: boolean, fadeMs: number): boolean {
  const [wasActive, setWasActive] = useState(active);
  const [fadingOut, setFadingOut] = useState(false);
  if (active !== wasActive) {
    setWasActive(active);
    setFadingOut(!active);
  }
  useEffect(() => {
    if (!fadingOut) return;
    const timer = setTimeout(() => setFadingOut(false), fadeMs);
    return () => clearTimeout(timer);
  }, [fadingOut, fadeMs]);
  return active || fadingOut;
}
