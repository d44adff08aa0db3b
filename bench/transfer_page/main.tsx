// Two ways to show the radar, one per page load (?run=panel or ?run=player): the card transfer panel in
// its scanner mode, and lottie-web's light player looping the same animation on its own at 60 fps.
import { createRoot } from 'react-dom/client';
import { BroadcastStream } from '../../platform/broadcast_stream.ts';
import type { LinkEvent } from '../../sonvia/link_event.ts';
import { Observable } from '../../platform/observable.ts';
import type { ModelLoginDetail } from '../../src/models/model_login_detail.ts';
import { assetUrl } from '../../src/assets.ts';
import {
  PanelOpenLayers,
  createModeAnimationController,
  type PanelOpenState,
} from '../../src/views/panel/panel_open_layers.tsx';
import {
  PanelOpenViewState,
  type DetectedDevice,
  type TransferFacade,
} from '../../src/views/panel/panel_open_state.ts';

/**
 * Keep the property's name in step with the readyFlag in transfer.bench.ts, which refers to it as
 * a string.
 */
declare global {
  interface Window {
    /** Set once the animation is on screen and running. */
    transferBenchReady?: boolean;
  }
}

/** A facade whose reader is never found: the panel stays in its scanner mode. */
function silentFacade(): TransferFacade {
  // Nothing here keeps a reference for adding events to these streams, so no device is ever
  // reported and no later step of a transfer follows.
  return {
    isEnableBluetooth: new BroadcastStream<boolean | null>(),
    isScanning: new BroadcastStream<boolean | null>(),
    onDetectDevice: new BroadcastStream<DetectedDevice>(),
    isConnectedDevice: new BroadcastStream<LinkEvent<boolean | null>>(),
    onServicesDiscovered: new BroadcastStream<LinkEvent<string[]>>(),
    onWriteCharacteristic: new BroadcastStream<LinkEvent<boolean | null>>(),
    // Scanning and Bluetooth both answer true, so the panel is not told of a failure in either.
    start: () => Promise.resolve(true),
    queryBluetooth: () => Promise.resolve(true),
    stop: () => Promise.resolve(),
    connectDevice: () => Promise.resolve(),
    disconnectDevice: () => Promise.resolve(),
    writeCharacteristic: () => Promise.resolve(false),
  };
}

function showPanel(root: HTMLElement): void {
  const panelVisibility = new Observable(false);
  // The type is written out because the initialiser mentions the state itself, which TypeScript
  // could not infer.
  const state: PanelOpenState = new PanelOpenViewState({
    stream: {
      panelVisibility,
      maxRssi: new Observable(55),
      modelLoginDetail: new Observable<ModelLoginDetail | null>(null),
      panelControlllerHide: () => Promise.resolve(),
    },
    createSonvia: silentFacade,
    // The state is read inside the inner function, not while the constructor runs; calling that
    // function before the assignment is done would throw.
    createAnimationController: () => createModeAnimationController(() => state.bleMode.value !== null),
    vibrate: () => undefined,
    vibratePattern: () => undefined,
  });
  state.initState();
  createRoot(root).render(<PanelOpenLayers state={state} />);
  // Shown only after the state is initialised and handed to React, so the panel goes through its
  // change from hidden to visible.
  panelVisibility.value = true;
  // A fixed second lets the opening pass before the flag is set; the player waits as long, counted
  // from its loadAnimation call.
  setTimeout(() => (window.transferBenchReady = true), 1000);
}

async function showPlayer(root: HTMLElement): Promise<void> {
  // Imported on demand, so this function adds no player code to a panel run.
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  const response = await fetch(assetUrl('assets/lottie/radar.json'));
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;inset:20px 0 0 0;padding:5vw;box-sizing:border-box';
  root.append(box);
  // The JSON is awaited while the options are built, so the player starts with the whole animation
  // and has nothing left to fetch.
  lottie.loadAnimation({
    container: box,
    renderer: 'svg',
    loop: true,
    autoplay: true,
    animationData: (await response.json()) as unknown,
  });
  setTimeout(() => (window.transferBenchReady = true), 1000);
}

const root = document.getElementById('root');
// Fails at once for either variant, and narrows root to an element for the calls below.
if (!root) throw new Error('the page has no #root element');
// Any other value of run, or none, shows the panel.
if (new URLSearchParams(location.search).get('run') === 'player') void showPlayer(root);
else showPanel(root);
