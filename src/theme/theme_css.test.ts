/*
 * Keeps the committed stylesheet equal to what the generator makes from the theme, and spot-checks
 * a few generated variables.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { formattedThemeCss, themeCssPath } from '../../scripts/generators/theme_css_file.ts';
import { themeCssFile } from './theme_css.ts';
import { themeLight } from './theme_light.ts';

describe('theme_light.css', () => {
  it('is the stylesheet of the current theme value (npm run make:theme-css remakes it)', async () => {
    expect(readFileSync(themeCssPath, 'utf8')).toBe(await formattedThemeCss());
  });

  it('carries the page colour and the primary colour as Ionic variables', () => {
    const css = themeCssFile(themeLight);
    expect(css).toContain('--ion-background-color: #FAFAFA;');
    expect(css).toContain('--ion-color-primary: #808080;');
    // Comes from the theme's own variant; the 12 % black mix of #808080 would give #717171 (128 ×
    // 0.88 ≈ 113).
    expect(css).toContain('--ion-color-primary-shade: #4D4D4D;');
    expect(css).toContain('caret-color: #4285F4;');
  });
});
