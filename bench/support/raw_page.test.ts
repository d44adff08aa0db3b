// The machine's Chromium over the bare pipe: a page that takes taps and typing as a finger and a
// keyboard give them, and a browser that cannot start failing the run instead of hanging it.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/test_helpers/chromium.ts';
import { withRawChromium } from './raw_cdp.ts';
import { RawPage } from './raw_page.ts';

const root = join(import.meta.dirname, '..', '..');
/**
 * A function, so the browser is looked up when a test runs and not while the file loads.
 */
const context = () => ({ chromium: findChromium(), chromiumArgs: chromiumArgs(), root });

/**
 * The click handler stores the pointer type, which tells a finger ('touch') from a mouse
 * ('mouse').
 */
const form = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<input id="name" style="margin-top: 700px">
<button id="go" style="width: 200px; height: 60px" onclick="window.pressed = event.pointerType">Doğrula</button>`;

describe('a page over the bare pipe', () => {
  it('takes a tap and typed text as touch and keyboard input, in its phone-sized screen', async () => {
    const seen = await withRawChromium(context(), async (cdp) => {
      const page = await RawPage.open(cdp, {
        screen: { width: 390, height: 844, deviceScaleFactor: 1 },
        cpuSlowdown: 1,
        initScript: 'window.before = true;',
      });
      try {
        // Encoding turns the spaces, quotes and the 'ğ' of the button into percent-encoded UTF-8,
        // which the charset in the address then decodes.
        await page.navigate(`data:text/html;charset=utf-8,${encodeURIComponent(form)}`);
        await page.tap("document.querySelector('#name')", 'the field');
        await page.type('Gülşen');
        await page.tap("document.querySelector('#go')", 'the button');
        // `window.pressed` stays undefined until the click handler has run, so reading the values
        // without this wait could miss the press.
        await page.until('window.pressed', 'the press');
        return await page.evaluate<unknown[]>(
          "[innerWidth, matchMedia('(pointer: coarse)').matches, window.before, document.querySelector('#name').value, window.pressed]",
        );
      } finally {
        await page.close();
      }
    });
    // In order: the layout width equals the screen's 390, the main pointer is coarse as on a touch
    // screen, the init script ran in the page navigated to, and the text and the tap arrived.
    expect(seen).toEqual([390, true, true, 'Gülşen', 'touch']);
  }, 60_000);

  it('fails a run whose browser cannot start, saying so', async () => {
    // Only the executable path is replaced. The spawn then reports an error, and `withRawChromium`
    // removes its profile folder and throws before calling the callback, so 'ran' is never
    // returned.
    const run = withRawChromium({ ...context(), chromium: join(root, 'no-such-chromium') }, () =>
      Promise.resolve('ran'),
    );
    await expect(run).rejects.toThrow(/Chromium could not start/);
  }, 60_000);
});
