// The phone paths of the navigator's device events, on a simulated Android phone: the App plugin is
// native code, so it is replaced by a recorder.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leaveApp, listenAppState, listenBackAction } from './device_events.ts';

/**
 * The mock factories below run before ordinary module constants are set, so the recorder they read
 * has to be created by vi.hoisted. Listeners are kept by event name, one per event.
 */
const app = vi.hoisted(() => {
  const listeners = new Map<string, (data: { isActive: boolean }) => void>();
  return {
    listeners,
    removed: [] as string[],
    addListener: vi.fn((event: string, listener: (data: { isActive: boolean }) => void) => {
      listeners.set(event, listener);
      return Promise.resolve({
        remove: () => {
          listeners.delete(event);
          return Promise.resolve();
        },
      });
    }),
    exitApp: vi.fn(() => Promise.resolve()),
  };
});

// Both flags true send the code under test down its plugin paths: appStateChange instead of
// visibilitychange, and exitApp instead of the browser's log line.
vi.mock('@capacitor/app', () => ({ App: { addListener: app.addListener, exitApp: app.exitApp } }));
vi.mock('../device.ts', () => ({ isNativePlatform: true, isAndroidDevice: true }));

afterEach(() => {
  // exitApp is shared by two tests, and one expects exactly one call, so the counts must start
  // from zero each time.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/** Sends Ionic's back event and returns the handlers registered for it, by priority. */
function ionBack(): { priority: number; handler: () => void }[] {
  const registered: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) },
    }),
  );
  // dispatchEvent runs its listeners before returning, so the list is already complete here, and
  // empty when nobody listens.
  return registered;
}

describe('on an Android phone', () => {
  it('keeps a back-button listener on the App plugin while it listens, so the press reaches the page', async () => {
    const onBack = vi.fn();
    const stop = listenBackAction(onBack);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    const [registration, ...others] = ionBack();
    expect(others).toEqual([]);
    // Below Ionic's overlays (100) and menus (99), which close what they show first.
    expect(registration?.priority).toBeLessThan(99);
    registration?.handler();
    expect(onBack).toHaveBeenCalledOnce();
    stop();
    // The plugin listener goes only after its handle's promise resolves, hence the poll; the
    // document listener is removed within stop() itself.
    await expect.poll(() => app.listeners.has('backButton')).toBe(false);
    expect(ionBack()).toEqual([]);
  });

  it('reports the foreground and background from the App plugin', async () => {
    const onChange = vi.fn();
    const stop = listenAppState(onChange);
    const listener = app.listeners.get('appStateChange');
    // If nothing had registered, the optional calls would do nothing and the expectation below
    // would fail on an empty list.
    listener?.({ isActive: false });
    listener?.({ isActive: true });
    expect(onChange.mock.calls).toEqual([[false], [true]]);
    stop();
    await expect.poll(() => app.listeners.has('appStateChange')).toBe(false);
  });

  it('leaves the app on the back action of the first page', () => {
    leaveApp();
    expect(app.exitApp).toHaveBeenCalledOnce();
  });

  it('logs a failed exit', async () => {
    app.exitApp.mockRejectedValueOnce(new Error('not allowed'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    leaveApp();
    // The rejection is caught after leaveApp() has returned, so the log is polled; an Error is
    // logged by its message alone.
    await expect.poll(() => log.mock.calls).toEqual([['navigator exitApp failed: ', 'not allowed']]);
  });
});
