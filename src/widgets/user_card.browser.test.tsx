/*
 * Checks the user card's two forms, a person's card and the add tile, largely by measuring what
 * the browser lays out. One app is mounted for the whole run with a probe as its page, and a test
 * hands its card to that probe through a shared observable. Helpers then find and measure elements
 * beneath the probe, polling where a render, a photo or a page change takes time. Since the page
 * outlives the single test, the old card is cleared before a new one goes in, and a test that
 * opens a screen pops it again.
 */
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useNavigator, type Navigator } from '../../platform/navigator.tsx';
import { Observable, useObservable } from '../../platform/observable.ts';
import { mountTestApp } from '../../platform/test_app.tsx';
import { ModelUser } from '../models/model_login_detail.ts';
import { UserCard } from './user_card.tsx';
import { screenLoaders } from '../screen_map.ts';
import { openScreen, provideScreens } from '../views/screen_names.tsx';

// Screens open one another by name through the root's map, as in the app.
provideScreens(screenLoaders);

/**
 * Written from outside React: a new value re-renders the probe, so a test can swap cards without
 * mounting the app again.
 */
const shown = new Observable<ReactNode>(null);
let navigator: Navigator | null = null;

function CardProbe() {
  const pageNavigator = useNavigator();
  // With no dependency list this runs after every render of the probe, so the tests hold the
  // navigator of its latest render.
  useEffect(() => {
    navigator = pageNavigator;
  });
  return <div className="card-probe">{useObservable(shown)}</div>;
}

/**
 * Built on a real ModelUser, so fields not set here keep the class's own defaults. A null
 * imagePath gives a card without a photo.
 */
function user(firstName: string | null, lastName: string | null, imagePath: string | null = null): ModelUser {
  return Object.assign(new ModelUser(), { firstName, lastName, imagePath });
}

