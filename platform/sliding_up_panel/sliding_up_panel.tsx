import {
  useEffect,
  useLayoutEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { holdSteppedFrames } from '../animation_controller.ts';
import type { Curve, PanelController, PanelHandle } from './panel_controller.ts';
import { ease, snapTarget, VelocityTracker } from './panel_motion.ts';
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

// Movement before a press turns into a drag, so that a tap on the sheet's content stays a tap.
const dragSlop = 4;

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

interface Running {
  frame: number;
  finish: () => void;
}

export function SlidingUpPanel(props: SlidingUpPanelProps) {
  const {
    controller,
    minHeight,
    maxHeight,
    parallaxOffset = 0,
    animationDurationMs = 300,
    color = '#ffffff',
    borderRadius = 0,
    boxShadow,
    isDraggable = true,
  } = props;

  const bodyRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const openRef = useRef<HTMLDivElement>(null);
  const collapsedRef = useRef<HTMLDivElement>(null);

  // Position lives outside React state: a drag writes transforms straight to the DOM, one frame at a time.
  const position = useRef(0);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const running = useRef<Running | null>(null);

  // While the sheet moves, the looping animations on the screen wait, so each frame is the movement alone.
  const releaseFrames = useRef<(() => void) | null>(null);
  const holdFrames = useRef(() => {
    releaseFrames.current ??= holdSteppedFrames();
  });
  const letFramesGo = useRef(() => {
    releaseFrames.current?.();
    releaseFrames.current = null;
  });

  // Moves the sheet and cross-fades its two faces: compositor work only.
  const paintMotion = useRef(() => {
    const { minHeight: min, maxHeight: max, parallaxOffset: parallax = 0 } = latest.current;
    const p = position.current;
    const travel = max - min;
    write(sheetRef.current, 'transform', `translate3d(0, ${(travel * (1 - p)).toFixed(2)}px, 0)`);
    write(bodyRef.current, 'transform', `translate3d(0, ${(-parallax * travel * p).toFixed(2)}px, 0)`);
    write(openRef.current, 'opacity', p.toFixed(3));
    write(collapsedRef.current, 'opacity', (1 - p).toFixed(3));
  });
  // Hides the face that cannot be seen and lets the finger reach only the one in front: this restyles
  // both faces' content, so a slide does it after its last frame.
  const paintFaces = useRef(() => {
    const p = position.current;
    write(openRef.current, 'visibility', p === 0 ? 'hidden' : 'visible');
    write(openRef.current, 'pointerEvents', p === 1 ? 'auto' : 'none');
    write(collapsedRef.current, 'visibility', p === 1 ? 'hidden' : 'visible');
    write(collapsedRef.current, 'pointerEvents', p === 0 ? 'auto' : 'none');
  });
  const paint = useRef(() => {
    paintMotion.current();
    paintFaces.current();
  });

  const reportEnd = useRef(() => {
    const p = position.current;
    if (p === 1) latest.current.onPanelOpened?.();
    else if (p === 0) latest.current.onPanelClosed?.();
  });

  // A drag reports an end as soon as it touches it; an animation reports once it has arrived.
  const setPosition = useRef((next: number, report: boolean) => {
    const clamped = Math.min(1, Math.max(0, next));
    if (clamped === position.current) return;
    position.current = clamped;
    paint.current();
    if (report) reportEnd.current();
  });

  const stop = useRef(() => {
    const current = running.current;
    if (!current) return;
    running.current = null;
    cancelAnimationFrame(current.frame);
    current.finish();
  });

  const animateTo = useRef((target: number, durationMs: number, curve: Curve): Promise<void> => {
    stop.current();
    const to = Math.min(1, Math.max(0, target));
    const from = position.current;
    return new Promise<void>((resolve) => {
      if (durationMs <= 0 || from === to) {
        letFramesGo.current();
        setPosition.current(to, false);
        reportEnd.current();
        resolve();
        return;
      }
      holdFrames.current();
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        if (t < 1) {
          setPosition.current(from + (to - from) * ease(curve, t), false);
          current.frame = requestAnimationFrame(step);
          return;
        }
        running.current = null;
        letFramesGo.current();
        position.current = to;
        paintMotion.current();
        // An arrival counts even when the last frame landed exactly on the end already. It is reported
        // in a task of its own, so the frame that draws the arrival carries none of what it sets off.
        setTimeout(() => {
          if (position.current === to) paintFaces.current();
          reportEnd.current();
          resolve();
        }, 0);
      };
      // An animation cut short by another one or by a drag still settles its caller's promise.
      const current: Running = { frame: requestAnimationFrame(step), finish: resolve };
      running.current = current;
    });
  });

  useLayoutEffect(() => {
    paint.current();
  }, [minHeight, maxHeight, parallaxOffset]);

  useEffect(() => {
    const handle: PanelHandle = {
      animateTo: (target, durationMs, curve) => animateTo.current(target, durationMs, curve),
      get position() {
        return position.current;
      },
    };
    controller.attach(handle);
    const stopAnimation = stop.current;
    const release = letFramesGo.current;
    return () => {
      stopAnimation();
      release();
      controller.detach(handle);
    };
  }, [controller]);

  const drag = useRef<(() => void) | null>(null);
  useEffect(() => () => drag.current?.(), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!isDraggable || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current?.();
    const pointerId = event.pointerId;
    const startY = event.clientY;
    const tracker = new VelocityTracker();
    // Times from the page clock, the same one the animation frames run on.
    tracker.add(performance.now(), startY);
    // A finger on a sliding sheet holds it where it is; on a resting sheet a drag starts past the slop.
    let dragging = running.current !== null;
    stop.current();
    let startPosition = position.current;
    let pendingY: number | null = null;
    let frame = 0;

    const apply = () => {
      frame = 0;
      if (pendingY === null) return;
      const { minHeight: min, maxHeight: max } = latest.current;
      const travel = max - min;
      if (travel > 0) setPosition.current(startPosition - (pendingY - startY) / travel, true);
      pendingY = null;
    };
    const onMove = (move: PointerEvent) => {
      if (move.pointerId !== pointerId) return;
      tracker.add(performance.now(), move.clientY);
      if (!dragging) {
        if (Math.abs(move.clientY - startY) < dragSlop) return;
        dragging = true;
        stop.current();
        holdFrames.current();
        startPosition = position.current;
      }
      move.preventDefault();
      pendingY = move.clientY;
      // Many pointer events may arrive within one frame; only the last one is painted.
      if (!frame) frame = requestAnimationFrame(apply);
    };
    const end = (release: PointerEvent) => {
      if (release.pointerId !== pointerId) return;
      cleanup();
      if (!dragging) {
        letFramesGo.current();
        return;
      }
      tracker.add(performance.now(), release.clientY);
      pendingY = release.clientY;
      apply();
      const velocity = release.type === 'pointercancel' ? 0 : tracker.velocityAt(performance.now());
      const target = snapTarget(position.current, velocity);
      const remaining = Math.abs(target - position.current);
      void animateTo.current(target, animationDurationMs * remaining, 'easeOut');
    };
    const cleanup = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      drag.current = null;
    };
    window.addEventListener('pointermove', onMove, { passive: false });
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    drag.current = cleanup;
  };

  return (
    <div className="sliding-up-panel">
      <div className="sliding-up-panel__body" ref={bodyRef}>
        {props.body}
      </div>
      <div
        className="sliding-up-panel__sheet"
        data-testid="sliding-up-panel-sheet"
        ref={sheetRef}
        onPointerDown={onPointerDown}
        style={{
          height: maxHeight,
          background: color,
          borderTopLeftRadius: borderRadius,
          borderTopRightRadius: borderRadius,
          boxShadow,
        }}
      >
        <div className="sliding-up-panel__open" ref={openRef}>
          {props.panel}
        </div>
        <div className="sliding-up-panel__collapsed" ref={collapsedRef} style={{ height: minHeight }}>
          {props.collapsed}
        </div>
        <div className="sliding-up-panel__header">{props.header}</div>
      </div>
    </div>
  );
}
