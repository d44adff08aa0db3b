/*
 * Checks a page navigator in a real browser, through what it leaves in the DOM and the lifecycle
 * events its pages record. One navigator is mounted for the whole run, and the tests that use it
 * begin by resetting it to a single page A, so they share the instance but not its history. A test
 * then pushes, pops, prepares or presents something, or presses back. Events that follow the
 * history are often asserted on the very next line, while anything that waits on rendering or an
 * animation is polled. The last group mounts components outside the navigator and expects the
 * hooks to throw.
 */
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { IonContent } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { render } from 'vitest-browser-react/pure';
import { useNavigator, usePageLifecycle, type Navigator } from './navigator.tsx';
import { mdPageTransition } from './navigator/md_transition.ts';
import {
  eventsOf,
  mountNavigator,
  overlays,
  pageNames,
  pressBack,
  ProbePage,
  shownPages,
  startFrom,
} from './test_app.tsx';

// The controllers create their dialogs by tag name, so both tags are registered before any test
// asks for one.
defineAlert();
defineLoading();

/**
 * Two steps: alert() only fixes the message and returns the factory that presentOverlay takes, so
 * no element exists until the navigator calls it. loading below is already such a factory and is
 * passed without a call.
 */
const alert =
  (message = 'a message') =>
  () =>
    alertController.create({ message, buttons: ['Tamam'] });
const loading = () => loadingController.create({ message: 'Bekleyiniz...', backdropDismiss: false });

let navigator: Navigator;

// Mounted once for all tests, so whatever a test leaves in the history stays until the next
// startFrom.
beforeAll(async () => {
  navigator = await mountNavigator(true);
});

// Puts console.log and console.error back, so a spy's calls are counted from its own test alone.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('pages', () => {
  it("uses Android's Material transition, without the iOS swipe back", async () => {
    // The home page comes in without one; the transition is loaded for the first change after it.
    await startFrom(navigator, 'A');
    const nav = document.querySelector('ion-nav');
    expect(nav?.animation).toBe(mdPageTransition);
    expect(nav?.swipeGesture).toBe(false);
  });

  it('push shows the new page on top, active, and takes the page below down to invisible', async () => {
    await startFrom(navigator, 'A');
    navigator.push(<ProbePage name="B" />);
    await expect.poll(() => shownPages(), { timeout: 3000 }).toEqual(['B']);
    expect(pageNames()).toEqual(['A', 'B']);
    // The list starts with 'inactive', not with the events of A's own arrival: eventsOf reports
    // what happened after startFrom.
    expect(eventsOf('A')).toEqual(['inactive', 'invisible']);
    expect(eventsOf('B')).toEqual(['visible', 'active']);
  });

  it('pop removes the top page and makes the one below visible and active again', async () => {
    await startFrom(navigator, 'A');
    navigator.push(<ProbePage name="B" />);
    await expect.poll(() => shownPages(), { timeout: 3000 }).toEqual(['B']);
    navigator.pop();
    await expect.poll(() => pageNames(), { timeout: 3000 }).toEqual(['A']);
    expect(shownPages()).toEqual(['A']);
    expect(eventsOf('A')).toEqual(['inactive', 'invisible', 'visible', 'active']);
    expect(eventsOf('B')).toEqual(['visible', 'active', 'inactive', 'invisible']);
  });

  it('a pop right after a push, before the transition ends, still lands on the first page', async () => {
    await startFrom(navigator, 'A');
    navigator.push(<ProbePage name="B" />);
    // Called in the same tick as the push, so B's transition cannot have ended.
    navigator.pop();
    // Read without waiting: A's events follow the history at once, even though B has yet to come
    // and go on the screen.
    expect(eventsOf('A')).toEqual(['inactive', 'invisible', 'visible', 'active']);
    // B has to be seen first. Without this wait the next poll could pass at once on the starting
    // list ['A'], before the push had reached the DOM.
    await vi.waitUntil(() => pageNames().includes('B'), { timeout: 3000 });
    await expect.poll(() => pageNames(), { timeout: 3000 }).toEqual(['A']);
    expect(shownPages()).toEqual(['A']);
  });

  it('a push marks the coming page able to go back; clearHistoryPush never does, even while it comes in', async () => {
    await startFrom(navigator, 'A');
    const marked = new Set<string>();
    const watch = new MutationObserver(() => {
      // Scans all pages on each class change instead of reading the mutation records, so a mark
      // that is set and taken off again later is still noted. The set keeps one entry however
      // often a page is seen marked.
      for (const page of document.querySelectorAll('ion-nav > .can-go-back')) marked.add(page.textContent);
    });
    watch.observe(document.querySelector('ion-nav') ?? document.body, {
      subtree: true,
      attributeFilter: ['class'],
    });
    navigator.push(<ProbePage name="B" />);
    await expect.poll(() => shownPages(), { timeout: 3000 }).toEqual(['B']);
    navigator.clearHistoryPush(<ProbePage name="C" />);
    await expect.poll(() => pageNames(), { timeout: 3000 }).toEqual(['C']);
    watch.disconnect();
    // C's absence covers the whole time it was coming in, as the observer ran throughout; the next
    // line checks its final state.
    expect([...marked]).toEqual(['page B']);
    expect(pageElement('C')?.classList.contains('can-go-back')).toBe(false);
  });

  it('pop on the only page leaves it in place', async () => {
    await startFrom(navigator, 'A');
    const log = vi.spyOn(console, 'log');
    navigator.pop();
    expect(log).toHaveBeenCalledWith('navigator pop: the last page stays');
    expect(pageNames()).toEqual(['A']);
    // An empty list means the refused pop did not even take A to inactive and back.
    expect(eventsOf('A')).toEqual([]);
  });
});

