// The observable value alone, without React, so that a worker can use it too.
export type Listener<T> = (value: T) => void;

/**
 * A holder of one value. Setting a value equal to the current one (Object.is) does nothing; a different
 * value calls every listener synchronously, in the order they were added, before the setter returns.
 */
export class Observable<T> {
  private _value: T;
  private readonly _listeners: Listener<T>[] = [];

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // A listener removed or added while notifying does not change who hears this change.
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Adds a listener; the returned function removes it. */
  addListener(listener: Listener<T>): () => void {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener<T>): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }
}
