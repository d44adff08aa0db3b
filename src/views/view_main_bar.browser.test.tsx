import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountTestApp } from '../../platform/test_app.tsx';
import { screenPixels, type Pixels } from '../../platform/lottie/test_pixels.ts';
import { UserDefaults } from '../core/user_defaults.ts';
import { AppStream } from '../providers/app_stream.ts';
import { themeLight } from '../theme/theme_light.ts';
import { reloadDelayMs } from './panel/panel_content.tsx';
import { ViewMain } from './view_main.tsx';

// No reader in range: the opened panel keeps scanning and stays open.
window.zorvikReaderScript = { inRange: false };

const storedDetail = JSON.stringify({
  processCode: 'Zorvik-ZorvikLoginDetail-List',
  dtDynamic: [{ personId: 1, firstName: 'Ali', lastName: 'Kaya', mobileCardNo: '111' }],
});

const element = (selector: string) => {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
};

/** One pixel's colour, red, green and blue, at a point given in logical pixels of the screenshot's element. */
function colourAt(pixels: Pixels, scale: number, x: number, y: number): [number, number, number] {
  const i = (Math.round(y * scale) * pixels.width + Math.round(x * scale)) * 4;
  return [pixels.data[i] ?? 0, pixels.data[i + 1] ?? 0, pixels.data[i + 2] ?? 0];
}

const channelDistance = (a: readonly number[], b: readonly number[]) =>
  Math.max(...a.map((value, channel) => Math.abs(value - (b[channel] ?? 0))));

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await UserDefaults.setString(UserDefaults.keyLoginDetail, storedDetail);
  await mountTestApp(<ViewMain />);
  await vi.waitUntil(() => AppStream.panelControlller.isAttached);
  await vi.advanceTimersByTimeAsync(reloadDelayMs);
  await vi.waitUntil(() => document.querySelector('.view-main [data-testid="user-card"]') !== null);
  // Open as after a pull: the card pages move up by the panel's parallax.
  await AppStream.panelControlller.animatePanelToPosition(1, 0, 'linear');
});

afterAll(() => {
  vi.useRealTimers();
});

describe('the app bar over the card pages, with the panel open', () => {
  it('has the card slide under the bar by the parallax, and fades it in there without a seam at its edge', async () => {
    const screen = element('.view-main');
    const bar = element('.view-main__appbar').getBoundingClientRect();
    const card = element('.view-main [data-testid="user-card"]').getBoundingClientRect();
    expect(card.top).toBeLessThan(bar.bottom - 20);
    const pixels = await screenPixels(screen);
    const scale = pixels.width / screen.getBoundingClientRect().width;
    // Across the card and its shadow, the rows just above and just below the bar's lower edge.
    let seam = 0;
    for (let x = Math.floor(card.left) - 12; x <= Math.ceil(card.right) + 12; x++) {
      const above = colourAt(pixels, scale, x, Math.floor(bar.bottom) - 2);
      const below = colourAt(pixels, scale, x, Math.ceil(bar.bottom) + 1);
      seam = Math.max(seam, channelDistance(above, below));
    }
    expect(seam).toBeLessThanOrEqual(6);
  });

  it('keeps the card out of sight beside the logo and the menu: above their lower edge the bar shows the page colour', async () => {
    const screen = element('.view-main');
    const box = element('.view-main__logo').getBoundingClientRect();
    const pixels = await screenPixels(screen);
    const scale = pixels.width / screen.getBoundingClientRect().width;
    const isRed = ([r = 0, g = 0, b = 0]: readonly number[]) => r > 200 && g < 80 && b < 80;
    // Where the logo is drawn inside its box (the image keeps its shape): its lowest red row.
    let logoBottom = -Infinity;
    for (let y = Math.ceil(box.top); y < box.bottom; y++) {
      for (let x = Math.ceil(box.left); x < box.right; x++) {
        if (isRed(colourAt(pixels, scale, x, y))) logoBottom = Math.max(logoBottom, y);
      }
    }
    const card = element('.view-main [data-testid="user-card"]').getBoundingClientRect();
    // The card's top and its corner lie under the logo's rows, so a card seen through the bar would show.
    expect(card.top).toBeLessThan(logoBottom - 10);
    expect(card.left).toBeLessThan(box.right);
    const menu = element('.view-main__menu').getBoundingClientRect();
    const pageColour = [250, 250, 250];
    expect(themeLight.scaffoldBackgroundColor.toLowerCase()).toBe('#fafafa');
    let worst = 0;
    for (let y = 0; y <= logoBottom; y++) {
      for (let x = 0; x < screen.clientWidth; x++) {
        const onLogo = x >= box.left && x <= box.right;
        const onMenu = x >= menu.left && x <= menu.right && y >= menu.top && y <= menu.bottom;
        if (onLogo || onMenu) continue;
        worst = Math.max(worst, channelDistance(colourAt(pixels, scale, x, y), pageColour));
      }
    }
    expect(worst).toBeLessThanOrEqual(3);
  });
});
