import { beforeAll, expect, it, vi } from 'vitest';
import type { Navigator } from './navigator.tsx';
import { iosPageTransition } from './navigator/ios_transition.ts';
import { eventsOf, find, mountNavigator, pageNames, ProbePage, shownPages, startFrom } from './test_app.tsx';

let navigator: Navigator;

beforeAll(async () => {
  navigator = await mountNavigator(false);
});

it('uses the iOS slide and lets the user swipe back', async () => {
  // The home page comes in without one; the slide is loaded for the first change after it.
  await startFrom(navigator, 'A');
  const nav = find<HTMLIonNavElement>(document, 'ion-nav');
  expect(nav.animation).toBe(iosPageTransition);
  expect(nav.swipeGesture).toBe(true);
});

it('follows a page that the IonNav removed by itself, as the swipe back does', async () => {
  await startFrom(navigator, 'A');
  navigator.push(<ProbePage name="B" />);
  await expect.poll(() => shownPages(), { timeout: 3000 }).toEqual(['B']);
  // The swipe back pops the IonNav directly, behind the history's back.
  await find<HTMLIonNavElement>(document, 'ion-nav').pop();
  await expect.poll(() => eventsOf('B')).toEqual(['visible', 'active', 'inactive', 'invisible']);
  expect(eventsOf('A')).toEqual(['inactive', 'invisible', 'visible', 'active']);
  expect(pageNames()).toEqual(['A']);
  // The history knows A is alone: a pop keeps it instead of removing a page the IonNav no longer has.
  const log = vi.spyOn(console, 'log');
  navigator.pop();
  expect(log).toHaveBeenCalledWith('navigator pop: the last page stays');
  log.mockRestore();
});
