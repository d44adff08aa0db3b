import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AnimationController, type FrameSource } from './animation_controller.ts';
import { frameForValue, LottieView } from './lottie.tsx';

/** 60 frames in which one square slides from x = 0 to x = 60, one unit per frame. */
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

const src = URL.createObjectURL(new Blob([JSON.stringify(slidingSquare)], { type: 'application/json' }));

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
    const callbacks = [...this._pending.values()];
    this._pending.clear();
    for (const callback of callbacks) callback(timeMs);
  }
}

/** The x offset of the square's layer as the player last drew it. */
function squareX(container: HTMLElement): number | null {
  const layer = container.querySelector('svg > g > g[transform]');
  const match = /matrix\(1,0,0,1,([-\d.]+),50\)/.exec(layer?.getAttribute('transform') ?? '');
  return match ? Number(match[1]) : null;
}

/** Counts animation-frame requests made by anyone on the page. */
function countFrameRequests() {
  const original = window.requestAnimationFrame;
  const counter = { calls: 0, restore: () => (window.requestAnimationFrame = original) };
  window.requestAnimationFrame = (callback) => {
    counter.calls++;
    return original.call(window, callback);
  };
  return counter;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('frameForValue', () => {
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

describe('LottieView', () => {
  let frames: ReturnType<typeof countFrameRequests>;
  beforeEach(() => {
    frames = countFrameRequests();
  });
  afterEach(() => frames.restore());

  it('shows the frame of the controller value, and asks for no frames of its own', async () => {
    const manual = new ManualFrames();
    const controller = new AnimationController({ durationMs: 1000, frames: manual });
    const screen = await render(<LottieView src={src} controller={controller} width={100} height={100} />);
    await vi.waitFor(() => expect(squareX(screen.container)).toBe(0));

    controller.forward();
    manual.frame(1000);
    manual.frame(1500);
    expect(squareX(screen.container)).toBe(30);
    manual.frame(1750);
    expect(squareX(screen.container)).toBe(45);
    manual.frame(2100);
    expect(controller.isAnimating).toBe(false);
    expect(squareX(screen.container)).toBe(59);

    controller.reset();
    expect(squareX(screen.container)).toBe(0);
    await pause(50);
    expect(frames.calls).toBe(0);
  });

  it('plays by itself, and once hidden renders nothing and stops requesting frames', async () => {
    const screen = await render(<LottieView src={src} width={100} height={100} />);
    await vi.waitFor(() => expect(frames.calls).toBeGreaterThan(3));
    await vi.waitFor(() => expect(squareX(screen.container)).toBeGreaterThan(0));

    await screen.rerender(<LottieView src={src} width={100} height={100} visible={false} />);
    expect(screen.container.querySelector('svg')).toBeNull();
    await pause(50);
    const settled = frames.calls;
    await pause(150);
    expect(frames.calls).toBe(settled);
  });

  it('hidden from the start requests nothing at all', async () => {
    const screen = await render(<LottieView src={src} width={100} height={100} visible={false} />);
    await pause(150);
    expect(screen.container.childElementCount).toBe(0);
    expect(frames.calls).toBe(0);
  });

  it('leaves one console line when the file cannot be loaded', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await render(<LottieView src="/no/such/animation.json" width={50} height={50} />);
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
      expect(String(log.mock.calls[0]?.[0])).toMatch(/^lottie load failed: \/no\/such\/animation\.json /);
    } finally {
      log.mockRestore();
    }
  });
});
