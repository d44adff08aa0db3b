/*
 * Mounts one app with a titled page and checks the button, the bordered container and the app bar
 * as the browser lays them out, by measured boxes and computed styles. The cases share that app:
 * page A stays at the bottom of the stack, and the app bar cases push a second page through the
 * captured `navigator` and pop it again. Lookups go through the topmost visible page, so the same
 * selectors work on whichever page is in front. A case that pushes waits until one page is left,
 * because the next one starts from page A.
 */
import { IonContent, IonPage } from '@ionic/react';
import { arrowBack, checkmark, chevronBack } from 'ionicons/icons';
import { useEffect } from 'react';
import { page } from 'vitest/browser';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useNavigator, type Navigator } from '../../platform/navigator.tsx';
import { mountTestApp } from '../../platform/test_app.tsx';
import { Tools } from '../../ui_kit/widgets/tools.ts';
import { ColorBorderAlignment, ColorBorderContainer, EdgeInsets } from './color_border_container.tsx';
import { CustomFab } from './custom_fab.tsx';
import { WidgetAppBar } from './widget_appbar.tsx';

/**
 * Set by the effect in `TitledPage`, so it is null until the first page has mounted.
 */
let navigator: Navigator | null = null;
/**
 * Shared by every page and not cleared here, so the count of two below holds only while no other
 * case presses the button.
 */
const pressed = vi.fn();

