/*
 * Checks when the host fetches the page transition and which changes wait for it. Each test drives
 * a real IonNavHost over a fake nav whose call log shows whether a transition was set as each push
 * or pop began. The loader is the part that varies: it resolves at once, on demand, or not at all.
 */
import type { AnimationBuilder } from '@ionic/core/components';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonNavHost } from './ion_nav_host.ts';
import { PageRecord } from './lifecycle.ts';

/** An ion-nav stand-in that notes each call with the transition it had at that moment. */
function fakeNav() {
  const calls: string[] = [];
  let length = 0;
  const nav = {
    animation: undefined as AnimationBuilder | undefined,
    push: vi.fn(() => {
      // Read during the call, because the host sets the animation between changes and a later look
      // would show only its final value.
      calls.push(`push with ${nav.animation ? 'transition' : 'none'}`);
      length++;
      return Promise.resolve(true);
    }),
    pop: vi.fn(() => {
      calls.push(`pop with ${nav.animation ? 'transition' : 'none'}`);
      length--;
      return Promise.resolve(true);
    }),
    getLength: vi.fn(() => Promise.resolve(length)),
    removeIndex: vi.fn(() => Promise.resolve(true)),
    getActive: vi.fn(() => Promise.resolve(undefined)),
  };
  return { nav, calls, element: nav as unknown as HTMLIonNavElement };
}

/**
 * Only its identity matters: the fake nav never plays an animation, so a call would be a mistake.
 */
const slide: AnimationBuilder = () => {
  throw new Error('not played here');
};
const page = () => new PageRecord(createElement('p'));
const component = () => () => createElement('p');

/** Resolves once every change queued so far has run. */
async function settle(host: IonNavHost): Promise<void> {
  // Covers the queued changes only; the load started after the first page is not awaited by that
  // change, so busy can be false while it still runs.
  await vi.waitUntil(() => !host.busy);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('IonNavHost page transition', () => {
  it('lets the first page in without one, then fetches it once, before any change needs it', async () => {
    const { nav, calls, element } = fakeNav();
    const load = vi.fn(() => Promise.resolve(slide));
    const host = new IonNavHost(component, load);
    // Pushed before the nav is attached, so the change stays queued and nothing is loaded yet.
    host.push(page());
    expect(load).not.toHaveBeenCalled();
    host.attach(element);
    await settle(host);
    // Loaded while the first page shows, so a change made offline later does not need the network.
    await vi.waitUntil(() => nav.animation === slide);
    expect(load).toHaveBeenCalledTimes(1);
    host.push(page());
    host.pop();
    await settle(host);
    expect(load).toHaveBeenCalledTimes(1);
    expect(nav.animation).toBe(slide);
    expect(calls).toEqual(['push with none', 'push with transition', 'pop with transition']);
  });

  it('holds the second change until the transition has loaded', async () => {
    const { calls, element } = fakeNav();
    let deliver: (builder: AnimationBuilder) => void = () => undefined;
    const host = new IonNavHost(
      component,
      () => new Promise<AnimationBuilder>((resolve) => (deliver = resolve)),
    );
    host.attach(element);
    host.push(page());
    host.push(page());
    await vi.waitUntil(() => calls.length === 1);
    // Gives a second push that wrongly ran ahead time to show up in the log. By now the loader has
    // been called, so deliver is the real resolver.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual(['push with none']);
    deliver(slide);
    await settle(host);
    expect(calls).toEqual(['push with none', 'push with transition']);
  });

  it('says so when the transition fails to load, and still makes the change', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { nav, calls, element } = fakeNav();
    const host = new IonNavHost(component, () => Promise.reject(new Error('chunk not found')));
    host.attach(element);
    host.push(page());
    host.push(page());
    // The failed load is caught inside the host, so the second push goes on without an animation.
    await settle(host);
    expect(log).toHaveBeenCalledWith('navigator page transition failed to load: ', 'chunk not found');
    expect(nav.animation).toBeUndefined();
    expect(calls).toEqual(['push with none', 'push with none']);
  });
});
