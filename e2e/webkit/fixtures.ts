// The WebKit journeys' fixtures: one WebKitWebDriver per worker (two when a test asks for less motion),
// and a fresh MiniBrowser session per test in the look of the project's platform, sized like a phone.
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { remote } from 'webdriverio';
import { e2ePorts } from '../ports.ts';
import { userAgents } from '../user_agents.ts';
import { WebKitApp } from './app.ts';
import { miniBrowser, startWebKitDriver, type WebKitDriver } from './driver.ts';

export type Look = keyof typeof userAgents;

/** The phone's window, as the Chromium journeys' viewport. */
const phone = { width: 390, height: 844 };

class Drivers {
  private readonly started = new Map<boolean, Promise<WebKitDriver>>();
  constructor(
    private readonly firstPort: number,
    private readonly logFolder: string,
  ) {}

  get(lessMotion: boolean): Promise<WebKitDriver> {
    let driver = this.started.get(lessMotion);
    if (!driver) {
      const port = this.firstPort + (lessMotion ? 1 : 0);
      driver = startWebKitDriver(port, lessMotion, join(this.logFolder, `driver-${port}`));
      this.started.set(lessMotion, driver);
    }
    return driver;
  }

  async stop(): Promise<void> {
    await Promise.all([...this.started.values()].map(async (driver) => (await driver).stop()));
  }
}

/** MiniBrowser in the look's user agent; WebKitGTK's driver speaks classic WebDriver only. */
function webkitCapabilities(look: Look): WebdriverIO.Capabilities {
  const capabilities: Record<string, unknown> = {
    browserName: 'MiniBrowser',
    'wdio:enforceWebDriverClassic': true,
    'webkitgtk:browserOptions': {
      binary: miniBrowser(),
      args: ['--automation', `--user-agent=${userAgents[look]}`],
    },
  };
  return capabilities as WebdriverIO.Capabilities;
}

export const test = base.extend<{ look: Look; lessMotion: boolean; app: WebKitApp }, { drivers: Drivers }>({
  look: ['android', { option: true }],
  lessMotion: [false, { option: true }],
  drivers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide, workerInfo) => {
      // Past the journeys' own ports, two for each worker.
      const drivers = new Drivers(
        e2ePorts.release + 1 + workerInfo.parallelIndex * 2,
        workerInfo.project.outputDir,
      );
      await provide(drivers);
      await drivers.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  app: async ({ drivers, look, lessMotion }, provide, testInfo) => {
    const driver = await drivers.get(lessMotion);
    const browser = await remote({
      hostname: '127.0.0.1',
      port: driver.port,
      path: '/',
      logLevel: 'error',
      capabilities: webkitCapabilities(look),
    });
    try {
      // The window's own toolbar takes its share: sized again so that the page is the phone's size.
      await browser.setWindowSize(phone.width, phone.height);
      const inner = await browser.execute(() => [innerWidth, innerHeight]);
      await browser.setWindowSize(
        phone.width + phone.width - (inner[0] ?? phone.width),
        phone.height + phone.height - (inner[1] ?? phone.height),
      );
      const app = new WebKitApp(browser, `http://127.0.0.1:${e2ePorts.app}`);
      await provide(app);
      if (testInfo.status !== testInfo.expectedStatus) {
        await browser.saveScreenshot(testInfo.outputPath('failed.png')).catch(() => undefined);
      } else {
        // Whatever the journey did, nothing it did may have thrown in the page.
        base.expect(await app.pageErrors()).toEqual([]);
      }
    } finally {
      await browser.deleteSession().catch(() => undefined);
    }
  },
});

export const expect = test.expect;
