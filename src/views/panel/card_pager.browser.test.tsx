/*
 * These tests run the card pager in a real browser, inside a box 390 by 700 pixels, and drive it
 * by scroll position, keys and buttons. `mount` renders it with generated users and returns
 * functions that query the page afresh at each call, so that `expect.poll` can repeat them while a
 * scroll is still moving. Positions are compared as multiples of the measured page width, and the
 * polite live region tells which card counts as the one in view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { SizerRoot } from '../../../platform/sizer.tsx';
import { ModelUser } from '../../models/model_login_detail.ts';
import { CardPager } from './card_pager.tsx';

const firstNames = ['Ali', 'Ayşe', 'Can', 'Deniz', 'Elif'];

/**
 * First names repeat every five users while the last name carries the index: user 9998 is "Deniz
 * K9998", as 9998 % 5 is 3.
 */
function people(count: number): ModelUser[] {
  return Array.from({ length: count }, (_, i) =>
    Object.assign(new ModelUser(), { firstName: firstNames[i % firstNames.length], lastName: `K${i}` }),
  );
}

let unmount: (() => Promise<void> | void) | null = null;

async function mount(count: number) {
  const screen = await render(
    <SizerRoot>
      <div style={{ width: 390, height: 700 }}>
        <CardPager users={people(count)} />
      </div>
    </SizerRoot>,
  );
  // Held outside the test so that `afterEach` removes the pager even when an expectation fails.
  unmount = () => screen.unmount();
  const scroller = screen.container.querySelector<HTMLElement>('[data-testid="panel-content-pager"]');
  if (!scroller) throw new Error('no pager');
  const mounted = () =>
    // Pages out of view are inert, so they are looked up in the page rather than among what is announced.
    [...scroller.querySelectorAll<HTMLElement>('[role="group"]')].map((page) => ({
      page: Number(page.dataset.page),
      // The name is all a card says.
      name: page.textContent,
      label: page.getAttribute('aria-label'),
      inert: page.inert,
      left: page.offsetLeft,
    }));
  const status = () => screen.container.querySelector('[aria-live="polite"]')?.textContent;
  // Looks the button up by its text at each call and throws when it is absent, so a missing button
  // is not mistaken for a disabled one.
  const step = (name: string) => {
    const button = [...screen.container.querySelectorAll('button')].find((b) => b.textContent === name);
    if (!button) throw new Error(`no ${name} button`);
    return button;
  };
  // Measured once from the rendered scroller; card i is expected to start at i times this width.
  const width = scroller.clientWidth;
  return { scroller, mounted, status, step, width };
}

afterEach(async () => {
  await unmount?.();
  unmount = null;
});

