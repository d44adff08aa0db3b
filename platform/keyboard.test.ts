/*
 * Checks that hideSoftKeyboard does nothing in a browser, calls the plugin on a phone without
 * waiting, and turns a failure into one console line. Each test sets the `device` flag and the
 * behaviour of `hide`, then loads the module through loadKeyboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const hide = vi.fn<() => Promise<void>>();
const device = { isNativePlatform: false, isAndroidDevice: false };

// Vitest lifts these mocks above the declarations. That works because the factories run only when
// a test loads keyboard.ts, after `hide` and `device` are set.
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { hide: () => hide() } }));
vi.mock('./device.ts', () => device);

async function loadKeyboard() {
  // Without the reset, later tests would get the module instance loaded by the first one.
  vi.resetModules();
  return import('./keyboard.ts');
}

afterEach(() => {
  hide.mockReset();
  vi.restoreAllMocks();
});

describe('hideSoftKeyboard', () => {
  it('does nothing in a browser', async () => {
    device.isNativePlatform = false;
    const { hideSoftKeyboard } = await loadKeyboard();
    hideSoftKeyboard();
    expect(hide).not.toHaveBeenCalled();
  });

  it('asks the phone to hide the keyboard without waiting for it', async () => {
    device.isNativePlatform = true;
    // This promise never settles, so a call that waited for it could not finish.
    hide.mockReturnValue(new Promise(() => undefined));
    const { hideSoftKeyboard } = await loadKeyboard();
    expect(hideSoftKeyboard()).toBeUndefined();
    expect(hide).toHaveBeenCalledOnce();
  });

  it.each([
    { failure: 'a rejected answer', act: () => hide.mockRejectedValue(new Error('no keyboard')) },
    {
      failure: 'a thrown error',
      act: () =>
        hide.mockImplementation(() => {
          throw new Error('no keyboard');
        }),
    },
  ])('ignores $failure with one console line', async ({ act }) => {
    device.isNativePlatform = true;
    act();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { hideSoftKeyboard } = await loadKeyboard();
    expect(() => hideSoftKeyboard()).not.toThrow();
    // A rejection is logged only after the call has returned, hence the wait; a thrown error is
    // logged before.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log).toHaveBeenCalledWith('hideKeyboard ignored: ', 'no keyboard');
  });
});
