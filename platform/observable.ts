import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable_value.ts';

export { Observable, type Listener } from './observable_value.ts';

/** The current value of an observable; the component re-renders when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.addListener(onChange), [observable]);
  return useSyncExternalStore(subscribe, () => observable.value);
}
