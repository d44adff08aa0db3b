// A phone-sized touch page in a browser context of its own, driven over a bare DevTools pipe: the screen
// and touch emulation and the CPU slowdown a driver would set, and nothing it would add (no network
// domain, no request interception, no helper script in the page, no attached workers). The user's
// gestures are the browser's own input events.
import type { CdpPipe } from './raw_cdp.ts';

export interface PhoneScreen {
  width: number;
  height: number;
  deviceScaleFactor: number;
}

export interface RawPageOptions {
  screen: PhoneScreen;
  cpuSlowdown: number;
  /** Run in every document of the page before its own scripts. */
  initScript: string;
}

interface Point {
  x: number;
  y: number;
}

const pollMs = 50;
const untilLimitMs = 60_000;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export class RawPage {
  readonly cdp: CdpPipe;
  private readonly browserContextId: string;
  private readonly sessionId: string;

  private constructor(cdp: CdpPipe, browserContextId: string, sessionId: string) {
    this.cdp = cdp;
    this.browserContextId = browserContextId;
    this.sessionId = sessionId;
  }

  /** Opens a blank page in a fresh browser context (no storage shared with any other page). */
  static async open(cdp: CdpPipe, options: RawPageOptions): Promise<RawPage> {
    const { browserContextId } = await cdp.send<{ browserContextId: string }>('Target.createBrowserContext', {
      disposeOnDetach: true,
    });
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new RawPage(cdp, browserContextId, sessionId);
    const { width, height, deviceScaleFactor } = options.screen;
    await page.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor,
      mobile: true,
      screenWidth: width,
      screenHeight: height,
      screenOrientation: { angle: 0, type: 'portraitPrimary' },
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // A headless page is not the focused window; an app on screen is.
    await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await page.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript });
    return page;
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.cdp.send<T>(method, params, this.sessionId);
  }

  /** The value of `expression` in the page, awaited when it is a promise; it must survive JSON. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) {
      const reason = exceptionDetails.exception?.description ?? exceptionDetails.text;
      throw new Error(`reading the page failed: ${reason}`);
    }
    return result.value as T;
  }

  /** Loads `url` and waits for its load event. */
  async navigate(url: string): Promise<void> {
    const loaded = this.cdp.nextEvent('Page.loadEventFired', this.sessionId);
    const { errorText } = await this.send<{ errorText?: string }>('Page.navigate', { url });
    if (errorText) throw new Error(`loading ${url} failed: ${errorText}`);
    await loaded;
  }

  /** Waits until `expression` gives something other than null or undefined, and answers it. */
  async until<T>(expression: string, what: string, limitMs = untilLimitMs): Promise<T> {
    const startedAt = Date.now();
    for (;;) {
      const value = await this.evaluate<T | null>(`(${expression}) ?? null`);
      if (value !== null) return value;
      if (Date.now() - startedAt > limitMs) throw new Error(`${what} not within ${limitMs} ms`);
      await pause(pollMs);
    }
  }

  /**
   * Taps the middle of the element that `element` (an expression) finds, once it stands still on
   * screen and nothing covers that point, as a finger would.
   */
  async tap(element: string, what: string): Promise<void> {
    const at = await this.stillTarget(element, what);
    await this.tapAt(at);
  }

  /** Where the element's middle is once it has stayed there for one poll and takes a touch there. */
  async stillTarget(element: string, what: string): Promise<Point> {
    const where = `(() => {
      const element = ${element};
      if (!element) return null;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return null;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return null;
      const hit = document.elementFromPoint(x, y);
      return hit && (hit === element || element.contains(hit)) ? { x, y } : null;
    })()`;
    const startedAt = Date.now();
    let last = await this.until<Point>(where, what);
    for (;;) {
      await pause(pollMs);
      const now = await this.until<Point>(where, what);
      if (now.x === last.x && now.y === last.y) return now;
      if (Date.now() - startedAt > untilLimitMs) throw new Error(`${what} kept moving`);
      last = now;
    }
  }

  /** A one-finger tap: touch down and up at once, as the driver's tap sends them. */
  async tapAt({ x, y }: Point): Promise<void> {
    await Promise.all([
      this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
      this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
  }

  /** Types `text` into the focused field, as a keyboard's committed text. */
  async type(text: string): Promise<void> {
    await this.send('Input.insertText', { text });
  }

  async close(): Promise<void> {
    await this.cdp.send('Target.disposeBrowserContext', { browserContextId: this.browserContextId });
  }
}
