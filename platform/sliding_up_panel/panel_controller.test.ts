/*
 * Checks how the controller passes calls on to whichever panel is attached, with fakes in place of
 * real panels. The cases go from no panel, through one, to a second taking over from the first.
 * Attaching replaces the old panel without a detach in between, so the order of the calls matters
 * in the last case.
 */
import { describe, expect, it, vi } from 'vitest';
import { PanelController, type PanelHandle } from './panel_controller.ts';

/**
 * The slide resolves at once and leaves `position` alone, so a position read later is the one
 * given here.
 */
function fakePanel(position = 1): PanelHandle & { animateTo: ReturnType<typeof vi.fn> } {
  return { position, animateTo: vi.fn(() => Promise.resolve()) };
}

describe('PanelController', () => {
  it('without a panel, animating rejects and reading the position throws, each with a clear error', async () => {
    const controller = new PanelController();
    expect(controller.isAttached).toBe(false);
    await expect(controller.animatePanelToPosition(0, 300, 'linear')).rejects.toThrow(
      /no sliding panel is attached/,
    );
    expect(() => controller.panelPosition).toThrow(/no sliding panel is attached/);
  });

  it('drives the attached panel and reads its position', async () => {
    const controller = new PanelController();
    const panel = fakePanel(0.4);
    controller.attach(panel);
    await controller.animatePanelToPosition(1, 300, 'easeOut');
    expect(panel.animateTo).toHaveBeenCalledWith(1, 300, 'easeOut');
    expect(controller.panelPosition).toBe(0.4);
  });

  it('a replaced panel that detaches late leaves the new one attached', async () => {
    const controller = new PanelController();
    const oldPanel = fakePanel();
    const newPanel = fakePanel();
    controller.attach(oldPanel);
    controller.attach(newPanel);
    // Detaching compares identity, so this late call must not clear `newPanel`.
    controller.detach(oldPanel);
    expect(controller.isAttached).toBe(true);
    await controller.animatePanelToPosition(0, 300, 'linear');
    expect(newPanel.animateTo).toHaveBeenCalledOnce();
    expect(oldPanel.animateTo).not.toHaveBeenCalled();
    controller.detach(newPanel);
    expect(controller.isAttached).toBe(false);
  });
});