function TitledPage({ name }: { name: string }) {
  const pageNavigator = useNavigator();
  // Without a dependency list the effect runs after each render, so the page rendered last
  // provides the navigator.
  useEffect(() => {
    navigator = pageNavigator;
  });
  return (
    <IonPage className={`titled-page titled-page--${name}`}>
      <WidgetAppBar title={`Sayfa ${name}`} />
      <IonContent>
        <div className="probe-content">
          <CustomFab
            label="Doğrula"
            icon={checkmark}
            backgroundColor="#F44336"
            height={40}
            onPressed={pressed}
          />
          <ColorBorderContainer
            child={<p className="probe-heading">Genel</p>}
            borderColor="#F44336"
            borderWidth={6}
            alignment={ColorBorderAlignment.left}
            margin={EdgeInsets.only({ top: 10 })}
            inset={EdgeInsets.zero}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The last unhidden page in document order is taken as the front one. With no page the index is
 * -1, which gives undefined and then null.
 */
const topPage = () => {
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1] ?? null;
};
const inTop = <E extends Element = HTMLElement>(selector: string) =>
  topPage()?.querySelector<E>(selector) ?? null;
/**
 * Counts hidden pages too, so it falls back to 1 only when the popped page has left the DOM.
 */
const pageCount = () => document.querySelectorAll('ion-nav > .ion-page').length;
// Also found while hidden, so that a test can tell the button is not drawn.
const backButton = () => {
  const top = topPage();
  if (!top) return null;
  // The twin that balances the title on iOS has no `aria-label`, so the exact name matches only
  // the real button.
  const found = page
    .elementLocator(top)
    .getByRole('button', { name: 'Geri', exact: true, includeHidden: true });
  // `query` gives null instead of throwing when nothing matches. The match may be the native
  // button inside the shadow root of `ion-button`.
  return found.query() as HTMLElement | null;
};
const appBarTitle = () => inTop('[role="heading"][aria-level="1"]');
const isShown = (element: HTMLElement | null) =>
  element !== null && element.getBoundingClientRect().width > 0;

beforeAll(async () => {
  await mountTestApp(<TitledPage name="A" />, { sized: false });
  await vi.waitUntil(() => inTop('.probe-content'));
});

afterEach(() => {
  Tools.setAndroidForTests(null);
});

describe('CustomFab', () => {
  it('shows the icon at 0.6 of its height before the label, 2 px above what follows, and runs onPressed', () => {
    const button = inTop('.custom-fab__button');
    const icon = inTop('.custom-fab__button ion-icon');
    if (!button || !icon) throw new Error('no button');
    const outer = inTop('.custom-fab');
    expect(button.getBoundingClientRect().height).toBe(40);
    expect(icon.getBoundingClientRect().height).toBe(24);
    expect(icon.getBoundingClientRect().right).toBeLessThanOrEqual(
      (inTop('.custom-fab__label')?.getBoundingClientRect().left ?? 0) + 0.5,
    );
    expect(outer && getComputedStyle(outer).marginBottom).toBe('2px');
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(244, 67, 54)');
    expect(getComputedStyle(button).color).toBe('rgb(255, 255, 255)');
    button.click();
    button.click();
    expect(pressed).toHaveBeenCalledTimes(2);
  });
});

describe('ColorBorderContainer', () => {
  it('draws a 6 px bar on the left edge only, with the content on the page colour, 10 px down', () => {
    const outer = inTop('.color-border-container');
    const content = inTop('.color-border-container__content');
    if (!outer || !content) throw new Error('no container');
    const o = outer.getBoundingClientRect();
    const c = content.getBoundingClientRect();
    // The gaps are left, right, top and bottom. A zero `inset` with its `left` replaced by
    // `borderWidth` gives a padding of 6 on the left and 0 elsewhere, so the background shows as a
    // bar on that side alone.
    expect([c.left - o.left, o.right - c.right, c.top - o.top, o.bottom - c.bottom]).toEqual([6, 0, 0, 0]);
    expect(getComputedStyle(outer).backgroundColor).toBe('rgb(244, 67, 54)');
    expect(getComputedStyle(content).backgroundColor).toBe('rgb(250, 250, 250)');
    expect(getComputedStyle(outer).marginTop).toBe('10px');
    expect(getComputedStyle(outer).marginLeft).toBe('0px');
  });
});

describe('WidgetAppBar', () => {
  it('shows the title on the page colour and no back button on a page alone on the stack', () => {
    expect(appBarTitle()?.textContent).toBe('Sayfa A');
    const toolbar = inTop('ion-toolbar');
    // A custom property is read back as the text it was set to, not as an `rgb()` value, hence the
    // hex form.
    expect(toolbar && getComputedStyle(toolbar).getPropertyValue('--background').trim()).toBe('#FAFAFA');
    expect(isShown(backButton())).toBe(false);
  });

  it.each([
    { platform: 'Android', android: true, icon: arrowBack, form: 'an arrow and the title at the start' },
    { platform: 'iOS', android: false, icon: chevronBack, form: 'a bare chevron and the title centred' },
  ])('on $platform, a pushed page shows $form; the back button pops it', async ({ android, icon }) => {
    // Has to come before the push, because `WidgetAppBar` reads the platform while it renders.
    Tools.setAndroidForTests(android);
    navigator?.push(<TitledPage name="B" />);
    await expect.poll(() => appBarTitle()?.textContent, { timeout: 3000 }).toBe('Sayfa B');
    await expect.poll(() => isShown(backButton())).toBe(true);
    const glyph = inTop<HTMLElement & { icon?: string }>('.widget-appbar__back ion-icon');
    expect(glyph?.icon).toBe(icon);
    // What the button holds in the page, not only its inner native button.
    const root = backButton()?.getRootNode();
    // When the match sits in a shadow root, the host is the `ion-button`, whose text would include
    // a label placed beside the icon.
    expect((root instanceof ShadowRoot ? root.host : backButton())?.textContent?.trim()).toBe('');
    const title = appBarTitle();
    const bar = inTop('ion-toolbar');
    const back = backButton();
    if (!title || !bar || !back) throw new Error('no title');
    // A range measures the text itself; the title's box may be wider than its text.
    const text = document.createRange();
    text.selectNodeContents(title);
    const t = text.getBoundingClientRect();
    const b = bar.getBoundingClientRect();
    if (android) {
      expect(t.left).toBeGreaterThanOrEqual(back.getBoundingClientRect().right);
      expect(t.left - back.getBoundingClientRect().right).toBeLessThan(40);
    } else {
      expect(t.left + t.width / 2).toBeCloseTo(b.left + b.width / 2, 0);
    }
    backButton()?.click();
    await expect.poll(() => pageCount(), { timeout: 3000 }).toBe(1);
    expect(appBarTitle()?.textContent).toBe('Sayfa A');
  });

  it.each([
    { platform: 'Android', android: true },
    { platform: 'iOS', android: false },
  ])(
    'on $platform, with the text size doubled, a long title grows, wraps whole inside the bar and the bar grows',
    async ({ android }) => {
      Tools.setAndroidForTests(android);
      // Doubles the root font size, and with it the sizes given in `rem`.
      document.documentElement.style.fontSize = '200%';
      try {
        navigator?.push(<TitledPage name="Mobil Kart Yönetimi" />);
        await expect
          .poll(() => appBarTitle()?.textContent, { timeout: 3000 })
          .toBe('Sayfa Mobil Kart Yönetimi');
        const title = appBarTitle();
        const bar = inTop('ion-toolbar');
        if (!title || !bar) throw new Error('no title');
        expect(getComputedStyle(title).fontSize).toBe('40px');
        const text = document.createRange();
        text.selectNodeContents(title);
        const lines = [...text.getClientRects()];
        const b = bar.getBoundingClientRect();
        // Several rects can belong to one line, so distinct rounded tops are counted; more than
        // one means the title wrapped.
        expect(new Set(lines.map((line) => Math.round(line.top))).size).toBeGreaterThan(1);
        for (const line of lines) {
          expect(line.left).toBeGreaterThanOrEqual(b.left);
          expect(line.right).toBeLessThanOrEqual(b.right);
          expect(line.bottom).toBeLessThanOrEqual(b.bottom);
        }
        // Two lines of 40 px text need more than 80 px, so a bar that kept a single-line height
        // fails here.
        expect(b.height).toBeGreaterThan(2 * 40);
      } finally {
        // Restored even when an assertion throws, since later cases share the root element.
        document.documentElement.style.fontSize = '';
      }
      backButton()?.click();
      await expect.poll(() => pageCount(), { timeout: 3000 }).toBe(1);
    },
  );
});
