export type Curve = 'linear' | 'easeInOut' | 'easeOut';

/** What a sliding panel offers its controller while it is on screen. */
export interface PanelHandle {
  /** Slides to `position` (0 closed, 1 open); resolves when the slide has ended. */
  animateTo(position: number, durationMs: number, curve: Curve): Promise<void>;
  readonly position: number;
}

/** Drives the sliding panel that is attached to it; a new panel may take over from an old one. */
export class PanelController {
  private _panel: PanelHandle | null = null;

  attach(panel: PanelHandle): void {
    this._panel = panel;
  }

  /** Detaches `panel` if it is still the attached one; a panel that was replaced changes nothing. */
  detach(panel: PanelHandle): void {
    if (this._panel === panel) this._panel = null;
  }

  get isAttached(): boolean {
    return this._panel !== null;
  }

  /** Slides the attached panel to `position`; rejects when no panel is attached. */
  animatePanelToPosition(position: number, durationMs: number, curve: Curve): Promise<void> {
    const panel = this._panel;
    if (!panel) return Promise.reject(new Error('PanelController: no sliding panel is attached'));
    return panel.animateTo(position, durationMs, curve);
  }

  /** The attached panel's position (0 closed, 1 open); throws when no panel is attached. */
  get panelPosition(): number {
    if (!this._panel) throw new Error('PanelController: no sliding panel is attached');
    return this._panel.position;
  }
}
