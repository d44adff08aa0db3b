// Draws the phone shells' app icons and launch screens from the app's logo, at the sizes the Android and
// iOS projects already hold, so the launcher and the first frame look like the app's own splash screen:
// the white logo on a red disc. Run with `npm run make:shell-icons`; the outputs are committed.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test_helpers/chromium.ts';
import { logoSize, monoLogoSvg } from './make_assets_logo.ts';

const root = join(import.meta.dirname, '..', '..');
const red = '#FF0000';
const pageBackground = '#FAFAFA';

type Kind = 'legacy' | 'round' | 'foreground' | 'ios-icon' | 'splash';

function kindOf(file: string): Kind | null {
  const name = basename(file);
  if (name === 'ic_launcher.png') return 'legacy';
  if (name === 'ic_launcher_round.png') return 'round';
  if (name === 'ic_launcher_foreground.png') return 'foreground';
  if (name.startsWith('AppIcon')) return 'ios-icon';
  if (name.startsWith('splash')) return 'splash';
  return null;
}

function pngSize(file: string): { width: number; height: number } {
  const header = readFileSync(file).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

function pngFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return pngFiles(path);
    return path.endsWith('.png') ? [path] : [];
  });
}

/** The logo scaled to `logoWidth`, centred on a disc or square of `plate` pixels, centred in the frame. */
function drawing(kind: Kind, width: number, height: number): { html: string; transparent: boolean } {
  const short = Math.min(width, height);
  const plate = { legacy: short, round: short, foreground: short, 'ios-icon': short, splash: short * 0.3 }[
    kind
  ];
  const logoWidth = plate * (kind === 'foreground' ? 0.42 : 0.62);
  const logo = monoLogoSvg.replace(
    /width="\d+" height="\d+"/,
    `width="${logoWidth}" height="${(logoWidth * logoSize.height) / logoSize.width}"`,
  );
  const plateStyle = {
    legacy: `background:${red};border-radius:${plate * 0.18}px`,
    round: `background:${red};border-radius:50%`,
    // The adaptive icon's background layer is the red colour resource; this is only the white mark.
    foreground: 'background:transparent',
    'ios-icon': `background:${red}`,
    splash: `background:${red};border-radius:50%`,
  }[kind];
  const frame = kind === 'splash' ? pageBackground : 'transparent';
  const html = `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;background:${frame};
    display:flex;align-items:center;justify-content:center">
    <div style="width:${plate}px;height:${plate}px;${plateStyle};display:flex;align-items:center;justify-content:center">
    ${logo}</div></body></html>`;
  return { html, transparent: kind === 'legacy' || kind === 'round' || kind === 'foreground' };
}

async function render(page: Page, file: string, kind: Kind): Promise<void> {
  const { width, height } = pngSize(file);
  await page.setViewportSize({ width, height });
  const { html, transparent } = drawing(kind, width, height);
  await page.setContent(html);
  const png = await page.screenshot({ clip: { x: 0, y: 0, width, height }, omitBackground: transparent });
  writeFileSync(file, png);
  console.log(`${relative(root, file)}: ${width}x${height} ${kind}`);
}

const targets = [
  ...pngFiles(join(root, 'android/app/src/main/res')),
  ...pngFiles(join(root, 'ios/App/App/Assets.xcassets')),
].flatMap((file) => {
  const kind = kindOf(file);
  return kind ? [{ file, kind }] : [];
});

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, kind } of targets) await render(page, file, kind);
} finally {
  await browser.close();
}
writeFileSync(
  join(root, 'android/app/src/main/res/values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${red}</color>\n</resources>\n`,
);
