import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/test_helpers/chromium.ts';
import { e2ePorts } from './e2e/ports.ts';
import { userAgents } from './e2e/user_agents.ts';

const launchOptions = { executablePath: findChromium(), args: chromiumArgs() };
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  // An expectation ends as soon as it holds; a fresh CI machine running every worker at once can take
  // longer than the 5 s default to start the app or bring up a dialog.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${e2ePorts.app}`, trace: 'retain-on-failure', launchOptions },
  projects: [
    {
      name: 'android',
      use: { ...phone, browserName: 'chromium', userAgent: userAgents.android },
    },
    {
      name: 'ios',
      use: { ...phone, browserName: 'chromium', userAgent: userAgents.ios },
    },
  ],
  webServer: [
    {
      command: 'node --import tsx e2e/serve.ts',
      url: `http://127.0.0.1:${e2ePorts.app}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'pipe',
    },
    {
      command: 'node --import tsx e2e/serve_release.ts',
      url: `http://127.0.0.1:${e2ePorts.release}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