/** Counts its mounts, by name. */
const mounts = new Map<string, number>();

/**
 * The mount count tells a page that was kept from one that was rendered anew, and the input gives
 * the test something to try to focus.
 */
function CountedPage({ name }: { name: string }) {
  // Map.set returns the map, and React takes an effect's return value for a cleanup function; void
  // turns it into undefined.
  useEffect(() => void mounts.set(name, (mounts.get(name) ?? 0) + 1), [name]);
  return (
    <div className="probe-page">
      page {name}
      <input aria-label={`field of ${name}`} />
    </div>
  );
}

/** A page with Ionic components, which Ionic waits for before a page change unless told otherwise. */
function IonicPage({ name }: { name: string }) {
  useEffect(() => void mounts.set(name, (mounts.get(name) ?? 0) + 1), [name]);
  return <IonContent>page {name}</IonContent>;
}

/** The IonNav's element for the page whose text is `page name`. */
function pageElement(name: string): HTMLElement | undefined {
  // Matches the whole text, so 'page A' does not find 'page ahead'. The direct-child selector with
  // .ion-page leaves out a prepared page that has not been taken yet.
  return [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')].find(
    (page) => page.textContent === `page ${name}`,
  );
}

describe('pages built ahead of time', () => {
  it('prepare builds the page out of sight; clearHistoryPush of that element shows the page built', async () => {
    await startFrom(navigator, 'A');
    // The counts are shared by the tests in this file, so they are cleared before this one relies
    // on exact numbers.
    mounts.clear();
    const ahead = <CountedPage name="ahead" />;
    // The element is kept in a variable because the very same object is handed to clearHistoryPush
    // later.
    navigator.prepare(ahead);
    await expect.poll(() => mounts.get('ahead')).toBe(1);
    expect(pageNames()).toEqual(['A']);
    const built = [...document.querySelectorAll<HTMLElement>('ion-nav > .navigator-prepared-page')];
    expect(built.map((page) => page.textContent)).toEqual(['page ahead']);
    const host = built[0] ?? document.body;
    const content = host.querySelector<HTMLElement>('.probe-page') ?? document.body;
    const field = host.querySelector('input') ?? document.body;
    // True only if the page passes three tests: its content is not rendered visibly, the point at
    // its centre hits something outside it, and its field refuses focus. For a host at left 0 and
    // 400 wide, the point tested is x = 200. Visibility is asked of the content, not the host,
    // because content-visibility: hidden skips an element's contents and not its own box. The blur
    // keeps one call from affecting the next.
    const outOfSightAndReach = () => {
      const { left, top, width, height } = host.getBoundingClientRect();
      const hit = document.elementFromPoint(left + width / 2, top + height / 2);
      field.focus();
      const focused = document.activeElement === field;
      field.blur();
      return !content.checkVisibility({ visibilityProperty: true }) && !host.contains(hit) && !focused;
    };
    // First hidden and inert; once built, its rendering is skipped, with the styles its children inherit
    // already those of a shown page, so taking it restyles its root alone.
    expect(outOfSightAndReach()).toBe(true);
    // Polled because the change from hidden and inert to skipped rendering comes some time after
    // the mount.
    await expect.poll(() => host.style.getPropertyValue('content-visibility')).toBe('hidden');
    expect(outOfSightAndReach()).toBe(true);
    // Inert is already off here, yet the check above still found the field beyond focus: skipped
    // content cannot take it.
    expect(host.inert).toBe(false);
    expect(getComputedStyle(host).visibility).toBe('visible');
    expect(getComputedStyle(host).pointerEvents).toBe('auto');
    expect(host.getAttribute('aria-hidden')).toBe('true');
    // Not yet one of the IonNav's pages.
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);

    navigator.clearHistoryPush(ahead);
    await expect.poll(() => shownPages(), { timeout: 3000 }).toEqual(['ahead']);
    await expect.poll(() => pageNames(), { timeout: 3000 }).toEqual(['ahead']);
    // The same DOM element and a mount count still at 1 show that the prepared page itself was
    // taken, not a second copy rendered from the element.
    expect(pageElement('ahead')).toBe(host);
    expect(mounts.get('ahead')).toBe(1);
    expect(content.checkVisibility({ visibilityProperty: true })).toBe(true);
    expect(host.hasAttribute('aria-hidden')).toBe(false);
    expect(document.querySelectorAll('.navigator-prepared-page')).toHaveLength(0);
  });

  it('a page built ahead starts its animation in the frame its page change begins, without a frame of waiting', async () => {
    await startFrom(navigator, 'A');
    const ahead = <IonicPage name="ready" />;
    navigator.prepare(ahead);
    await expect.poll(() => mounts.get('ready')).toBe(1);
    // Looked up before the page change, since the class is gone once the page is taken; the
    // reference goes on pointing to the same element.
    const page = document.querySelector<HTMLElement>('ion-nav > .navigator-prepared-page');
    if (!page) throw new Error('no page built ahead');
    let frames = 0;
    let counting = true;
    // Numbers the display frames: each callback adds one and asks for the next until counting is
    // switched off.
    const count = () => {
      frames++;
      if (counting) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    // Ionic makes the page untouchable as the change begins; the transition gives it its taps back as it
    // builds the animation.
    const seen: { untouchable?: number; animated?: number } = {};
    // Mutation callbacks run as microtasks, so the frame number read is the one in which the style
    // changed. ??= keeps the first sighting of each state. If the page turns untouchable at frame
    // 7 and has its animation at 7, the test passes; one frame of waiting would give 8.
    const observer = new MutationObserver(() => {
      if (page.style.pointerEvents === 'none') seen.untouchable ??= frames;
      else if (seen.untouchable !== undefined && page.getAnimations().length > 0) seen.animated ??= frames;
    });
    observer.observe(page, { attributes: true, attributeFilter: ['style'] });
    try {
      navigator.clearHistoryPush(ahead);
      await expect.poll(() => shownPages(), { timeout: 3000 }).toEqual(['ready']);
    } finally {
      // In a finally, so that the frame loop and the observer stop even when the poll above times
      // out.
      observer.disconnect();
      counting = false;
    }
    // Checked first because two undefined values would also satisfy the comparison below.
    expect(seen.untouchable).toBeDefined();
    expect(seen.animated).toBe(seen.untouchable);
  });

  it('drops a page built ahead when another page is shown instead', async () => {
    await startFrom(navigator, 'A');
    navigator.prepare(<CountedPage name="unused" />);
    // The prepared page must be seen to exist, or the later count of 0 would prove nothing.
    await expect.poll(() => document.querySelectorAll('.navigator-prepared-page').length).toBe(1);
    navigator.push(<ProbePage name="B" />);
    await expect.poll(() => shownPages(), { timeout: 3000 }).toEqual(['B']);
    await expect.poll(() => document.querySelectorAll('.navigator-prepared-page').length).toBe(0);
    expect(pageElement('B')).toBeDefined();
  });

  it('the coming page takes taps while it comes in, the leaving one does not', async () => {
    await startFrom(navigator, 'A');
    navigator.push(<ProbePage name="B" />);
    // While the coming page's animation runs, Ionic holds the leaving page's taps back.
    const coming = await vi.waitUntil(
      () => {
        // The state looked for lasts only as long as the animation, hence the 2 ms interval.
        // Returning undefined keeps waitUntil going until B is there and animating.
        const page = pageElement('B');
        return page && page.getAnimations().length > 0 ? page : undefined;
      },
      { timeout: 3000, interval: 2 },
    );
    expect(pageElement('A')?.style.pointerEvents).toBe('none');
    expect(coming.style.pointerEvents).toBe('');
    await expect.poll(() => shownPages(), { timeout: 3000 }).toEqual(['B']);
  });
});

