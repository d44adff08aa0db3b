import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { holdSteppedFrames } from '../frame_sources.ts';
import type { PanelController } from './panel_controller.ts';
import { SlidingPanelState, type PanelClock, type SlidingPanelHost } from './sliding_panel_state.ts';
import './sliding_up_panel.css';

export interface SlidingUpPanelProps {
  controller: PanelController;
  /** Fills the area behind the sheet. */
  body: ReactNode;
  /** On the sheet while it is closed; fades out as it opens. */
  collapsed: ReactNode;
  /** On the sheet while it is open; fades in as it opens. */
  panel: ReactNode;
  /** On top of the sheet in every position. */
  header: ReactNode;
  /** Visible sheet height when closed and when open, in logical pixels. */
  minHeight: number;
  maxHeight: number;
  /** Share of the height difference by which the body moves up when open; 0 turns parallax off. */
  parallaxOffset?: number;
  /** Time of a full slide; a snap after a drag takes the share of it that is left to travel. */
  animationDurationMs?: number;
  color?: string;
  /** Radius of the sheet's two top corners. */
  borderRadius?: number;
  boxShadow?: string;
  isDraggable?: boolean;
  /** Called whenever the sheet arrives fully open or fully closed; may repeat for the same arrival. */
  onPanelOpened?: () => void;
  onPanelClosed?: () => void;
}

type PaintedProperty = 'transform' | 'opacity' | 'visibility' | 'pointerEvents';

const written = new WeakMap<HTMLElement, Partial<Record<PaintedProperty, string>>>();

// Writes a style only when it changes: a rewritten visibility still costs a style pass over the subtree.
// The values are kept as written, since the browser reads them back in its own form.
function write(element: HTMLElement | null, property: PaintedProperty, value: string): void {
  if (!element) return;
  let last = written.get(element);
  if (!last) written.set(element, (last = {}));
  if (last[property] === value) return;
  last[property] = value;
  element.style[property] = value;
}

const pageClock: PanelClock = {
  now: () => performance.now(),
  request: (onFrame) => requestAnimationFrame(onFrame),
  cancel: (id) => cancelAnimationFrame(id),
  later: (task) => void setTimeout(task, 0),
};

/** Paints the sheet, its two faces and the body from the panel's latest props. */
class SheetPainter implements SlidingPanelHost {
  private body: HTMLElement | null = null;
  private sheet: HTMLElement | null = null;
  private open: HTMLElement | null = null;
  private collapsed: HTMLElement | null = null;
  /** What held the focus on the collapsed face when it was hidden, to have it back when the face shows. */
  private focusToReturn: HTMLElement | null = null;

  constructor(private props: SlidingUpPanelProps) {}

  /** Finds the painted parts inside the panel's root element; null lets them go. */
  mount(root: HTMLElement | null): void {
    const part = (path: string) => root?.querySelector<HTMLElement>(`:scope > ${path}`) ?? null;
    this.body = part('.sliding-up-panel__body');
    this.sheet = part('.sliding-up-panel__sheet');
    this.open = part('.sliding-up-panel__sheet > .sliding-up-panel__open');
    this.collapsed = part('.sliding-up-panel__sheet > .sliding-up-panel__collapsed');
  }

  update(props: SlidingUpPanelProps): void {
    this.props = props;
  }

  get travel(): number {
    return this.props.maxHeight - this.props.minHeight;
  }

  get slideDurationMs(): number {
    return this.props.animationDurationMs ?? 300;
  }

  paintMotion(p: number): void {
    const travel = this.travel;
    const parallax = this.props.parallaxOffset ?? 0;
    write(this.sheet, 'transform', `translate3d(0, ${(travel * (1 - p)).toFixed(2)}px, 0)`);
    write(this.body, 'transform', `translate3d(0, ${(-parallax * travel * p).toFixed(2)}px, 0)`);
    write(this.open, 'opacity', p.toFixed(3));
    write(this.collapsed, 'opacity', (1 - p).toFixed(3));
  }

  // The finger reaches only the face in front.
  paintFaces(p: number): void {
    if (p === 1) this.keepFocusOf(this.collapsed);
    write(this.open, 'visibility', p === 0 ? 'hidden' : 'visible');
    write(this.open, 'pointerEvents', p === 1 ? 'auto' : 'none');
    write(this.collapsed, 'visibility', p === 1 ? 'hidden' : 'visible');
    write(this.collapsed, 'pointerEvents', p === 0 ? 'auto' : 'none');
    if (p === 0) this.returnFocus();
  }

