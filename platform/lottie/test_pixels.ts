// What a player has put on screen, read back from a screenshot of its box (a worker's canvas cannot be
// read from the page).
import { page } from 'vitest/browser';

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export async function screenPixels(element: Element): Promise<Pixels> {
  const base64 = await page.screenshot({ element, save: false });
  const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  return { width: bitmap.width, height: bitmap.height, data };
}

/** Peak signal-to-noise ratio of two same-sized pictures, in dB (Infinity when they are equal). */
export function psnr(a: Pixels, b: Pixels): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error('the pictures differ in size');
  let squares = 0;
  let samples = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let channel = 0; channel < 3; channel++) {
      const difference = (a.data[i + channel] ?? 0) - (b.data[i + channel] ?? 0);
      squares += difference * difference;
      samples++;
    }
  }
  if (squares === 0) return Infinity;
  return 10 * Math.log10((255 * 255) / (squares / samples));
}

/** The largest difference of one channel of one pixel, as a share of the full range. */
export function largestDifference(a: Pixels, b: Pixels): number {
  let largest = 0;
  for (let i = 0; i < a.data.length; i++) {
    if (i % 4 === 3) continue;
    largest = Math.max(largest, Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)));
  }
  return largest / 255;
}

/** Columns that hold a clearly red pixel, first and last; null when none does. */
export function redColumns(pixels: Pixels): { first: number; last: number } | null {
  let first = Infinity;
  let last = -Infinity;
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      const i = (y * pixels.width + x) * 4;
      const [r = 0, g = 0, b = 0] = [pixels.data[i], pixels.data[i + 1], pixels.data[i + 2]];
      if (r > 200 && g < 60 && b < 60) {
        first = Math.min(first, x);
        last = Math.max(last, x);
      }
    }
  }
  return Number.isFinite(first) ? { first, last } : null;
}
