import type { ReactElement } from 'react';

export type LifecycleEvent = 'visible' | 'active' | 'inactive' | 'invisible';
export type LifecycleListener = (event: LifecycleEvent) => void;

/** 0: not seen, 1: seen but not in charge (a dialog over it), 2: the page the user works with. */
export type LifecycleLevel = 0 | 1 | 2;

/** The events that lead from one level to another, in the order they happen. */
export function eventsBetween(from: LifecycleLevel, to: LifecycleLevel): LifecycleEvent[] {
  const events: LifecycleEvent[] = [];
  if (to > from) {
    if (from < 1 && to >= 1) events.push('visible');
    if (from < 2 && to >= 2) events.push('active');
  } else {
    if (from >= 2 && to < 2) events.push('inactive');
    if (from >= 1 && to < 1) events.push('invisible');
  }
  return events;
}

function deliver(listener: LifecycleListener, event: LifecycleEvent): void {
  try {
    listener(event);
  } catch (error) {
    // One faulty page state must not stop the others from hearing the change.
    console.error('page lifecycle listener failed: ', error);
  }
}

let nextPageId = 1;

/** One page of the stack: its element and where it stands in its lifecycle. */
export class PageRecord {
  readonly id = nextPageId++;
  private _level: LifecycleLevel = 0;
  private readonly _listeners = new Set<LifecycleListener>();

  constructor(readonly element: ReactElement) {}

  get level(): LifecycleLevel {
    return this._level;
  }

  moveTo(level: LifecycleLevel): void {
    const events = eventsBetween(this._level, level);
    this._level = level;
    for (const event of events) for (const listener of [...this._listeners]) deliver(listener, event);
  }

  /**
   * A page mounts after it was pushed, so a new listener first hears how the page got where it is now
   * (visible, then active for the top page). The returned function removes the listener.
   */
  subscribe(listener: LifecycleListener): () => void {
    this._listeners.add(listener);
    for (const event of eventsBetween(0, this._level)) deliver(listener, event);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
