// Writes src/theme/theme_light.css from the theme value, so the page has its colours as soon as the
// stylesheet arrives, before any script runs. Run with `npm run make:theme-css` after
// changing the theme; a test fails while the file and the value disagree.
import { writeFileSync } from 'node:fs';
import { formattedThemeCss, themeCssPath } from './theme_css_file.ts';

writeFileSync(themeCssPath, await formattedThemeCss());
console.log(`wrote ${themeCssPath}`);