describe('dialogs', () => {
  it('a dialog over a page makes it inactive until the dialog closes by pop', async () => {
    await startFrom(navigator, 'A');
    navigator.presentOverlay(alert());
    // A loses its active state when the dialog enters the history, without waiting for the alert
    // to be created.
    expect(eventsOf('A')).toEqual(['inactive']);
    await expect
      .poll(() => document.querySelector('ion-alert .alert-message')?.textContent)
      .toBe('a message');
    navigator.pop();
    // Active again at once, while the alert may still be animating out; that is why its removal is
    // polled.
    expect(eventsOf('A')).toEqual(['inactive', 'active']);
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
  });

  it('a dialog closed by a tap outside leaves the history, so the next pop closes the page', async () => {
    await startFrom(navigator, 'A');
    navigator.push(<ProbePage name="B" />);
    navigator.presentOverlay(alert());
    const backdrop = await vi.waitUntil(() => document.querySelector<HTMLElement>('ion-alert ion-backdrop'));
    // Waits until the alert is shown. While there is no alert the expression gives undefined,
    // which is not false, so the poll goes on in that case too.
    await expect
      .poll(() => document.querySelector('ion-alert')?.classList.contains('overlay-hidden'))
      .toBe(false);
    backdrop.click();
    // The tap closes the dialog without going through the navigator, so B's return to active is
    // the sign that the history has dropped it.
    await expect.poll(() => eventsOf('B').at(-1)).toBe('active');
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
    // Were the dialog still in the history, this pop would be spent on it and B would stay.
    navigator.pop();
    await expect.poll(() => pageNames(), { timeout: 3000 }).toEqual(['A']);
  });

  it('a pop while the dialog is still being created closes it before it ever shows', async () => {
    await startFrom(navigator, 'A');
    let finishCreating: () => void = () => undefined;
    // A promise settled by hand. Its executor runs at once, so finishCreating is the real resolver
    // before anything calls it.
    const created = new Promise<void>((resolve) => (finishCreating = resolve));
    navigator.presentOverlay(async () => {
      // The element is created but held back from the navigator until created resolves, which puts
      // the pop below inside the creation.
      const element = await loadingController.create({ message: 'late' });
      await created;
      return element;
    });
    navigator.pop();
    expect(eventsOf('A')).toEqual(['inactive', 'active']);
    finishCreating();
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
    expect(pageNames()).toEqual(['A']);
  });

  it('a pop while the dialog is appearing closes it once it has appeared', async () => {
    await startFrom(navigator, 'A');
    navigator.presentOverlay(loading, { refusesBack: true });
    // Waits only for the element to be in the DOM, not for overlay-hidden to go, so the pop can
    // arrive before the loading has fully appeared.
    await vi.waitUntil(() => document.querySelector('ion-loading'));
    navigator.pop();
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
  });

  it('a dialog that cannot be created is dropped from the history with a console line', async () => {
    await startFrom(navigator, 'A');
    const log = vi.spyOn(console, 'log');
    navigator.presentOverlay(() => Promise.reject(new Error('no alert today')));
    // The page becomes inactive as for any dialog and gets its active state back once the creation
    // fails.
    await expect.poll(() => eventsOf('A')).toEqual(['inactive', 'active']);
    expect(log).toHaveBeenCalledWith('navigator overlay create failed: ', 'no alert today');
  });

  it('a page pushed over an open dialog covers it until that page is popped', async () => {
    await startFrom(navigator, 'A');
    navigator.presentOverlay(alert('under B'));
    await expect
      .poll(() => document.querySelector('ion-alert')?.classList.contains('overlay-hidden'))
      .toBe(false);
    navigator.push(<ProbePage name="B" />);
    await expect.poll(() => shownPages(), { timeout: 3000 }).toEqual(['B']);
    // The covered alert is hidden but stays in the DOM, ready to be shown again when B goes.
    expect(document.querySelector('ion-alert')?.classList.contains('overlay-hidden')).toBe(true);
    expect(eventsOf('B')).toEqual(['visible', 'active']);
    // The back action belongs to B, not to the covered alert.
    pressBack();
    await expect.poll(() => pageNames(), { timeout: 3000 }).toEqual(['A']);
    expect(document.querySelector('ion-alert')?.classList.contains('overlay-hidden')).toBe(false);
    // Visible but not yet active: the alert is over A again. The second back press closes it, and
    // only then does A become active.
    expect(eventsOf('A').at(-1)).toBe('visible');
    pressBack();
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
    expect(eventsOf('A').at(-1)).toBe('active');
  });

  it('clearHistoryPush dismisses every dialog and leaves the new page alone', async () => {
    await startFrom(navigator, 'A');
    navigator.push(<ProbePage name="B" />);
    navigator.presentOverlay(alert());
    navigator.presentOverlay(loading, { refusesBack: true });
    // Both dialogs must be there before the history is cleared, so that their removal is something
    // the test has seen happen.
    await expect.poll(() => overlays()).toEqual(['ion-alert', 'ion-loading']);
    navigator.clearHistoryPush(<ProbePage name="C" />);
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
    await expect.poll(() => pageNames(), { timeout: 3000 }).toEqual(['C']);
    expect(eventsOf('C')).toEqual(['visible', 'active']);
    // Alone on the history: the back action now leaves the app instead of going back.
    const log = vi.spyOn(console, 'log');
    pressBack();
    expect(log).toHaveBeenCalledWith('navigator back on the first page: nothing to go back to in a browser');
  });
});

