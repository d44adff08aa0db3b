// The journeys that matter on iOS, in WebKit (the engine of its web view): Debian's WebKitGTK driven
// through its own WebDriver, in the Android and the iOS look, against the same production build and
// local gateway as the Chromium journeys.
import { defineConfig } from '@playwright/test';
import { e2ePorts } from '../ports.ts';
import type { Look } from './fixtures.ts';

export default defineConfig<{ look: Look }>({
  testDir: '.',
  testMatch: '**/*.webkit.ts',
  outputDir: '../../test-results/webkit',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  projects: [
    { name: 'webkit-android', use: { look: 'android' } },
    { name: 'webkit-ios', use: { look: 'ios' } },
  ],
  webServer: {
    command: 'node --import tsx e2e/webkit/serve.ts',
    cwd: '../..',
    url: `http://127.0.0.1:${e2ePorts.app}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
