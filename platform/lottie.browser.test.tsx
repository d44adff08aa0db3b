/*
 * Mounts LottieView in a real browser and checks the frame it shows, both when a worker draws it
 * on a canvas and when the page draws it as SVG. One animation serves nearly every case: its
 * square stands at x = n on frame n, so a position read from the screen or from the SVG transform
 * is the frame number. Which player runs depends on the worker factory given to
 * `replaceLottieWorker`, state that outlives a test, so it has to be set before rendering. Worker
 * results arrive asynchronously and are polled for, while the page player can be stepped by hand
 * and checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { useEffect } from 'react';
import { AnimationController } from './animation_controller.ts';
import type { FrameSource } from './frame_sources.ts';
import { frameForValue, LottieView, registerStillFrames, replaceLottieWorker } from './lottie.tsx';
import { redColumns, screenPixels } from './lottie/test_pixels.ts';
import type { ToWorker } from './lottie/worker_protocol.ts';

/** 60 frames in which a 10 × 10 red square slides from x = 0 to x = 60, one unit per frame. */
const slidingSquare = {
  v: '5.7.4',
  fr: 60,
  ip: 0,
  op: 60,
  w: 100,
  h: 100,
  nm: 'sliding square',
  ddd: 0,
  assets: [],
  layers: [
    {
      ddd: 0,
      ind: 1,
      ty: 4,
      nm: 'square',
      sr: 1,
      ks: {
        o: { a: 0, k: 100 },
        r: { a: 0, k: 0 },
        p: {
          a: 1,
          k: [
            { t: 0, s: [0, 50, 0], o: { x: [0], y: [0] }, i: { x: [1], y: [1] } },
            { t: 60, s: [60, 50, 0] },
          ],
        },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 0, k: [100, 100, 100] },
      },
      ao: 0,
      shapes: [
        {
          ty: 'gr',
          it: [
            { ty: 'rc', d: 1, s: { a: 0, k: [10, 10] }, p: { a: 0, k: [0, 0] }, r: { a: 0, k: 0 } },
            { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 100 }, r: 1 },
            {
              ty: 'tr',
              p: { a: 0, k: [0, 0] },
              a: { a: 0, k: [0, 0] },
              s: { a: 0, k: [100, 100] },
              r: { a: 0, k: 0 },
              o: { a: 0, k: 100 },
            },
          ],
        },
      ],
      ip: 0,
      op: 60,
      st: 0,
      bm: 0,
    },
  ],
};

/**
 * Each call makes a new URL, even for the same text, so a test can have a file that shares nothing
 * keyed by URL with the others.
 */
const fileOf = (text: string) => URL.createObjectURL(new Blob([text], { type: 'application/json' }));
const src = fileOf(JSON.stringify(slidingSquare));

/**
 * Stands in for the browser's animation frames: a requested callback waits until the test calls
 * `frame` with a time of its choosing, so elapsed time is exact whatever the machine's speed.
 */
class ManualFrames implements FrameSource {
  private readonly _pending = new Map<number, (timeMs: number) => void>();
  private _next = 1;
  request(onFrame: (timeMs: number) => void): number {
    this._pending.set(this._next, onFrame);
    return this._next++;
  }
  cancel(id: number): void {
    this._pending.delete(id);
  }
  frame(timeMs: number): void {
    // The callbacks are copied and the map emptied before any of them runs. An animation asks for
    // its next frame from inside its callback, and that request must wait for the next `frame`
    // call rather than be wiped by the clear.
    const callbacks = [...this._pending.values()];
    this._pending.clear();
    for (const callback of callbacks) callback(timeMs);
  }
}

/** The frame on screen: the square's right edge sits four units right of its centre, at the frame number. */
async function frameShown(box: Element): Promise<number | null> {
  // At frame 59 the square covers x = 54 to 64, so its last red column is 63 and 63 - 4 gives 59.
  // The right edge is measured because the left one is cut off at frame 0. One unit must be one
  // pixel, hence the 100 × 100 players wherever this is used. With no red on screen the result is
  // null.
  const columns = redColumns(await screenPixels(box));
  return columns && columns.last - 4;
}

