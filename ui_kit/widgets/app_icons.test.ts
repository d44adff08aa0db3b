/*
 * Checks that icon choices follow the platform reported by Tools, which is read on each access, so
 * a test can force it just before asking.
 */
import { arrowForward, chevronForward } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { AppIcons, IconBuilder } from './app_icons.ts';
import { Tools } from './tools.ts';

// Null and not false: the getter falls back to the real device only on null, so false would go on
// forcing iOS into the last test.
afterEach(() => Tools.setAndroidForTests(null));

describe.each([
  { platform: 'Android', android: true, arrow: arrowForward, pick: 'android' },
  { platform: 'iOS', android: false, arrow: chevronForward, pick: 'ios' },
])('on $platform', ({ android, arrow, pick }) => {
  it('IconBuilder hands out the glyph of the platform', () => {
    Tools.setAndroidForTests(android);
    expect(new IconBuilder('android glyph', 'ios glyph').toGenerate).toBe(`${pick} glyph`);
  });

  it('AppIcons picks the arrow of the platform', () => {
    Tools.setAndroidForTests(android);
    expect(AppIcons.arrowRight).toBe(arrow);
  });
});

it('Tools.isAndroid answers from the running platform when no test picks one', () => {
  // Node has no Android user agent and no phone shell.
  expect(Tools.isAndroid).toBe(false);
});
