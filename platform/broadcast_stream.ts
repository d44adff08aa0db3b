export type StreamListener<T> = (event: T) => void;
export type StreamErrorListener = (error: unknown) => void;

export interface Subscription {
  cancel(): void;
}

/**
 * An event stream with any number of listeners. An event reaches the listeners attached when it is added,
 * asynchronously (a microtask later) and in the order events were added; later listeners never see it.
 * A listener that throws is reported and does not stop the others.
 */
export class BroadcastStream<T> {
  private readonly _subscribers = new Set<{ onData: StreamListener<T>; onError?: StreamErrorListener }>();

  listen(onData: StreamListener<T>, onError?: StreamErrorListener): Subscription {
    const subscriber = onError ? { onData, onError } : { onData };
    this._subscribers.add(subscriber);
    return { cancel: () => this._subscribers.delete(subscriber) };
  }

  get hasListener(): boolean {
    return this._subscribers.size > 0;
  }

  add(event: T): void {
    const targets = [...this._subscribers];
    queueMicrotask(() => {
      for (const target of targets) {
        if (!this._subscribers.has(target)) continue;
        try {
          target.onData(event);
        } catch (error) {
          console.error(error);
        }
      }
    });
  }

  /** Delivers an error to the current subscribers' error handlers (or reports it when none has one). */
  addError(error: unknown): void {
    const targets = [...this._subscribers];
    queueMicrotask(() => {
      let handled = false;
      for (const target of targets) {
        if (!this._subscribers.has(target) || !target.onError) continue;
        handled = true;
        target.onError(error);
      }
      if (!handled) console.error(error);
    });
  }
}
