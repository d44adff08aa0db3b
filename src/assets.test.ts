/*
 * Checks that the listed images and animations resolve to separate URLs of the build, and that a
 * path outside the set throws. The animation paths are then used again to compare the still frame
 * registered under each URL with the frame range in the JSON file on disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { stillFrameFor } from '../platform/lottie/still_frames.ts';
import { assetUrl } from './assets.ts';

const appAssets = [
  'assets/image/zorvikCloud.png',
  'assets/image/zorvikCloudColor.jpg',
  ...[
    'radar.json',
    'loading.json',
    'success.json',
    'error.json',
    'connect_failed.json',
    'down_down.json',
    'animated_arrow.json',
    'wave.json',
    'add_user.json',
  ].map((file) => `assets/lottie/${file}`),
];

describe('assetUrl', () => {
  it.each(appAssets)('gives a URL for %s', (path) => {
    const url = assetUrl(path);
    expect(url).toMatch(/\.(png|jpg|json)(\?.*)?$/);
    expect(url.startsWith('data:')).toBe(false);
  });

  // The second path is wrong only in its letter case, and the third names a file outside the asset
  // folders.
  it.each(['assets/lottie/missing.json', 'assets/image/zorvikcloud.png', '../package.json'])(
    'refuses %s',
    (path) => {
      expect(() => assetUrl(path)).toThrow(`no asset at "${path}"`);
    },
  );
});

describe('still frames', () => {
  it.each(appAssets.filter((path) => path.endsWith('.json')))('%s has one within its frames', (path) => {
    const { ip, op } = JSON.parse(readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')) as {
      ip: number;
      op: number;
    };
    const frame = stillFrameFor(assetUrl(path));
    expect(frame).toBeGreaterThanOrEqual(ip);
    expect(frame).toBeLessThan(op);
  });
});