describe('back action', () => {
  it('pops the top page', async () => {
    await startFrom(navigator, 'A');
    navigator.push(<ProbePage name="B" />);
    await expect.poll(() => shownPages(), { timeout: 3000 }).toEqual(['B']);
    pressBack();
    await expect.poll(() => pageNames(), { timeout: 3000 }).toEqual(['A']);
  });

  it('leaves a refusing overlay (the loading) open, and a pop still closes it', async () => {
    await startFrom(navigator, 'A');
    navigator.presentOverlay(loading, { refusesBack: true });
    await expect
      .poll(() => document.querySelector('ion-loading')?.classList.contains('overlay-hidden'))
      .toBe(false);
    pressBack();
    pressBack();
    // A refused back press leaves no change to poll for, so some time is given in which a wrongly
    // started closing would show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(overlays()).toEqual(['ion-loading']);
    expect(pageNames()).toEqual(['A']);
    // refusesBack holds off the back action only; a pop from code still closes the loading.
    navigator.pop();
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
  });

  it('closes an alert that a tap outside cannot close', async () => {
    await startFrom(navigator, 'A');
    // backdropDismiss: false stops taps outside, not the back action; without refusesBack the
    // alert closes on back.
    navigator.presentOverlay(() => alertController.create({ message: 'stays', backdropDismiss: false }));
    await expect
      .poll(() => document.querySelector('ion-alert')?.classList.contains('overlay-hidden'))
      .toBe(false);
    pressBack();
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
    expect(eventsOf('A')).toEqual(['inactive', 'active']);
  });

  it('on the only page logs one line and changes nothing', async () => {
    await startFrom(navigator, 'A');
    const log = vi.spyOn(console, 'log');
    pressBack();
    // The spy is set after startFrom, so the single call counted comes from the back press.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('navigator back on the first page: nothing to go back to in a browser');
    expect(pageNames()).toEqual(['A']);
  });
});