describe('CardPager', () => {
  it('mounts only the card in view and its neighbours, on a track as wide as every card', async () => {
    const { scroller, mounted, status, width } = await mount(10_000);
    expect(scroller.scrollWidth).toBe(10_000 * width);
    // The first card has no neighbour before it, so two pages are mounted here and three from the
    // second card on.
    expect(mounted().map((page) => page.page)).toEqual([0, 1]);
    expect(mounted().map((page) => page.left)).toEqual([0, width]);

    scroller.scrollLeft = width;
    await expect.poll(() => mounted().map((page) => page.page)).toEqual([0, 1, 2]);
    // Keys go to the focused element, so the scroller needs the focus first.
    scroller.focus();
    await userEvent.keyboard('{End}');
    await expect.poll(() => mounted().map((page) => page.page)).toEqual([9_998, 9_999]);
    // Not polled: once the last two pages are mounted, the scroller must already stand on the last
    // one.
    expect(scroller.scrollLeft).toBe(9_999 * width);
    await userEvent.keyboard('{ArrowLeft}');
    await expect.poll(() => mounted().map((page) => page.page)).toEqual([9_997, 9_998, 9_999]);
    expect(mounted().map((page) => page.left)).toEqual([9_997 * width, 9_998 * width, 9_999 * width]);
    expect(mounted().map((page) => page.name)).toEqual(['Can K9997', 'Deniz K9998', 'Elif K9999']);
    // The status counts from one, so index 9998 is announced as card 9999.
    expect(status()).toBe('Kart 9999 / 10000: Deniz K9998');
  });

  it('snaps a swipe let go between two cards to the nearer one', async () => {
    const { scroller, mounted, width } = await mount(5);
    // Setting the position stands in for a swipe: 0.3 of a width is nearer to card 0, and 0.6 is
    // nearer to card 1.
    scroller.scrollLeft = 0.3 * width;
    await expect.poll(() => scroller.scrollLeft).toBe(0);
    scroller.scrollLeft = 0.6 * width;
    await expect.poll(() => scroller.scrollLeft).toBe(width);
    // A finger takes longer than this to swipe again.
    await expect.poll(() => mounted().map((page) => page.page)).toEqual([0, 1, 2]);
    // From card 1, a position of 1.7 widths is 0.3 away from card 2 and 0.7 away from card 1.
    scroller.scrollLeft = 1.7 * width;
    await expect.poll(() => scroller.scrollLeft).toBe(2 * width);
  });

  it('is a labelled region whose card in view is named, its neighbours out of reach', async () => {
    const { scroller, mounted, status, width } = await mount(3);
    expect(scroller.getAttribute('role')).toBe('region');
    expect(scroller.getAttribute('aria-label')).toBe('Kullanıcı kartları');
    expect(scroller.tabIndex).toBe(0);
    // The lengths must match too, so this also shows that the third card is not mounted yet.
    expect(mounted()).toMatchObject([
      { label: 'Kart 1 / 3: Ali K0', inert: false },
      { label: 'Kart 2 / 3: Ayşe K1', inert: true },
    ]);
    expect(scroller.querySelector('[role="group"]')?.getAttribute('aria-roledescription')).toBe('kart');
    expect(status()).toBe('Kart 1 / 3: Ali K0');
    scroller.scrollLeft = width;
    await expect.poll(status).toBe('Kart 2 / 3: Ayşe K1');
    expect(mounted().map((page) => page.inert)).toEqual([true, false, true]);
  });

  it('changes card with the arrow keys, Home and End, and stops at either end', async () => {
    const { scroller, status, width } = await mount(4);
    scroller.focus();
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(() => scroller.scrollLeft).toBe(width);
    await expect.poll(status).toBe('Kart 2 / 4: Ayşe K1');
    await userEvent.keyboard('{End}');
    await expect.poll(status).toBe('Kart 4 / 4: Deniz K3');
    expect(scroller.scrollLeft).toBe(3 * width);
    await userEvent.keyboard('{ArrowRight}');
    // A press beyond the last card must leave the position as it is; the same holds before the
    // first card below.
    expect(scroller.scrollLeft).toBe(3 * width);
    await userEvent.keyboard('{Home}');
    await expect.poll(status).toBe('Kart 1 / 4: Ali K0');
    await userEvent.keyboard('{ArrowLeft}');
    expect(scroller.scrollLeft).toBe(0);
    expect(document.activeElement).toBe(scroller);
  });

  it('glides on to the card beyond when a key comes the moment a swipe has brought the next card', async () => {
    const { scroller, status, width } = await mount(5);
    // The key is pressed as soon as the next card is the one in view, before anything else can happen;
    // the glide it starts needs the card it goes to in the page to stop on.
    let glidesToAMountedCard: boolean | null = null;
    // Observer callbacks run as microtasks, right after the script that changed the page, so the
    // press comes before any later timer or frame can mount more pages.
    const pressOnChange = new MutationObserver(() => {
      if (scroller.querySelector('[data-page="1"]:not([inert])') === null) return;
      // Disconnected before the press, which may change `inert` again and would otherwise set off
      // a second press.
      pressOnChange.disconnect();
      scroller.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      // `dispatchEvent` runs its listeners before it returns, so this tells whether card 2 is in
      // the page once the key has been handled.
      glidesToAMountedCard = scroller.querySelector('[data-page="2"]') !== null;
    });
    // `inert` sits on the pages, not on the scroller, hence `subtree`.
    pressOnChange.observe(scroller, { attributeFilter: ['inert'], subtree: true });
    scroller.scrollLeft = width;
    await expect.poll(() => glidesToAMountedCard).toBe(true);
    await expect.poll(status).toBe('Kart 3 / 5: Can K2');
    await expect.poll(() => scroller.scrollLeft).toBe(2 * width);
  });

  it('counts a press made while the card still glides in from where the glide is going', async () => {
    const { scroller, status, width, step } = await mount(4);
    scroller.focus();
    // Both presses come before the scroll has told the pager which card is in view.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    // Two presses from card 0 lead to card 2; counting both from the card in view would stop at
    // card 1.
    await expect.poll(() => scroller.scrollLeft).toBe(2 * width);
    await expect.poll(status).toBe('Kart 3 / 4: Can K2');
    step('Sonraki kart').click();
    // Next heads for card 3, and previous counts back from there to card 2. Counted from card 2,
    // still in view, it would end on card 1.
    step('Önceki kart').click();
    await expect.poll(() => scroller.scrollLeft).toBe(2 * width);
    // Home leads to the first card even while the glide to card 3 is under way.
    await userEvent.keyboard('{ArrowRight}{Home}');
    await expect.poll(status).toBe('Kart 1 / 4: Ali K0');
    await expect.poll(() => scroller.scrollLeft).toBe(0);
  });

  it('changes card with the previous and next buttons, each disabled at its end', async () => {
    const { status, step } = await mount(2);
    // With two cards each is an end, so one step is enough to swap which button is disabled.
    expect(step('Önceki kart').disabled).toBe(true);
    step('Sonraki kart').click();
    await expect.poll(status).toBe('Kart 2 / 2: Ayşe K1');
    expect(step('Sonraki kart').disabled).toBe(true);
    step('Önceki kart').click();
    await expect.poll(status).toBe('Kart 1 / 2: Ali K0');
  });

  it('keeps the buttons out of sight until the keyboard reaches them', async () => {
    const { step } = await mount(3);
    const next = step('Sonraki kart');
    // At most one pixel wide, yet still focusable, which the steps below depend on.
    expect(next.getBoundingClientRect().width).toBeLessThanOrEqual(1);
    // Focus given by script need not count as keyboard focus, so Tab leaves the button and
    // Shift+Tab comes back to it before its width is measured again.
    next.focus();
    await userEvent.tab();
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(next);
    expect(next.getBoundingClientRect().width).toBeGreaterThan(20);
  });
});
