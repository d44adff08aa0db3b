// Test support: one IonApp with the navigator per test file, pages that record their lifecycle, and
// readers of what the DOM shows. Not imported by the app.
import '@ionic/react/css/core.css';
import { IonApp } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { expect, vi } from 'vitest';
// The pure entry: the app stays mounted across the tests of a file (each IonApp mount adds a listener).
import { render } from 'vitest-browser-react/pure';
import { useNavigator, usePageLifecycle, type LifecycleEvent, type Navigator } from '../navigator.tsx';
import { NavigatorRoot } from './navigator_root.tsx';

/** The lifecycle events each probe page has heard, by page name. */
export const heard = new Map<string, LifecycleEvent[]>();

let current: Navigator | null = null;

export function ProbePage({ name }: { name: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    current = navigator;
  }, [navigator]);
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

/** Mounts the IonApp and its navigator once; resolves with the handle the pages get. */
export async function mountNavigator(android: boolean): Promise<Navigator> {
  await render(
    <IonApp>
      <NavigatorRoot home={<ProbePage name="home" />} android={android} />
    </IonApp>,
  );
  return vi.waitUntil(() => current, { timeout: 5000 });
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
