// The committed form of the theme's stylesheet: generated from the value, formatted like every file.
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { themeCssFile } from '../../src/theme/theme_css.ts';
import { themeLight } from '../../src/theme/theme_light.ts';

export const themeCssPath = join(import.meta.dirname, '..', '..', 'src', 'theme', 'theme_light.css');

export async function formattedThemeCss(): Promise<string> {
  const options = (await resolveConfig(themeCssPath)) ?? {};
  return format(themeCssFile(themeLight), { ...options, filepath: themeCssPath });
}
