/*
 * Runs the page history against a host, an exit and a page-change listener that are all mocks, so
 * what is checked is the order and the number of calls and the lifecycle level each page ends at.
 * Several tests change the history from inside a lifecycle listener, which is where a plan of
 * levels made earlier goes stale. Levels read 2 for the active page and 0 for one out of sight.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HTMLIonOverlayElement } from '@ionic/core/components';
import type { LifecycleEvent, PageRecord } from './lifecycle.ts';
import { PageStack, type PageHost } from './page_stack.ts';

/**
 * The host leaves out the optional prepare and discard, which the stack calls with `?.`, so these
 * tests run without pages built ahead.
 */
function createStack() {
  const host: PageHost = { push: vi.fn(), pop: vi.fn(), replaceAll: vi.fn() };
  const leaveApp = vi.fn();
  const changes = { pageChangeStarted: vi.fn() };
  const stack = new PageStack(host, { leaveApp }, changes);
  const heard = new Map<PageRecord, LifecycleEvent[]>();
  const listen = (record: PageRecord, onEvent: (event: LifecycleEvent) => void = () => undefined) => {
    heard.set(record, []);
    record.subscribe((event) => {
      // Recorded before `onEvent` runs, so that events caused by a push or pop inside it land
      // after this one.
      heard.get(record)?.push(event);
      onEvent(event);
    });
    return record;
  };
  const page = (name: string) => <p>{name}</p>;
  return { host, leaveApp, changes, stack, heard, listen, page };
}

describe('PageStack', () => {
  it('a page that pushes another while it hears "active" leaves the new page the only active one', () => {
    const { stack, heard, listen, page } = createStack();
    listen(stack.push(page('home')));
    let next: PageRecord | null = null;
    const settings = stack.push(page('settings'));
    // The page is already at level 2 when the listener is added, yet "visible" and "active" are
    // expected: subscribing has to tell a late listener where the page stands, and the nested push
    // starts from there.
    listen(settings, (event) => {
      if (event === 'active' && next === null) next = listen(stack.push(page('auth')));
    });
    expect(settings.level).toBe(0);
    expect(heard.get(settings)).toEqual(['visible', 'active', 'inactive', 'invisible']);
    expect(next).not.toBeNull();
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes `next` for null.
    expect((next as PageRecord | null)?.level).toBe(2);
    expect(stack.pages.map((record) => record.level)).toEqual([0, 0, 2]);
  });

  it('a listener that pops while its page goes down does not bring a stale page back up', () => {
    const { stack, listen, page } = createStack();
    const home = listen(stack.push(page('home')));
    const middle = listen(stack.push(page('middle')), (event) => {
      if (event === 'invisible') stack.pop();
    });
    expect(middle.level).toBe(2);
    // Pages going down hear first, so "middle" pops "top" before "top" has been raised. The
    // remaining plan is dropped and made again from [home, middle], which takes "middle" from 0
    // back to 2 and leaves "top" at 0.
    const top = stack.push(page('top'));
    // Going invisible, "middle" popped "top" again: "middle" is on top and active.
    expect(stack.pages).toEqual([home, middle]);
    expect(top.level).toBe(0);
    expect(middle.level).toBe(2);
    expect(home.level).toBe(0);
  });

  it.each([
    { top: 'a lone page', setUp: () => undefined, left: true, popped: false },
    {
      top: 'a second page',
      setUp: (stack: PageStack) => void stack.push(<p>two</p>),
      left: false,
      popped: true,
    },
    {
      top: 'a refusing overlay',
      // The promise never settles: the entry counts as the top one without any element.
      setUp: (stack: PageStack) =>
        stack.presentOverlay(() => new Promise(() => undefined), { refusesBack: true }),
      left: false,
      popped: false,
    },
  ])('the back action on $top', ({ setUp, left, popped }) => {
    const { stack, host, leaveApp, page } = createStack();
    stack.push(page('home'));
    setUp(stack);
    stack.back();
    expect(leaveApp).toHaveBeenCalledTimes(left ? 1 : 0);
    expect(host.pop).toHaveBeenCalledTimes(popped ? 1 : 0);
  });

  it('creates dialogs in the order they were requested, however fast each one loads', async () => {
    const { stack, page } = createStack();
    stack.push(page('home'));
    const created: string[] = [];
    const overlay = (name: string, loadMs: number) => () =>
      new Promise<HTMLIonOverlayElement>((resolve) =>
        setTimeout(() => {
          created.push(name);
          // Only what showing an uncovered overlay may touch; there is no classList because no
          // page is pushed over it.
          resolve({
            addEventListener: () => undefined,
            removeEventListener: () => undefined,
            present: () => Promise.resolve(),
            remove: () => undefined,
          } as unknown as HTMLIonOverlayElement);
        }, loadMs),
      );
    vi.useFakeTimers();
    try {
      stack.presentOverlay(overlay('alert', 30));
      stack.presentOverlay(overlay('loading', 5), { refusesBack: true });
      // The second creation starts only when the first has settled, so they finish at 30 and 30 +
      // 5 = 35 ms, both within 40. Started together, "loading" would come first, at 5 ms. The
      // async form lets promise callbacks run between timers, without which the second timer would
      // not be set.
      await vi.advanceTimersByTimeAsync(40);
    } finally {
      vi.useRealTimers();
    }
    expect(created).toEqual(['alert', 'loading']);
  });

  it('keepPages drops the pages the host removed by itself and keeps the dialogs', () => {
    const { stack, host, page } = createStack();
    const home = stack.push(page('home'));
    stack.push(page('settings'));
    stack.keepPages(1);
    expect(stack.pages).toEqual([home]);
    expect(home.level).toBe(2);
    // The host has already removed the page; telling it to pop would take away another one.
    expect(host.pop).not.toHaveBeenCalled();
  });

  it('tells of each page change before the host hears of it, and not of a dialog opening or closing', () => {
    const { stack, host, changes, page } = createStack();
    const told: string[] = [];
    changes.pageChangeStarted.mockImplementation(() => told.push('change'));
    vi.mocked(host.push).mockImplementation(() => void told.push('push'));
    vi.mocked(host.pop).mockImplementation(() => void told.push('pop'));
    vi.mocked(host.replaceAll).mockImplementation(() => void told.push('replace'));
    stack.push(page('home'));
    stack.push(page('settings'));
    stack.presentOverlay(() => new Promise(() => undefined));
    // Closes only the dialog, so nothing is told; the next pop takes "settings" and gives
    // 'change', 'pop'.
    stack.pop();
    stack.pop();
    stack.clearHistoryPush(page('auth'));
    expect(told).toEqual(['change', 'push', 'change', 'push', 'change', 'pop', 'change', 'replace']);
  });
});