/** A file that can no longer be fetched. */
function goneFile(): string {
  const url = fileOf('{}');
  // Once revoked, the URL keeps its valid form but fetching it fails, which gives a load error
  // without any network.
  URL.revokeObjectURL(url);
  return url;
}

/** The x offset of the square's layer as the page's SVG player last drew it. */
function svgSquareX(container: HTMLElement): number | null {
  const layer = container.querySelector('svg > g > g[transform]');
  // Matches a pure translation at y = 50: "matrix(1,0,0,1,30,50)" gives 30. A missing layer or
  // attribute becomes an empty string, which does not match, so the result is null until the
  // player has drawn.
  const match = /matrix\(1,0,0,1,([-\d.]+),50\)/.exec(layer?.getAttribute('transform') ?? '');
  return match ? Number(match[1]) : null;
}

/** Counts animation-frame requests made on the page's own thread. */
function countFrameRequests() {
  const original = window.requestAnimationFrame;
  // An object rather than a number, so that a test reading `calls` later sees the current count.
  // `restore` has to run after the test, or the next count would wrap this one.
  const counter = { calls: 0, restore: () => (window.requestAnimationFrame = original) };
  window.requestAnimationFrame = (callback) => {
    counter.calls++;
    return original.call(window, callback);
  };
  return counter;
}

// Limits, not waits: starting a worker on a busy machine can take a few seconds.
const slow = { timeout: 10_000 };

/**
 * A fixed wait, for checks that something does not happen, where there is no condition to poll
 * for.
 */
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Throws when there is no box, so it cannot be used on a hidden view, which renders no element;
 * those tests count the container's children instead.
 */
const box = (container: HTMLElement) => {
  const element = container.querySelector<HTMLElement>('[aria-hidden="true"]');
  if (!element) throw new Error('no player box');
  return element;
};
const drawn = (container: HTMLElement) => box(container).dataset.lottie === 'drawn';

/** A worker that starts and then stops on the first animation it is given. */
function failingWorker(): Worker {
  // It reports ready first, so it counts as started, and the later throw surfaces on the page as
  // the worker's error event. That is a different path from a factory that throws.
  const script = "postMessage({ kind: 'ready' }); onmessage = () => { throw new Error('worker broke'); };";
  return new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
}

/** A worker that starts and draws nothing; what the page sends it is recorded by kind. */
function recordingWorker(sent: string[]): () => Worker {
  return () => {
    const script = "postMessage({ kind: 'ready' });";
    const worker = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
    // Bound before the property is replaced below; calling `worker.postMessage` from inside the
    // replacement would recurse without end.
    const post = worker.postMessage.bind(worker);
    worker.postMessage = ((message: ToWorker, transfer: Transferable[]) => {
      sent.push(message.kind);
      // The transfer list must be passed on: an OffscreenCanvas can be transferred but not cloned,
      // so posting it without the list throws.
      post(message, transfer);
    }) as Worker['postMessage'];
    return worker;
  };
}