/** A PNG of the given pixel size, as a data URL. */
function photo(width: number, height: number): string {
  // Drawing the picture here fixes its natural size exactly, which the layout tests compare
  // against, and needs no network.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#3366aa';
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

const probe = () => document.querySelector<HTMLElement>('.card-probe');
/**
 * Looks beneath the probe alone, so a screen opened over it cannot supply a match.
 */
const part = <E extends Element = HTMLElement>(selector: string) =>
  probe()?.querySelector<E>(selector) ?? null;
/**
 * Throws for a missing element, so a wrong selector fails by name.
 */
const box = (selector: string) => {
  const element = part(selector);
  if (!element) throw new Error(`no ${selector}`);
  return element.getBoundingClientRect();
};

async function show(card: ReactNode): Promise<void> {
  // Without this step the previous card would satisfy the wait below at once, and React could
  // carry its state over to the new card.
  shown.value = null;
  await expect.poll(() => probe()?.childElementCount).toBe(0);
  shown.value = card;
  await expect.poll(() => part('.user-card')).toBeTruthy();
}

/** Waits for the photo to be decoded and laid out. */
async function loadedPhoto(): Promise<DOMRect> {
  await expect.poll(() => part<HTMLImageElement>('img.user-card__photo')?.complete).toBe(true);
  // An image can count as complete before it has any laid-out height, so both waits are needed
  // before measuring.
  await expect.poll(() => box('img.user-card__photo').height).toBeGreaterThan(0);
  return box('img.user-card__photo');
}

beforeAll(async () => {
  await mountTestApp(<CardProbe />);
  await vi.waitUntil(() => probe());
});

afterEach(() => {
  // Puts console.log back after the test that spies on it.
  vi.restoreAllMocks();
});

describe('UserCard with a user', () => {
  it('is 75 % of the screen wide and 60 % high, names the user in one line and draws the wave', async () => {
    await show(<UserCard user={user('Ali', 'Kaya')} />);
    const card = box('.user-card');
    expect(card.width).toBeCloseTo(window.innerWidth * 0.75, 1);
    expect(card.height).toBeCloseTo(window.innerHeight * 0.6, 1);
    const name = part('.user-card__name');
    expect(name?.textContent).toBe('Ali Kaya');
    // The font size follows the window's width: at 390 px it is 17 × 390 / 300 = 22.1px. The
    // strings must match exactly, with no rounding allowance.
    expect(name && getComputedStyle(name).fontSize).toBe(`${(17 * window.innerWidth) / 300}px`);
    expect(name && getComputedStyle(name).fontWeight).toBe('600');
    const wave = box('.user-card__wave');
    expect(wave.height).toBe(80);
    expect(wave.width).toBeCloseTo(card.width, 1);
    // Positive because the wave reaches 10 px below the card's bottom edge.
    expect(wave.bottom - card.bottom).toBeCloseTo(10, 1);
    // Drawn once the animation worker has started.
    await expect.poll(() => part('.user-card__wave [data-lottie="drawn"]'), { timeout: 5000 }).toBeTruthy();
  });

  it.each([
    { first: 'Ali', last: null, shows: 'Ali' },
    { first: null, last: 'Kaya', shows: 'Kaya' },
  ])('with only $shows of the name shows it alone', async ({ first, last, shows }) => {
    await show(<UserCard user={user(first, last)} />);
    // The name is all a card says.
    expect(part('[data-testid="user-card"]')?.textContent).toBe(shows);
  });

  it('keeps a small photo at its own size in the middle of the card', async () => {
    await show(<UserCard user={user('Ali', 'Kaya', photo(120, 90))} />);
    const image = await loadedPhoto();
    const card = box('.user-card');
    expect([image.width, image.height]).toEqual([120, 90]);
    // A precision of 0 accepts a difference below half a pixel.
    expect(image.left + image.width / 2).toBeCloseTo(card.left + card.width / 2, 0);
    expect(image.top + image.height / 2).toBeCloseTo(card.top + card.height / 2, 0);
  });

  it('scales a photo wider than the column down to its width, keeping its shape', async () => {
    await show(<UserCard user={user('Ali', 'Kaya', photo(1000, 500))} />);
    const image = await loadedPhoto();
    // The photo's column is 60 px narrower than the card: in a 400 px window 300 - 60 = 240, so
    // the 2:1 photo becomes 240 by 120.
    const column = window.innerWidth * 0.75 - 60;
    expect(image.width).toBeCloseTo(column, 0);
    expect(image.height).toBeCloseTo(column / 2, 0);
  });

  it('scales a photo taller than the room below the name down to fit inside the card', async () => {
    await show(<UserCard user={user('Ali', 'Kaya', photo(200, 3000))} />);
    const image = await loadedPhoto();
    const card = box('.user-card');
    const name = box('.user-card__name');
    expect(image.top).toBeGreaterThanOrEqual(name.bottom - 0.5);
    expect(image.bottom).toBeLessThanOrEqual(card.bottom + 0.5);
    expect(image.width / image.height).toBeCloseTo(200 / 3000, 2);
  });

  it('shows the name and wave alone when the photo cannot be loaded, and logs no address', async () => {
    // Set before the card is shown, so that an early load error is recorded too.
    const log = vi.spyOn(console, 'log');
    // A signed photo address carries its token.
    await show(<UserCard user={user('Ali', 'Kaya', 'http://127.0.0.1:9/missing.jpg?sig=s3cr3t')} />);
    // The card logs before it drops the image, so once the image is gone the message has been
    // recorded.
    await expect.poll(() => part('img')).toBeNull();
    expect(log).toHaveBeenCalledWith('profile image not loaded');
    expect(JSON.stringify(log.mock.calls)).not.toContain('s3cr3t');
    const card = box('.user-card');
    const name = box('.user-card__name');
    // Without a photo the name's middle stays a quarter of the way down: 120 px in a card 480 px
    // high.
    expect(name.top + name.height / 2).toBeCloseTo(card.top + card.height / 4, 0);
    expect(part('.user-card__wave')).not.toBeNull();
  });
});

describe('UserCard without a user', () => {
  it('is the add tile: the card size, outlined in grey dashes 14 on and 10 off, 2 px out', async () => {
    await show(<UserCard onAdd={() => undefined} />);
    const card = box('.user-card');
    expect(card.width).toBeCloseTo(window.innerWidth * 0.75, 1);
    expect(card.height).toBeCloseTo(window.innerHeight * 0.6, 1);
    const rect = part('.user-card__outline rect');
    expect(rect?.getAttribute('stroke-dasharray')).toBe('14 10');
    expect(rect?.getAttribute('stroke')).toBe('#BDBDBD');
    expect(rect?.getAttribute('stroke-width')).toBe('3');
    expect(rect?.getAttribute('stroke-linecap')).toBe('butt');
    expect(rect?.getAttribute('rx')).toBe('20');
    // The stroke's inner edge lies 2 px outside the tile.
    const outline = box('.user-card__outline rect');
    // The rect's box follows the middle of its 3 px stroke, hence the 2 px gap plus half the
    // stroke, 3.5 px.
    expect(card.left - outline.left).toBeCloseTo(2 + 1.5, 1);
    expect(outline.bottom - card.bottom).toBeCloseTo(2 + 1.5, 1);
    const animation = box('.user-card__add-tile > div');
    expect(animation.width).toBeCloseTo(window.innerWidth * 0.3, 1);
    // Both sides come from the window's width, so the animation is square.
    expect(animation.height).toBeCloseTo(window.innerWidth * 0.3, 1);
  });

  it('opens the sign-in page over the current page when tapped, and back returns', async () => {
    // What panel_content gives it: the add tile leads to the sign-in screen.
    await show(<UserCard onAdd={() => navigator && openScreen(navigator, 'auth')} />);
    part('button[aria-label="Kullanıcı ekle"]')?.click();
    await expect
      .poll(() => document.querySelectorAll('ion-nav > .ion-page').length, { timeout: 3000 })
      .toBe(2);
    // The page count alone would not tell which screen opened; this text does.
    await expect
      .poll(() => document.body.textContent?.includes('Mobil Kart Yönetimi'), { timeout: 3000 })
      .toBe(true);
    // Also leaves the probe's page on top for the next test.
    navigator?.pop();
    await expect
      .poll(() => document.querySelectorAll('ion-nav > .ion-page').length, { timeout: 3000 })
      .toBe(1);
    expect(part('.user-card')).not.toBeNull();
  });

  it('hands every tap anywhere on the tile to its caller', async () => {
    const onAdd = vi.fn();
    await show(<UserCard onAdd={onAdd} />);
    part<HTMLButtonElement>('button[aria-label="Kullanıcı ekle"]')?.click();
    expect(onAdd).toHaveBeenCalledTimes(1);
    const { left, top, width, height } = box('.user-card');
    // Hit-testing near the left and bottom edges finds whatever lies topmost there, so an element
    // covering the button would swallow the tap. These two and the direct click make three calls.
    for (const [x, y] of [
      [left + 3, top + height / 2],
      [left + width / 2, top + height - 3],
    ] as const)
      (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
    expect(onAdd).toHaveBeenCalledTimes(3);
  });
});
