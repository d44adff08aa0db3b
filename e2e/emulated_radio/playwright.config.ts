// The phone binding on Chromium's emulated Bluetooth adapter: its own run, since it needs Web Bluetooth's
// experimental flags and a page of its own, not the app's journeys' server.
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../scripts/test_helpers/chromium.ts';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.radio.ts',
  outputDir: '../../test-results/emulated_radio',
  globalSetup: './global_setup.ts',
  fullyParallel: true,
  retries: 0,
  timeout: 20_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [...chromiumArgs(), '--enable-experimental-web-platform-features', '--enable-web-bluetooth'],
    },
  },
});