  private keepFocusOf(face: HTMLElement | null): void {
    const focused = document.activeElement;
    if (face && focused instanceof HTMLElement && face.contains(focused)) this.focusToReturn = focused;
  }

  // A keyboard or screen reader user who opened the sheet from its collapsed face finds the focus there
  // again once it has closed, unless the focus has gone somewhere else meanwhile.
  private returnFocus(): void {
    const target = this.focusToReturn;
    this.focusToReturn = null;
    const focused = document.activeElement;
    if (!target?.isConnected || !this.collapsed?.contains(target)) return;
    if (focused && focused !== document.body && focused !== target) return;
    target.focus({ preventScroll: true });
  }

  opened(): void {
    this.props.onPanelOpened?.();
  }

  closed(): void {
    this.props.onPanelClosed?.();
  }
}

export function SlidingUpPanel(props: SlidingUpPanelProps) {
  const { controller, minHeight, maxHeight, parallaxOffset = 0, color = '#ffffff', borderRadius = 0 } = props;
  const { boxShadow, isDraggable = true } = props;

  // Position lives outside React state: a drag writes transforms straight to the DOM, one frame at a time.
  const [painter] = useState(() => new SheetPainter(props));
  const [state] = useState(() => new SlidingPanelState(painter, pageClock, holdSteppedFrames));
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    painter.update(props);
  });
  useLayoutEffect(() => {
    painter.mount(root.current);
    return () => painter.mount(null);
  }, [painter]);

  useLayoutEffect(() => {
    state.paint();
  }, [state, minHeight, maxHeight, parallaxOffset]);

  useEffect(() => {
    controller.attach(state);
    return () => controller.detach(state);
  }, [controller, state]);

  // The window hears the rest of a press, so a finger that leaves the sheet still drags it.
  const stopListening = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      stopListening.current?.();
      state.dispose();
    },
    [state],
  );

  // A press that dragged the sheet is no tap on what it holds: the pointer's click after it is dropped.
  // A click from a key (detail 0) is always let through.
  const clickAfterDrag = useRef(false);
  const onClickCapture = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (!clickAfterDrag.current || event.detail === 0) return;
    clickAfterDrag.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    clickAfterDrag.current = false;
    if (!isDraggable || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    stopListening.current?.();
    state.press(event.pointerId, event.clientY);
    // Once the sheet follows the finger, its moves are the sheet's alone: caught on the way down from
    // the window, they reach no other listener (the page's event delegation included), so a frame of the
    // drag runs the drag and nothing else.
    const onMove = (move: PointerEvent) => {
      if (!state.move(move.pointerId, move.clientY)) return;
      move.preventDefault();
      move.stopPropagation();
    };
    const onTouchMove = (move: TouchEvent) => {
      if (state.isDragging) move.stopPropagation();
    };
    const onEnd = (end: PointerEvent) => {
      const dragged = state.isDragging;
      if (!state.release(end.pointerId, end.clientY, end.type === 'pointercancel')) return;
      stopListening.current?.();
      clickAfterDrag.current = dragged;
    };
    const capture = { capture: true } as const;
    window.addEventListener('pointermove', onMove, { capture: true, passive: false });
    // Passive, and only while pressed: a touch listener that may cancel would hold up every scroll.
    window.addEventListener('touchmove', onTouchMove, { capture: true, passive: true });
    window.addEventListener('pointerup', onEnd, capture);
    window.addEventListener('pointercancel', onEnd, capture);
    stopListening.current = () => {
      window.removeEventListener('pointermove', onMove, capture);
      window.removeEventListener('touchmove', onTouchMove, capture);
      window.removeEventListener('pointerup', onEnd, capture);
      window.removeEventListener('pointercancel', onEnd, capture);
      stopListening.current = null;
    };
  };

  return (
    <div className="sliding-up-panel" ref={root}>
      <div className="sliding-up-panel__body">{props.body}</div>
      <div
        className="sliding-up-panel__sheet"
        data-testid="sliding-up-panel-sheet"
        onPointerDown={onPointerDown}
        onClickCapture={onClickCapture}
        style={{
          height: maxHeight,
          background: color,
          borderTopLeftRadius: borderRadius,
          borderTopRightRadius: borderRadius,
          boxShadow,
        }}
      >
        <div className="sliding-up-panel__open">{props.panel}</div>
        <div className="sliding-up-panel__collapsed" style={{ height: minHeight }}>
          {props.collapsed}
        </div>
        <div className="sliding-up-panel__header">{props.header}</div>
      </div>
    </div>
  );
}
