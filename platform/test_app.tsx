// Test support: one mounter of the app's frame per test file (an IonApp, the sizing root and one
// navigator, as the app has them; Ionic's own set-up is test_browser_setup.ts), pages that record their
// lifecycle, and readers of what the DOM shows. Not imported by the app.
import { IonApp } from '@ionic/react';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { expect, vi } from 'vitest';
// The pure entry: the frame stays mounted across the tests of a file (each IonApp mount adds a listener).
import { render } from 'vitest-browser-react/pure';
import {
  NavigatorRoot,
  useNavigator,
  usePageLifecycle,
  type LifecycleEvent,
  type Navigator,
  type NavigatorRootProps,
} from './navigator.tsx';
import { SizerRoot } from './sizer.tsx';

export interface TestAppOptions extends Omit<NavigatorRootProps, 'home'> {
  /** Without the sizing root, for widgets that take no share of the screen. */
  sized?: boolean;
}

/** Hands the navigator its page gets to `onNavigator`; draws nothing of its own. */
function NavigatorProbe({
  children,
  onNavigator,
}: {
  children: ReactNode;
  onNavigator: (found: Navigator) => void;
}) {
  const context = useNavigator();
  useEffect(() => {
    onNavigator(context);
  }, [context, onNavigator]);
  return children;
}

/** Mounts the frame with `home` as its first page; resolves once mounted, with the navigator. */
export async function mountTestApp(
  home: ReactElement,
  { sized = true, ...navigatorProps }: TestAppOptions = {},
) {
  let found: Navigator | null = null;
  const page = <NavigatorProbe onNavigator={(context) => (found = context)}>{home}</NavigatorProbe>;
  const root = <NavigatorRoot home={page} {...navigatorProps} />;
  const mounted = await render(<IonApp>{sized ? <SizerRoot>{root}</SizerRoot> : root}</IonApp>);
  const navigator = await vi.waitUntil(() => found, { timeout: 5000 });
  return Object.assign(mounted, { navigator });
}

/** The frame with a probe page named "home" as its first page, unsized; resolves with the navigator. */
export async function mountNavigator(android: boolean): Promise<Navigator> {
  return (await mountTestApp(<ProbePage name="home" />, { android, sized: false })).navigator;
}

/** The lifecycle events each probe page has heard, by page name. */
export const heard = new Map<string, LifecycleEvent[]>();

/** A page that records what it hears of its lifecycle, under its name. */
export function ProbePage({ name }: { name: string }) {
  usePageLifecycle((event) => {
    const events = heard.get(name) ?? [];
    events.push(event);
    heard.set(name, events);
  });
  return <div className="probe-page">page {name}</div>;
}

export function eventsOf(name: string): LifecycleEvent[] {
  return heard.get(name) ?? [];
}

/** The names of the pages the IonNav holds, bottom first. */
export function pageNames(): string[] {
  return [...document.querySelectorAll('ion-nav > .ion-page')].map((page) =>
    (page.textContent ?? '').replace(/^page /, ''),
  );
}

/** The name of the one page not hidden by the IonNav. */
export function shownPages(): string[] {
  return [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].map((page) =>
    (page.textContent ?? '').replace(/^page /, ''),
  );
}

/** The overlays in the DOM (presented or still appearing). */
export function overlays(): string[] {
  return [...document.querySelectorAll('ion-alert, ion-loading, ion-popover')].map((el) =>
    el.tagName.toLowerCase(),
  );
}

/** Starts a test from `name` alone on the history, with no overlay and nothing heard yet. */
let starts = 0;

/**
 * Makes `element` the only page, then waits until the IonNav holds nothing else and no overlay is left:
 * right after clearHistoryPush the old pages are still in the DOM until the new page's transition ends.
 */
export async function settleOn(navigator: Navigator, element: ReactElement): Promise<void> {
  const tag = `start-${++starts}`;
  navigator.clearHistoryPush(
    <div style={{ display: 'contents' }} data-tag={tag}>
      {element}
    </div>,
  );
  await vi.waitUntil(() => document.querySelector(`ion-nav > .ion-page > [data-tag="${tag}"]`), {
    timeout: 3000,
  });
  await expect.poll(() => document.querySelectorAll('ion-nav > .ion-page').length, { timeout: 3000 }).toBe(1);
  await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
}

/** Starts a test from the probe page `name` alone on the history, with no overlay and nothing heard yet. */
export async function startFrom(navigator: Navigator, name: string): Promise<void> {
  await settleOn(navigator, <ProbePage name={name} />);
  heard.clear();
}

/** The system back action as the phone's back button delivers it. */
export function pressBack(): void {
  document.dispatchEvent(new Event('backbutton'));
}

/** The first element under `root` matching `selector`; fails the test when there is none. */
export function find<E extends Element = HTMLElement>(root: ParentNode, selector: string): E {
  const element = root.querySelector<E>(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  return element;
}
