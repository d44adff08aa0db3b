// Draws the app's animations into canvases handed over by the page, so that playing them costs the page's
// own thread nothing. A player that plays by itself runs its clock here; one that follows a controller is
// sent the controller's values. Only a player's first frame and its failure are reported back.
import './worker_scope.ts';
import lottie from 'lottie-web/build/player/esm/lottie_light_canvas.min.js';
import type { AnimationConfigWithData, AnimationItem } from 'lottie-web';
import { loadAnimationData } from './animation_data.ts';
import { AnimationController } from '../animation_controller.ts';
import { steppedFrames } from '../frame_sources.ts';
import { ownClock, type OwnClock } from './own_clock.ts';
import { aspectFor, clampFrame, frameForValue } from './player.ts';
import type { FromWorker, RemoteRun, ToWorker } from './worker_protocol.ts';

type MountMessage = Extract<ToWorker, { kind: 'mount' }>;

interface Mounted {
  readonly message: MountMessage;
  item: AnimationItem | null;
  clock: OwnClock | null;
  /** The followed controller's clock, kept here. */
  followed: AnimationController | null;
  running: boolean;
  value: number | null;
  closed: boolean;
}

/** The part of lottie-web's canvas renderer used to redraw the current frame after a resize. */
interface CanvasRenderer {
  renderFrame(frame: number, force: boolean): void;
}

const post = (message: FromWorker): void => postMessage(message);
const players = new Map<number, Mounted>();

function fail(id: number, error: unknown): void {
  const player = players.get(id);
  if (!player || player.closed) return;
  close(player);
  players.delete(id);
  post({ kind: 'failed', id, reason: String(error) });
}

function close(player: Mounted): void {
  player.closed = true;
  player.clock?.dispose();
  player.followed?.dispose();
  player.followed = null;
  player.item?.destroy();
  player.clock = null;
  player.item = null;
}

function show(player: Mounted, frame: number): void {
  try {
    player.item?.goToAndStop(frame, true);
  } catch (error) {
    fail(player.message.id, error);
  }
}

async function mount(message: MountMessage): Promise<void> {
  const player: Mounted = {
    message,
    item: null,
    clock: null,
    followed: null,
    running: message.running,
    value: message.value,
    closed: false,
  };
  players.set(message.id, player);
  const { canvas, mode } = message;
  canvas.width = Math.max(1, message.width);
  canvas.height = Math.max(1, message.height);
  const animationData = await loadAnimationData(message.src);
  if (player.closed) return;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  // No container here: the canvas renderer draws into the context it is given. The package's types know
  // neither that nor an OffscreenCanvas context.
  const config = {
    renderer: 'canvas',
    loop: false,
    autoplay: false,
    animationData,
    rendererSettings: { context, preserveAspectRatio: aspectFor[message.fit], clearCanvas: true },
  };
  const item = lottie.loadAnimation(config as unknown as AnimationConfigWithData<'canvas'>);
  player.item = item;
  if (!item.isLoaded || !(item.totalFrames > 0)) throw new Error('the animation cannot be drawn');
  item.setSubframe(false);
  if (mode.kind === 'still') show(player, clampFrame(mode.frame, item.totalFrames));
  else if (mode.kind === 'follow') show(player, frameForValue(player.value ?? 0, item.totalFrames));
  else {
    show(player, 0);
    player.clock = ownClock(mode, item, (frame) => show(player, frame));
    player.clock.setRunning(player.running);
  }
  if (!player.closed) post({ kind: 'drawn', id: message.id });
}

/** Steps through the frames the page's controller would, from the run's start value, on its own clock. */
function followRun(player: Mounted, run: RemoteRun | null): void {
  player.followed?.dispose();
  player.followed = null;
  if (!run) return;
  if (run.kind === 'still') {
    showValue(player, run.at);
    return;
  }
  const clock = new AnimationController({
    durationMs: run.durationMs,
    ...(run.framesPerSecond ? { frames: steppedFrames(run.framesPerSecond) } : {}),
  });
  player.followed = clock;
  clock.value.value = run.from;
  showValue(player, run.from);
  clock.value.addListener((next) => showValue(player, next));
  if (run.kind === 'repeat') clock.repeat();
  else clock.forward();
}

function showValue(player: Mounted, value: number): void {
  player.value = value;
  if (player.item && player.message.mode.kind === 'follow')
    show(player, frameForValue(value, player.item.totalFrames));
}

function resize(player: Mounted, width: number, height: number): void {
  const { item } = player;
  if (!item) {
    player.message.canvas.width = Math.max(1, width);
    player.message.canvas.height = Math.max(1, height);
    return;
  }
  item.resize(Math.max(1, width), Math.max(1, height));
  (item.renderer as CanvasRenderer).renderFrame(item.currentFrame + item.firstFrame, true);
}

addEventListener('message', (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.kind === 'mount') {
    mount(message).catch((error: unknown) => fail(message.id, error));
    return;
  }
  const player = players.get(message.id);
  if (!player) return;
  try {
    if (message.kind === 'unmount') {
      close(player);
      players.delete(message.id);
    } else if (message.kind === 'resize') resize(player, message.width, message.height);
    else if (message.kind === 'value') {
      player.followed?.stop();
      showValue(player, message.value);
    } else if (message.kind === 'clock') followRun(player, message.run);
    else {
      player.running = message.running;
      player.clock?.setRunning(message.running);
    }
  } catch (error) {
    fail(message.id, error);
  }
});

post({ kind: 'ready' });
