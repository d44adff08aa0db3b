// The pages of the history as React portals, each rendered into the element the IonNav shows it in: the
// IonNav's framework delegate, in place of the one Ionic's React package brings. It can also render a
// page ahead of time out of sight, so that the IonNav later only has to put that element in its place.
import type { FrameworkDelegate } from '@ionic/core/components';
import { createPortal } from 'react-dom';
import type { ReactElement, ReactPortal } from 'react';
import { afterNextFrame } from '../next_task.ts';
import type { PageRecord } from './lifecycle.ts';

type PageComponent = () => ReactElement;

interface Entry {
  readonly host: HTMLElement;
  readonly portal: ReactPortal;
}

/** Laid out like the screen, never seen or touched, and kept from costing the visible page anything. */
const holderStyle: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  visibility: 'hidden',
  pointerEvents: 'none',
  zIndex: '-1',
  contain: 'strict',
};

/**
 * A page built ahead inside the IonNav itself: laid out as a page there, out of sight and out of reach. It
 * carries no `ion-page` class until the IonNav takes it, so nothing counts it among the pages.
 */
const aheadInNavStyle: Partial<CSSStyleDeclaration> = {
  ...holderStyle,
  position: 'absolute',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
};

/** Marks the pages built ahead, wherever they wait. */
export const preparedPageClass = 'navigator-prepared-page';

const canSkipRendering = typeof CSS !== 'undefined' && CSS.supports('content-visibility', 'hidden');

/**
 * Once a page built ahead has been styled and laid out, it is kept out of sight and reach by skipping its
 * rendering instead of hiding it. Hidden and inert, its root would change inherited styles when the IonNav
 * takes it, and every element of the page would be styled again in the page change's first frame; with
 * its rendering skipped, the change restyles the root alone.
 */
function skipRenderingOnceBuilt(host: HTMLElement, triesLeft = 60): void {
  const waiting = () => host.isConnected && host.classList.contains(preparedPageClass);
  // Looked at between tasks rather than at every frame: frames asked for would keep the page from idling.
  setTimeout(() => {
    if (!waiting()) return;
    if (!isBuilt(host)) {
      if (triesLeft > 0) skipRenderingOnceBuilt(host, triesLeft - 1);
      return;
    }
    // For one frame its children take their styles visible and touchable, shrunk to nothing beneath the
    // page on top; then their rendering stops where it stands.
    Object.assign(host.style, { visibility: '', pointerEvents: '', transform: 'scale(0)' });
    host.inert = false;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (waiting()) host.style.setProperty('content-visibility', 'hidden');
      }),
    );
  }, 50);
}

/** Rendered by React, and every Ionic component in it has drawn itself. */
function isBuilt(host: HTMLElement): boolean {
  if (host.childElementCount === 0) return false;
  for (const element of host.querySelectorAll('*'))
    if (element.tagName.startsWith('ION-') && !element.classList.contains('hydrated')) return false;
  return true;
}

/** A page built ahead becomes a page like any other. */
function takeOutOfWaiting(host: HTMLElement): void {
  host.classList.remove(preparedPageClass);
  host.classList.add('ion-page');
  host.style.cssText = '';
  host.inert = false;
  host.removeAttribute('aria-hidden');
}

export class PagePortals {
  private readonly _entries = new Map<PageRecord, Entry>();
  private readonly _components = new WeakMap<PageComponent, PageRecord>();
  private readonly _listeners = new Set<() => void>();
  private _snapshot: readonly ReactPortal[] = [];
  private _holder: HTMLElement | null = null;

  constructor(private readonly _render: (page: PageRecord) => ReactElement) {}

  /** The component the IonNav is handed for `page`; the delegate finds the page again from it. */
  componentFor(page: PageRecord): PageComponent {
    const component: PageComponent = () => this._render(page);
    this._components.set(component, page);
    return component;
  }

  /**
   * Renders `page` now, out of sight, unless it is rendered already: inside `nav` when it is given, where
   * the IonNav later takes it without moving it. A move would take the page's form fields out of the
   * document and put them back, and each would be set up again in the middle of the page change.
   */
  prepare(page: PageRecord, nav?: HTMLElement): void {
    if (this._entries.has(page)) return;
    const host = this._add(page);
    host.classList.add(preparedPageClass);
    if (nav) {
      Object.assign(host.style, aheadInNavStyle);
      host.inert = true;
      host.setAttribute('aria-hidden', 'true');
      nav.append(host);
      if (canSkipRendering) skipRenderingOnceBuilt(host);
      return;
    }
    host.classList.add('ion-page');
    this._holderElement().append(host);
  }

  isWaiting(page: PageRecord): boolean {
    return this._entries.get(page)?.host.classList.contains(preparedPageClass) ?? false;
  }

  /** Drops a page rendered ahead of time that the IonNav never took. */
  discard(page: PageRecord): void {
    const entry = this._entries.get(page);
    if (!entry?.host.classList.contains(preparedPageClass)) return;
    this._remove(page, entry);
  }

  readonly delegate: FrameworkDelegate = {
    attachViewToDom: (container, component, _props, cssClasses) => {
      const page = this._components.get(component as PageComponent);
      if (!page) return Promise.reject(new Error('the navigator was handed a page it did not make'));
      const host = this._entries.get(page)?.host ?? this._add(page);
      if (cssClasses) host.classList.add(...cssClasses);
      const inPlace = host.parentElement === container && host === container.lastElementChild;
      const builtAhead = host.classList.contains(preparedPageClass);
      if (builtAhead) takeOutOfWaiting(host);
      if (!inPlace) container.appendChild(host);
      // A page built just now over another one is styled and laid out for the first time in the next
      // frame, still out of sight; the page change starts after that frame, so that the frame that starts
      // it does not also have to style the whole page. The first page has nothing to change from.
      const overAnother = [...container.children].some(
        (child) => child !== host && child.classList.contains('ion-page'),
      );
      if (builtAhead || !overAnother) return Promise.resolve(host);
      return afterNextFrame().then(() => host);
    },
    removeViewFromDom: (_container, element: HTMLElement) => {
      element.remove();
      // The page's state unmounts a task later: a page the IonNav removed by itself (the iOS swipe back)
      // still hears from the history that it has gone.
      setTimeout(() => {
        for (const [page, entry] of this._entries) if (entry.host === element) this._remove(page, entry);
      });
      return Promise.resolve();
    },
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly portals = (): readonly ReactPortal[] => this._snapshot;

  private _add(page: PageRecord): HTMLElement {
    const host = document.createElement('div');
    this._entries.set(page, { host, portal: createPortal(this._render(page), host, `page-${page.id}`) });
    this._publish();
    return host;
  }

  private _remove(page: PageRecord, entry: Entry): void {
    this._entries.delete(page);
    entry.host.remove();
    this._publish();
  }

  private _holderElement(): HTMLElement {
    if (!this._holder) {
      this._holder = document.createElement('div');
      this._holder.className = 'navigator-prepared';
      this._holder.setAttribute('aria-hidden', 'true');
      this._holder.inert = true;
      Object.assign(this._holder.style, holderStyle);
      document.body.append(this._holder);
    }
    return this._holder;
  }

  private _publish(): void {
    this._snapshot = [...this._entries.values()].map((entry) => entry.portal);
    for (const listener of this._listeners) listener();
  }
}
