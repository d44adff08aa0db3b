// Writes the app's artwork: the two logo images under assets/image/ and the animations under
// assets/lottie/. Run with `npm run make:assets`; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test_helpers/chromium.ts';
import { lottieDir, lottieFiles } from './lottie_files.ts';
import { colourLogoSvg, logoSize, monoLogoSvg } from './make_assets_logo.ts';

const root = join(import.meta.dirname, '..', '..');
const imageDir = join(root, 'assets', 'image');

function writeAnimations(): void {
  mkdirSync(lottieDir, { recursive: true });
  for (const [file, text] of lottieFiles()) {
    writeFileSync(join(lottieDir, file), text);
    // Leaves out the final newline; characters equal bytes here as long as the JSON is plain
    // ASCII.
    console.log(`assets/lottie/${file}: ${text.length - 1} bytes`);
  }
}

async function writeImages(): Promise<void> {
  mkdirSync(imageDir, { recursive: true });
  // One browser and one page serve both images, since each `show` replaces the whole document.
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: logoSize, deviceScaleFactor: 1 });
    const show = (svg: string, background: string) =>
      page.setContent(
        `<!doctype html><html><body style="margin:0;background:${background}">${svg}</body></html>`,
      );
    // Equals the viewport, so at scale factor 1 the images come out at exactly 512 by 384 pixels.
    const clip = { x: 0, y: 0, ...logoSize };

    await show(monoLogoSvg, 'transparent');
    // Without `omitBackground` the screenshot would put white behind the white logo.
    const png = await page.screenshot({ clip, omitBackground: true, type: 'png' });
    writeFileSync(join(imageDir, 'zorvikCloud.png'), png);
    console.log(`assets/image/zorvikCloud.png: ${png.length} bytes`);

    // JPEG has no transparency, so the page supplies the background.
    await show(colourLogoSvg, '#FFFFFF');
    const jpg = await page.screenshot({ clip, type: 'jpeg', quality: 88 });
    writeFileSync(join(imageDir, 'zorvikCloudColor.jpg'), jpg);
    console.log(`assets/image/zorvikCloudColor.jpg: ${jpg.length} bytes`);
  } finally {
    // Runs after a failed screenshot too, so no Chromium process is left behind.
    await browser.close();
  }
}

// Needs no browser, so the animations are written even if Chromium then fails to start.
writeAnimations();
await writeImages();
