import type { AnimationController, ControllerRun } from '../animation_controller.ts';
import { nextTask } from '../next_task.ts';
import { mountSvgPlayer } from './svg_player.ts';
import type { Player, PlayerEvents, PlayerOptions } from './player.ts';
import type { FromWorker, ToWorker } from './worker_protocol.ts';

/** Starts the animation worker; a test may hand in one that fails. */
export type LottieWorkerFactory = () => Worker;

export const startLottieWorker: LottieWorkerFactory = () =>
  new Worker(new URL('./lottie.worker.ts', import.meta.url), { type: 'module', name: 'lottie' });

/** Whether this web view can hand a canvas to a worker at all. */
function canDrawInWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/**
 * The one animation worker of the page and the players it draws. A worker that cannot start leaves every
 * player to the page's own SVG player; one that stops after it started is replaced once, and should the
 * replacement stop too, the page's player takes over. Each of those turns is one console line.
 */
export class LottieWorkerHost {
  private _worker: Worker | null = null;
  private _ready = false;
  private _replaced = false;
  private _onPage = false;
  private _startPending = false;
  private readonly _players = new Set<WorkerPlayer>();
  private readonly _byId = new Map<number, WorkerPlayer>();
  private _nextId = 1;

  constructor(private readonly _startWorker: LottieWorkerFactory = startLottieWorker) {}

  /** Whether the players are drawn on the page for good. */
  get onPage(): boolean {
    return this._onPage;
  }

  mount(container: HTMLElement, options: PlayerOptions, events: PlayerEvents): Player {
    if (!this._onPage && !this._worker) this._startSoon();
    const player = new WorkerPlayer(this, container, options, events);
    this._players.add(player);
    if (this._onPage) player.moveToPage();
    else if (this._ready) player.attach();
    return player;
  }

  /** @internal */
  register(player: WorkerPlayer): number {
    const id = this._nextId++;
    this._byId.set(id, player);
    return id;
  }

  /** @internal */
  forget(player: WorkerPlayer, id: number | null): void {
    if (id !== null) this._byId.delete(id);
    this._players.delete(player);
  }

  /** @internal */
  post(message: ToWorker, transfer: Transferable[] = []): void {
    this._worker?.postMessage(message, transfer);
  }

  /**
   * The first player is mounted from a screen's commit: starting the worker there (a script fetch and a
   * thread) would lengthen that commit, and its players wait for the worker's first message anyway.
   */
  private _startSoon(): void {
    if (this._startPending) return;
    this._startPending = true;
    void nextTask().then(() => {
      this._startPending = false;
      if (!this._onPage && !this._worker) this._start();
    });
  }

  private _start(): void {
    if (!canDrawInWorker()) {
      this._giveUp('lottie worker could not start: this web view cannot draw in a worker');
      return;
    }
    let worker: Worker;
    try {
      worker = this._startWorker();
    } catch (error) {
      this._giveUp(`lottie worker could not start: ${String(error)}`);
      return;
    }
    this._worker = worker;
    this._ready = false;
    worker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
      if (this._worker === worker) this._receive(event.data);
    });
    const lost = (reason: string) => {
      if (this._worker === worker) this._lost(reason);
    };
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      lost(event.message || 'error');
    });
    worker.addEventListener('messageerror', () => lost('a message could not be read'));
  }

  private _receive(message: FromWorker): void {
    if (message.kind === 'ready') {
      this._ready = true;
      for (const player of this._players) player.attach();
      return;
    }
    const player = this._byId.get(message.id);
    if (message.kind === 'drawn') player?.drawn();
    else player?.failed(message.reason);
  }

  private _lost(reason: string): void {
    const started = this._ready;
    this._worker?.terminate();
    this._worker = null;
    this._ready = false;
    this._byId.clear();
    for (const player of this._players) player.detach();
    if (!started) this._giveUp(`lottie worker could not start: ${reason}`);
    else if (this._replaced) this._giveUp(`lottie worker stopped again: ${reason}`);
    else {
      this._replaced = true;
      console.log(`lottie worker stopped: ${reason}; starting another`);
      this._start();
    }
  }

  private _giveUp(line: string): void {
    this._onPage = true;
    console.log(`${line}; animations are drawn on the page`);
    for (const player of this._players) player.moveToPage();
  }
}

/** A player drawn by the worker into a canvas of its own, or by the page once the worker is gone. */
class WorkerPlayer implements Player {
  private _id: number | null = null;
  private _canvas: HTMLCanvasElement | null = null;
  private _sizes: ResizeObserver | null = null;
  /** A laid-out canvas waiting for its task to be handed to the worker, and the box's latest size. */
  private _handOver: { canvas: HTMLCanvasElement; size: DeviceSize } | null = null;
  private _onPage: Player | null = null;
  private _value: number | null = null;
  private _running = false;
  private _closed = false;
  /** The file could not be shown: a new worker or the page's player would fail on it again. */
  private _failed = false;
  private _controller: AnimationController | null = null;
  private _stopFollowing: (() => void) | null = null;

