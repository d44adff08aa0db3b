// The worker's canvas must show what the page's SVG player showed before it, frame for frame.
import { afterAll, describe, expect, it } from 'vitest';
import { mountSvgPlayer } from './svg_player.ts';
import type { LottieFit, Player } from './player.ts';
import { largestDifference, psnr, screenPixels } from './test_pixels.ts';
import { LottieWorkerHost } from './worker_host.ts';

const host = new LottieWorkerHost();
const mounted: Player[] = [];
afterAll(() => {
  for (const player of mounted) player.destroy();
  document.body.replaceChildren();
});

function boxOf(width: number, height: number): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = `width:${width}px;height:${height}px;overflow:hidden;background:#fff`;
  document.body.append(element);
  return element;
}

function drawnIn(
  mount: (element: HTMLElement, events: { onDrawn(): void; onFailed(reason: string): void }) => Player,
  width: number,
  height: number,
): Promise<HTMLElement> {
  const element = boxOf(width, height);
  return new Promise((resolve, reject) => {
    mounted.push(
      mount(element, { onDrawn: () => resolve(element), onFailed: (reason) => reject(new Error(reason)) }),
    );
  });
}

/** Waits until two screenshots in a row agree: the worker's canvas reaches the screen a frame later. */
async function settledPixels(element: HTMLElement) {
  let last = await screenPixels(element);
  for (let attempt = 0; attempt < 10; attempt++) {
    const next = await screenPixels(element);
    if (psnr(last, next) === Infinity) return next;
    last = next;
  }
  return last;
}

/** Share of pixels that are not the white background: a blank picture would match another blank one. */
function inked(pixels: { data: Uint8ClampedArray }): number {
  let count = 0;
  for (let i = 0; i < pixels.data.length; i += 4) {
    if ((pixels.data[i] ?? 0) < 250 || (pixels.data[i + 1] ?? 0) < 250 || (pixels.data[i + 2] ?? 0) < 250)
      count++;
  }
  return count / (pixels.data.length / 4);
}

const cases: { file: string; fit: LottieFit; width: number; height: number }[] = [
  { file: 'radar.json', fit: 'contain', width: 230, height: 230 },
  { file: 'wave.json', fit: 'cover', width: 292, height: 80 },
  { file: 'success.json', fit: 'contain', width: 200, height: 200 },
  { file: 'connect_failed.json', fit: 'contain', width: 160, height: 160 },
  { file: 'down_down.json', fit: 'cover', width: 50, height: 50 },
  { file: 'add_user.json', fit: 'cover', width: 117, height: 117 },
];

describe('the worker draws the frames the page player drew', () => {
  it.each(cases.flatMap((entry) => [12, 30, 52].map((frame) => ({ ...entry, frame }))))(
    '$file frame $frame ($fit)',
    async ({ file, fit, width, height, frame }) => {
      const options = { src: `/assets/lottie/${file}`, fit, mode: { kind: 'still', frame } as const };
      const [page, worker] = await Promise.all([
        drawnIn((element, events) => mountSvgPlayer(element, options, events), width, height),
        drawnIn((element, events) => host.mount(element, options, events), width, height),
      ]);
      const [expected, actual] = await Promise.all([settledPixels(page), settledPixels(worker)]);
      expect(inked(expected)).toBeGreaterThan(0.01);
      // Edges are anti-aliased a little differently on a canvas: close, never a pixel off by much.
      expect(psnr(expected, actual)).toBeGreaterThan(45);
      expect(largestDifference(expected, actual)).toBeLessThan(0.1);
    },
  );
});
