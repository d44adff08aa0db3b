/*
 * Checks the starting values, the panel closing and the change notices of `AppStream` on its real
 * static members, with a fake panel where one is needed. Those members are shared by all the tests
 * here, so the starting values are read first, and each test that changes something puts it back
 * in `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStream } from './app_stream.ts';

describe('AppStream', () => {
  // The nearness threshold (maxRssi) is checked where it matters, through the panel's judgement, in
  // src/views/panel/panel_open_view.browser.test.tsx.
  it('starts with no login detail, the panel closed and its controller detached', () => {
    expect(AppStream.modelLoginDetail.value).toBeNull();
    expect(AppStream.panelVisibility.value).toBe(false);
    expect(AppStream.panelControlller.isAttached).toBe(false);
  });

  it('panelControlllerHide with no panel attached rejects with a clear error', async () => {
    await expect(AppStream.panelControlllerHide()).rejects.toThrow(/no sliding panel is attached/);
  });

  it('panelControlllerHide slides the attached panel to 0 over 300 ms, linear, and resolves when it ends', async () => {
    // Holds the resolver of the fake animation once `animateTo` is called, so the test decides
    // when the slide ends.
    let finish: () => void = () => undefined;
    const panel = { position: 1, animateTo: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) };
    AppStream.panelControlller.attach(panel);
    try {
      let ended = false;
      const hidden = AppStream.panelControlllerHide().then(() => (ended = true));
      expect(panel.animateTo).toHaveBeenCalledWith(0.0, 300, 'linear');
      // One microtask turn is enough for a callback on an already settled promise to run, so
      // `ended` would be true here if hiding did not wait for the animation.
      await Promise.resolve();
      expect(ended).toBe(false);
      finish();
      await hidden;
      expect(ended).toBe(true);
    } finally {
      AppStream.panelControlller.detach(panel);
    }
  });

  it('setting panelVisibility to true twice notifies once', () => {
    const listener = vi.fn();
    const remove = AppStream.panelVisibility.addListener(listener);
    try {
      AppStream.panelVisibility.value = true;
      AppStream.panelVisibility.value = true;
      expect(listener).toHaveBeenCalledTimes(1);
    } finally {
      // This reset comes after the count is checked, so a further notice cannot disturb it.
      AppStream.panelVisibility.value = false;
      remove();
    }
  });
});
