import { useContext, useLayoutEffect, useRef } from 'react';
import { NavigatorContext, PageContext } from './navigator/contexts.ts';
import type { LifecycleEvent } from './navigator/lifecycle.ts';
import type { Navigator } from './navigator/navigator_types.ts';

export type { LifecycleEvent } from './navigator/lifecycle.ts';
export { NavigatorRoot, type NavigatorRootProps } from './navigator/navigator_root.tsx';
export type { Navigator } from './navigator/navigator_types.ts';
export type { OverlayEntryOptions } from './navigator/page_stack.ts';

/** The history handle of the calling screen. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator)
    throw new Error('useNavigator() was called outside <NavigatorRoot>: render the screen under it');
  return navigator;
}

/**
 * Tells `listener` how the calling page fares: visible and active when it comes on top, inactive while a
 * dialog covers it or the app leaves the foreground, invisible when another page covers it or it leaves
 * the history. A listener added after the page came on top first hears visible and active.
 */
export function usePageLifecycle(listener: (event: LifecycleEvent) => void): void {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePageLifecycle() was called outside a page pushed by the navigator');
  const latest = useRef(listener);
  // Layout effects: a page that is already on top hears visible and active before its first frame is
  // drawn, so whatever it starts then (a timer, a load) is not held back by a frame.
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useLayoutEffect(() => page.subscribe((event) => latest.current(event)), [page]);
}