  constructor(
    private readonly _host: LottieWorkerHost,
    private readonly _container: HTMLElement,
    private readonly _options: PlayerOptions,
    private readonly _events: PlayerEvents,
  ) {}

  /**
   * Hands a new canvas to the worker once the box has been laid out (no layout is forced for it), in a
   * task of its own: the size arrives inside a frame's rendering, and a hand-over there lengthens that
   * frame, such as the one that shows the opened card panel.
   */
  attach(): void {
    if (this._closed || this._failed || this._onPage || this._sizes) return;
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'display:block;width:100%;height:100%';
    this._sizes = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const size = devicePixels(entry);
      if (this._id !== null) {
        this._host.post({ kind: 'resize', id: this._id, ...size });
        return;
      }
      if (this._handOver?.canvas === canvas) {
        this._handOver.size = size;
        return;
      }
      this._handOver = { canvas, size };
      void nextTask().then(() => this._mountLaidOut(canvas));
    });
    this._sizes.observe(this._container);
    this._canvas = canvas;
    this._container.append(canvas);
  }

  /** The canvas goes to the worker at the box's latest size, unless the player has let it go since. */
  private _mountLaidOut(canvas: HTMLCanvasElement): void {
    const handOver = this._handOver;
    if (handOver?.canvas !== canvas) return;
    this._handOver = null;
    if (this._canvas !== canvas || this._id !== null) return;
    this._mount(canvas, handOver.size.width, handOver.size.height);
  }

  private _mount(canvas: HTMLCanvasElement, width: number, height: number): void {
    const id = this._host.register(this);
    this._id = id;
    const offscreen = canvas.transferControlToOffscreen();
    const { src, fit, mode } = this._options;
    this._host.post(
      {
        kind: 'mount',
        id,
        canvas: offscreen,
        src: new URL(src, document.baseURI).href,
        fit,
        mode,
        width,
        height,
        running: this._running,
        value: this._value,
      },
      [offscreen],
    );
    if (this._controller) this._sendRun(this._controller.run.value);
  }

  private _sendRun(run: ControllerRun): void {
    const controller = this._controller;
    if (this._id === null || !controller) return;
    this._host.post({
      kind: 'clock',
      id: this._id,
      run: { ...run, durationMs: controller.durationMs, framesPerSecond: controller.framesPerSecond },
    });
  }

  /** The worker went away: its canvas cannot be drawn into again. */
  detach(): void {
    this._handOver = null;
    this._sizes?.disconnect();
    this._sizes = null;
    this._canvas?.remove();
    this._canvas = null;
    this._id = null;
  }

  moveToPage(): void {
    if (this._closed || this._failed || this._onPage) return;
    this.detach();
    const player = mountSvgPlayer(this._container, this._options, this._events);
    if (this._value !== null) player.showValue(this._value);
    player.setRunning(this._running);
    this._stopFollowing?.();
    this._stopFollowing = null;
    player.follow(this._controller);
    this._onPage = player;
  }

  drawn(): void {
    if (!this._closed) this._events.onDrawn();
  }

  failed(reason: string): void {
    if (this._closed || this._failed) return;
    this._failed = true;
    // Nothing shows in the animation's place.
    this.detach();
    this._events.onFailed(reason);
  }

  showValue(value: number): void {
    this._value = value;
    if (this._onPage) this._onPage.showValue(value);
    else if (this._id !== null) this._host.post({ kind: 'value', id: this._id, value });
  }

  /**
   * The worker keeps the followed controller's clock: the page sends only each run's start and stop, so a
   * looping layer costs the page no frames of its own.
   */
  follow(controller: AnimationController | null): void {
    this._stopFollowing?.();
    this._stopFollowing = null;
    this._controller = controller;
    if (this._onPage) {
      this._onPage.follow(controller);
      return;
    }
    if (!controller) {
      if (this._id !== null) this._host.post({ kind: 'clock', id: this._id, run: null });
      return;
    }
    this._value = controller.value.value;
    this._sendRun(controller.run.value);
    this._stopFollowing = controller.run.addListener((run) => this._sendRun(run));
  }

  setRunning(running: boolean): void {
    if (running === this._running) return;
    this._running = running;
    if (this._onPage) this._onPage.setRunning(running);
    else if (this._id !== null) this._host.post({ kind: 'run', id: this._id, running });
  }

  destroy(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._id !== null) this._host.post({ kind: 'unmount', id: this._id });
    this._host.forget(this, this._id);
    this._stopFollowing?.();
    this.detach();
    this._onPage?.destroy();
  }
}

interface DeviceSize {
  width: number;
  height: number;
}

function devicePixels(entry: ResizeObserverEntry): DeviceSize {
  const exact = entry.devicePixelContentBoxSize?.[0];
  if (exact) return { width: exact.inlineSize, height: exact.blockSize };
  const ratio = window.devicePixelRatio || 1;
  return {
    width: Math.round(entry.contentRect.width * ratio),
    height: Math.round(entry.contentRect.height * ratio),
  };
}
