import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, locateChromium } from './scripts/test_helpers/chromium.ts';

// Looked up without failing, so the Node tests run on a machine with no Chromium; there the browser
// project fails to start this path, and the path says what to do.
const chromium =
  locateChromium() ?? 'no-chromium-found (npm test installs one where it may, or set CHROMIUM_PATH)';
const browserTests = ['**/*.browser.test.{ts,tsx}'];
const ignored = ['node_modules/**', 'dist/**', 'e2e/**', 'android/**', 'ios/**'];

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    // A poll ends as soon as its condition holds; the 1 s default is too short for a browser on a machine
    // that runs every suite at once, as CI does.
    expect: { poll: { timeout: 5000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['**/*.test.{ts,tsx}'],
          exclude: [...ignored, ...browserTests],
        },
      },
      {
        extends: true,
        plugins: [react()],
        // Pre-bundled up front: a dependency discovered mid-run reloads the page and can load React twice.
        optimizeDeps: {
          include: [
            'react',
            'react-dom',
            'react-dom/client',
            'vitest-browser-react',
            'vitest-browser-react/pure',
            '@ionic/react',
            '@ionic/core/components',
            'ionicons/icons',
            'lottie-web/build/player/lottie_light',
            'lottie-web/build/player/esm/lottie_light_canvas.min.js',
          ],
        },
        test: {
          name: 'browser',
          include: browserTests,
          // Screens and the sign-in flow talk to a real local gateway running in Node.
          globalSetup: ['gateway/vitest_global_setup.ts'],
          // Ionic's styles and settings, as the app's entry gives them, before each file.
          setupFiles: ['platform/test_browser_setup.ts'],
          exclude: ignored,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromium, args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