/** Resolves with the first canvas put into the page from now on. */
function canvasAdded(): Promise<HTMLCanvasElement> {
  // Call this before rendering, because the observer reports changes made after it starts. Its
  // callback is a microtask, so the canvas is known before the browser next lays out the page,
  // which the canvas hand-over test relies on.
  return new Promise((found) => {
    const watch = new MutationObserver(() => {
      const canvas = document.querySelector('canvas');
      if (!canvas) return;
      watch.disconnect();
      found(canvas);
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Silences the console and records its lines. The caller restores it in a `finally`, so a failed
 * expectation does not leave later tests without output.
 */
function quietConsole() {
  return vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

describe('frameForValue', () => {
  // Pins rounding down and clamping: 0.999 × 60 = 59.94 gives 59, and 1 × 60 = 60, one past the
  // last frame, gives 59 as well.
  it.each([
    [0, 0],
    [0.5, 30],
    [0.999, 59],
    [1, 59],
    [-0.1, 0],
    [1.5, 59],
  ])('maps %s to frame %s of 60', (value, frame) => {
    expect(frameForValue(value, 60)).toBe(frame);
  });
});

describe('LottieView in the animation worker', () => {
  let frames: ReturnType<typeof countFrameRequests>;
  beforeEach(() => {
    // Called without a factory so that one set by an earlier test does not carry over into this
    // one.
    replaceLottieWorker();
    frames = countFrameRequests();
  });
  afterEach(() => frames.restore());

  it('starts the worker in a task after the commit that mounts the first player, and only once', async () => {
    const start = vi.fn(recordingWorker([]));
    replaceLottieWorker(start);
    const startsByCommitEnd: number[] = [];
    // Its effect runs after the players' effects, in the same flush of the commit.
    function AfterPlayers() {
      // `void` drops the number that `push` returns, since an effect may return nothing but a
      // cleanup function.
      useEffect(() => void startsByCommitEnd.push(start.mock.calls.length), []);
      return null;
    }
    const screen = await render(
      <>
        <LottieView src={src} width={100} height={100} />
        <LottieView src={src} width={50} height={50} />
        <AfterPlayers />
      </>,
    );
    // One entry shows the effect ran once, and its 0 that no worker had been started by then.
    expect(startsByCommitEnd).toEqual([0]);
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1), slow);
    await vi.waitFor(() => expect(screen.container.querySelectorAll('canvas')).toHaveLength(2), slow);
  });

  it("keeps the controller's clock in the worker, landing where the controller stands, with no frame asked of the page", async () => {
    const controller = new AnimationController({ durationMs: 300 });
    const screen = await render(<LottieView src={src} controller={controller} width={100} height={100} />);
    await vi.waitFor(() => expect(drawn(screen.container)).toBe(true), slow);
    expect(box(screen.container).querySelector('canvas')).not.toBeNull();
    expect(box(screen.container).querySelector('svg')).toBeNull();
    await expect.poll(() => frameShown(box(screen.container)), slow).toBe(0);

    // A forward run ends on the last frame and stays there.
    controller.forward();
    // The animation's end, 60, is exclusive, so value 1 shows frame 59.
    await expect.poll(() => frameShown(box(screen.container)), slow).toBe(59);
    expect(controller.value.value).toBe(1);
    controller.reset();
    await expect.poll(() => frameShown(box(screen.container)), slow).toBe(0);

    // Stopped mid-loop, it shows the frame of the value the controller stopped at.
    controller.repeat();
    await expect.poll(async () => (await frameShown(box(screen.container))) !== 0, slow).toBe(true);
    controller.stop();
    // Read after `stop`, when the value no longer moves; read earlier it could be a frame behind
    // the one finally shown.
    const stoppedAt = frameForValue(controller.value.value, 60);
    await expect.poll(() => frameShown(box(screen.container)), slow).toBe(stoppedAt);
    expect(frames.calls).toBe(0);
  });

  it('a paused player holds its frame, and shows where the controller stands once resumed', async () => {
    const controller = new AnimationController({ durationMs: 1000 });
    const view = (paused: boolean) => (
      <LottieView src={src} controller={controller} paused={paused} width={100} height={100} />
    );
    const screen = await render(view(false));
    await vi.waitFor(() => expect(drawn(screen.container)).toBe(true), slow);
    controller.repeat();
    // A missing square counts as 0, since null cannot be compared. Waiting until past frame 5
    // keeps the held frame distinct from frame 0, where the reset below puts the controller.
    await expect.poll(async () => (await frameShown(box(screen.container))) ?? 0, slow).toBeGreaterThan(5);
    await screen.rerender(view(true));
    // Gives the pause time to reach the worker; a frame read at once might still be followed by
    // another.
    await pause(50);
    const held = await frameShown(box(screen.container));
    controller.reset();
    await pause(150);
    expect(await frameShown(box(screen.container))).toBe(held);
    await screen.rerender(view(false));
    await expect.poll(() => frameShown(box(screen.container)), slow).toBe(0);
  });

  it('plays by itself without asking the page for a single animation frame, and once hidden renders nothing', async () => {
    const screen = await render(<LottieView src={src} maxFps={30} width={100} height={100} />);
    await vi.waitFor(() => expect(drawn(screen.container)).toBe(true), slow);
    const first = await frameShown(box(screen.container));
    await expect.poll(async () => (await frameShown(box(screen.container))) !== first, slow).toBe(true);
    expect(frames.calls).toBe(0);

    await screen.rerender(<LottieView src={src} maxFps={30} width={100} height={100} visible={false} />);
    expect(screen.container.childElementCount).toBe(0);
  });

  // One case for each stage that can fail: fetching the file, parsing it, and building an
  // animation from it.
  it.each([
    { problem: 'a file that cannot be fetched', file: goneFile(), reason: /TypeError/ },
    { problem: 'a file that is not JSON', file: fileOf('not json {'), reason: /SyntaxError/ },
    { problem: 'JSON that is no animation', file: fileOf('{"layers": 3}'), reason: /is not a number/ },
  ])('shows nothing for $problem and leaves one console line', async ({ file, reason }) => {
    const log = quietConsole();
    try {
      const screen = await render(<LottieView src={file} width={50} height={50} />);
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1), slow);
      expect(String(log.mock.calls[0]?.[0]).startsWith(`lottie load failed: ${file} `)).toBe(true);
      expect(String(log.mock.calls[0]?.[0])).toMatch(reason);
      expect(box(screen.container).dataset.lottie).toBe('failed');
      expect(box(screen.container).childElementCount).toBe(0);
    } finally {
      log.mockRestore();
    }
  });

  it.each([
    { when: 'in a task after the frame that laid its box out', goneInThatFrame: false, handed: true },
    { when: 'not at all when the view is gone by then', goneInThatFrame: true, handed: false },
  ])('hands its canvas to the worker $when', async ({ goneInThatFrame, handed }) => {
    const sent: string[] = [];
    replaceLottieWorker(recordingWorker(sent));
    const added = canvasAdded();
    const screen = await render(<LottieView src={src} width={100} height={100} />);
    const canvas = await added;
    // Observed after the player's own observer, so this runs right after it, in the same frame.
    const sentInThatFrame = new Promise<string[]>((seen) => {
      const sizes = new ResizeObserver(() => {
        sizes.disconnect();
        // Copies the list, because `sent` keeps growing and the check below is about this moment
        // alone.
        seen([...sent]);
        // Unmounts within the same frame, ahead of the later task that would hand the canvas over.
        if (goneInThatFrame) screen.unmount();
      });
      if (canvas.parentElement) sizes.observe(canvas.parentElement);
    });
    expect(await sentInThatFrame).not.toContain('mount');
    if (handed) await vi.waitFor(() => expect(sent).toEqual(['mount']), slow);
    else {
      await pause(150);
      expect(sent).toEqual([]);
    }
  });

  it('hidden from the start requests nothing at all', async () => {
    const screen = await render(<LottieView src={src} width={100} height={100} visible={false} />);
    await pause(150);
    expect(screen.container.childElementCount).toBe(0);
    expect(frames.calls).toBe(0);
  });
});

describe('LottieView without a worker', () => {
  it('falls back to the page player with one console line when the worker cannot start, still on exact frames', async () => {
    const log = quietConsole();
    try {
      replaceLottieWorker(() => {
        throw new Error('refused by the policy');
      });
      const manual = new ManualFrames();
      const controller = new AnimationController({ durationMs: 1000, frames: manual });
      const screen = await render(<LottieView src={src} controller={controller} width={100} height={100} />);
      await vi.waitFor(() => expect(svgSquareX(screen.container)).toBe(0), slow);
      controller.forward();
      // The first frame sets the start time and the second comes 500 ms later, half of the 1000 ms
      // run: value 0.5, frame 30, x = 30. The page player draws inside the callback, so no polling
      // is needed.
      manual.frame(1000);
      manual.frame(1500);
      expect(svgSquareX(screen.container)).toBe(30);
      expect(box(screen.container).querySelector('canvas')).toBeNull();
      expect(log.mock.calls.map(([line]) => String(line))).toEqual([
        'lottie worker could not start: Error: refused by the policy; animations are drawn on the page',
      ]);
    } finally {
      log.mockRestore();
    }
  });

  it('replaces a worker that stops once, and draws on the page when the replacement stops too', async () => {
    const log = quietConsole();
    try {
      // The same failing factory serves both starts, so the replacement breaks like the first
      // worker and the count must end at two.
      const start = vi.fn(failingWorker);
      replaceLottieWorker(start);
      const screen = await render(<LottieView src={src} maxFps={30} width={100} height={100} />);
      await vi.waitFor(() => expect(svgSquareX(screen.container)).not.toBeNull(), slow);
      await vi.waitFor(() => expect(drawn(screen.container)).toBe(true), slow);
      expect(start).toHaveBeenCalledTimes(2);
      const lines = log.mock.calls.map(([line]) => String(line));
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^lottie worker stopped: .*worker broke.*; starting another$/);
      expect(lines[1]).toMatch(
        /^lottie worker stopped again: .*worker broke.*; animations are drawn on the page$/,
      );
      expect(box(screen.container).querySelector('canvas')).toBeNull();
      // The page's player plays the loop on from there.
      const x = svgSquareX(screen.container);
      await vi.waitFor(() => expect(svgSquareX(screen.container)).not.toBe(x), slow);
    } finally {
      log.mockRestore();
    }
  });
});

describe('LottieView under reduced motion', () => {
  const realMatchMedia = window.matchMedia;
  beforeEach(() => {
    replaceLottieWorker();
    // Answers yes to the reduced-motion query alone. The listener methods do nothing, so the
    // setting stays fixed for the whole test.
    window.matchMedia = (query: string) =>
      ({
        matches: query.includes('prefers-reduced-motion: reduce'),
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList;
  });
  afterEach(() => {
    window.matchMedia = realMatchMedia;
  });

  it('a loop stands still on its registered frame', async () => {
    // A URL of its own, so the still frame registered for it does not apply to the shared `src`.
    const still = fileOf(JSON.stringify(slidingSquare));
    registerStillFrames([[still, 40]]);
    const screen = await render(<LottieView src={still} maxFps={30} width={100} height={100} />);
    await vi.waitFor(() => expect(drawn(screen.container)).toBe(true), slow);
    await expect.poll(() => frameShown(box(screen.container)), slow).toBe(40);
    // At 30 frames per second a running loop would move on about six frames in this time.
    await pause(200);
    expect(await frameShown(box(screen.container))).toBe(40);
  });

  it('a controller-driven player shows its still frame whatever the controller does', async () => {
    const manual = new ManualFrames();
    const controller = new AnimationController({ durationMs: 1000, frames: manual });
    const screen = await render(
      <LottieView src={src} controller={controller} stillFrame={20} width={100} height={100} />,
    );
    await vi.waitFor(() => expect(drawn(screen.container)).toBe(true), slow);
    await expect.poll(() => frameShown(box(screen.container)), slow).toBe(20);
    // Sets the value directly, without running the controller; a player that followed it would
    // show frame 45.
    controller.value.value = 0.75;
    await pause(100);
    expect(await frameShown(box(screen.container))).toBe(20);
  });
});
