// Renders a contact sheet of every animation at a few frames, with the player the app uses, to check
// the artwork by eye: `npm run preview:assets -- OUT.png`.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LottiePlayer } from 'lottie-web';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test_helpers/chromium.ts';

const out = process.argv[2] ?? 'assets-preview.png';
const root = join(import.meta.dirname, '..', '..');
const lottieDir = join(root, 'assets', 'lottie');
/**
 * The player is read as text because the page is filled by setContent and has no server to load a
 * script from; addScriptTag injects this source instead.
 */
const player = readFileSync(join(root, 'node_modules/lottie-web/build/player/lottie_light.min.js'), 'utf8');
const frames = [0, 10, 20, 30, 40, 50, 59];
const files = readdirSync(lottieDir).filter((f) => f.endsWith('.json'));

const rows = files
  .map((file) => {
    // Each cell carries its file name and frame number as data attributes, which the script in the
    // page reads back to choose what to draw there.
    const cells = frames
      .map((frame) => `<div class="cell" data-file="${file}" data-frame="${frame}"></div>`)
      .join('');
    return `<div class="row"><span>${file}</span>${cells}</div>`;
  })
  .join('');

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage({ viewport: { width: 1100, height: 100 } });
  await page.setContent(`<!doctype html><style>
    body{margin:0;font:12px sans-serif;background:#fff}
    .row{display:flex;align-items:center;gap:4px;margin:4px}
    span{width:130px}
    .cell{width:120px;height:120px;background:#9e9e9e}
  </style>${rows}`);
  await page.addScriptTag({ content: player });
  // The animations are read here and passed as an argument: the evaluate callback runs in the
  // browser, where it can reach neither the file system nor this module's variables.
  const data = Object.fromEntries(files.map((f) => [f, readFileSync(join(lottieDir, f), 'utf8')]));
  await page.evaluate((texts) => {
    const lottie = (window as unknown as { lottie: LottiePlayer }).lottie;
    for (const cell of document.querySelectorAll<HTMLElement>('.cell')) {
      const text = texts[cell.dataset.file ?? ''] ?? '{}';
      // Parsing the text anew for each cell gives every player its own object, since lottie-web
      // modifies the animation data it is given.
      const animation = lottie.loadAnimation({
        container: cell,
        renderer: 'svg',
        autoplay: false,
        loop: false,
        animationData: JSON.parse(text) as unknown,
      });
      // The second argument makes the value a frame number; without it the player would take it as
      // milliseconds.
      animation.goToAndStop(Number(cell.dataset.frame), true);
    }
  }, data);
  // The viewport is only 100 pixels high, so fullPage is what brings every row into the picture.
  await page.screenshot({ path: out, fullPage: true });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