describe('app foreground and background', () => {
  // Puts an own property on document that hides the browser's getter, then sends the event. The
  // value comes first because a listener reads it during the dispatch. Dispatching is synchronous,
  // so tests can check the events on the next line. configurable allows a second call to redefine
  // the property and the cleanup to delete it.
  function setVisibility(state: DocumentVisibilityState): void {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  afterEach(() => {
    // With the own property deleted, the browser's getter on the prototype answers again.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('takes the top page down to invisible in the background and back to active in the foreground', async () => {
    await startFrom(navigator, 'A');
    navigator.push(<ProbePage name="B" />);
    await expect.poll(() => eventsOf('B')).toEqual(['visible', 'active']);
    setVisibility('hidden');
    expect(eventsOf('B')).toEqual(['visible', 'active', 'inactive', 'invisible']);
    setVisibility('visible');
    expect(eventsOf('B')).toEqual(['visible', 'active', 'inactive', 'invisible', 'visible', 'active']);
    // Only the top page follows the app: A, already invisible under B, gets no further events.
    expect(eventsOf('A')).toEqual(['inactive', 'invisible']);
  });

  it('returns a page under a dialog to visible, not active', async () => {
    await startFrom(navigator, 'A');
    navigator.presentOverlay(alert());
    setVisibility('hidden');
    setVisibility('visible');
    // No 'active' at the end, because the dialog is still in the history; the pop below brings it.
    expect(eventsOf('A')).toEqual(['inactive', 'invisible', 'visible']);
    navigator.pop();
    expect(eventsOf('A').at(-1)).toBe('active');
  });
});

describe('outside the navigator', () => {
  function Stray() {
    useNavigator();
    return null;
  }

  function StrayListener() {
    usePageLifecycle(() => undefined);
    return null;
  }

  it('usePageLifecycle outside a pushed page throws a clear error', async () => {
    // React reports errors thrown while rendering on the console; the silenced spy keeps these
    // expected ones out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rendered into a detached element of its own, so no navigator is above the component and the
    // hook has nothing to find.
    await expect(render(<StrayListener />, { container: document.createElement('div') })).rejects.toThrow(
      /usePageLifecycle\(\) was called outside a page pushed by the navigator/,
    );
  });

  it('useNavigator throws a clear error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = document.createElement('div');
    await expect(render(<Stray />, { container: host })).rejects.toThrow(
      /useNavigator\(\) was called outside <NavigatorRoot>/,
    );
  });
});
