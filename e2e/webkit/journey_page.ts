// Loaded into the journeys' WebKit build before the app's own scripts (WebDriver has no script of its own
// to run before a page): the page's clock, held by the journey as Playwright's clock is in Chromium, what
// the page logs and throws, and a switch that cuts the page off the network as a phone without one is.
import FakeTimers from '@sinonjs/fake-timers';

export interface JourneyPage {
  /** Moves the page's clock on, firing each timer due on the way at most once. */
  fastForward(ms: number): void;
  /** Every console line and uncaught error since the page loaded. */
  readonly console: string[];
  readonly errors: string[];
  /** The addresses the page asked for through `fetch`, in order. */
  readonly requests: string[];
  /** Each key pressed: the key, where it went, and whether the page took it. */
  readonly keys: string[];
  /** Whether the page is told it has no network, and its requests fail as they would without one. */
  setOffline(offline: boolean): void;
}

declare global {
  interface Window {
    journeyPage?: JourneyPage;
  }
}

// Timers and dates only: the page's frames and its performance clock run on real time, as under
// Playwright's clock the transitions of a page change still run by themselves.
const clock = FakeTimers.withGlobal(window).install({
  now: Date.now(),
  shouldAdvanceTime: true,
  advanceTimeDelta: 10,
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
});

const consoleLines: string[] = [];
const errors: string[] = [];
const requests: string[] = [];
const keys: string[] = [];
let offline = false;
window.addEventListener('keydown', (event) => {
  const target = event.target instanceof Element ? `${event.target.tagName}.${event.target.className}` : '?';
  // After the page's own handlers, to tell whether one took the key.
  setTimeout(() => keys.push(`${event.key} ${target}${event.defaultPrevented ? ' taken' : ''}`));
});

const log = console.log.bind(console);
console.log = (...parts: unknown[]) => {
  consoleLines.push(parts.map(String).join(' '));
  log(...parts);
};
window.addEventListener('error', (event) => errors.push(String(event.error ?? event.message)));
window.addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));

const realFetch = window.fetch.bind(window);
window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  requests.push(input instanceof Request ? input.url : String(input));
  return offline ? Promise.reject(new TypeError('Load failed')) : realFetch(input, init);
};
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => !offline });

window.journeyPage = {
  fastForward: (ms) => void clock.jump(ms),
  console: consoleLines,
  errors,
  requests,
  keys,
  setOffline(next) {
    if (next === offline) return;
    offline = next;
    window.dispatchEvent(new Event(next ? 'offline' : 'online'));
  },
};
