// What the WebKit journeys do to the built app, through WebDriver: the same steps as the Chromium
// journeys' (start on the page's clock, get past the splash, sign in, pull the panel), found and pressed
// the way a user does (by the text and the names on the screen), with real pointer and key input.
import { expect } from '@playwright/test';
import type { ReaderScript } from '../../sonvia/reader_script.ts';
import type { Browser } from 'webdriverio';
import { splashDecisionMs } from '../support/app.ts';
import { reloadDelayMs } from '../support/cards.ts';
import { readPageStorage, type StoredEntry } from '../support/store.ts';

/** A W3C element reference, as a script run in the page hands an element back. */
type ElementReference = Record<string, string>;

const fastForwardStepMs = 10_000;

export interface StartOptions {
  /** Cut the network after the page has loaded and before the splash screen decides. */
  offline?: boolean;
  /** Plain script run in the page before the splash screen decides. */
  script?: string;
}

/**
 * In-page: the shown element on top of the history (or in the top dialog) whose own text contains `text`,
 * the innermost one. Plain script, sent to the page as it stands.
 */
function findShownText(text: string, scope: 'page' | 'overlay' | 'any'): Element | null {
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
  const overlays = [...document.querySelectorAll('ion-alert, ion-loading, ion-popover')].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  const roots: Element[] =
    scope === 'page' ? pages.slice(-1) : scope === 'overlay' ? overlays.slice(-1) : [document.body];
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      // React may split one line into several text nodes: the element's whole text is what is read.
      if (element && element.textContent?.includes(text) && shown(element)) return element;
    }
  }
  return null;
}

/**
 * In-page: the shown button (a native one, an Ionic one or a role) named `name`, on top. Ionic moves a
 * button's label onto the native button inside its shadow root: the host is what is pressed.
 */
function findShownButton(name: string, scope: 'page' | 'overlay' | 'any'): Element | null {
  const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
  const overlays = [...document.querySelectorAll('ion-alert, ion-loading, ion-popover')].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  const root =
    scope === 'page' ? pages.at(-1) : scope === 'overlay' ? overlays.at(-1) : (document.body as Element);
  if (!root) return null;
  const named = (element: Element) => {
    const inner = element.shadowRoot?.querySelector('button');
    const label =
      element.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? element.textContent;
    return (label ?? '').trim() === name;
  };
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const candidates = [
    ...root.querySelectorAll('button, ion-button, ion-back-button, ion-item[button], [role="button"]'),
  ];
  return candidates.find((element) => named(element) && shown(element)) ?? null;
}

export class WebKitApp {
  constructor(
    readonly browser: Browser,
    private readonly baseUrl: string,
  ) {}

  // The app and its clock.

  /** Opens the app and waits until the splash screen has read the store. */
  async open(): Promise<void> {
    await this.browser.url(`${this.baseUrl}/`);
    await this.waitForSplashReady();
  }

  async waitForSplashReady(): Promise<void> {
    await expect
      .poll(() =>
        this.browser.execute(
          () => document.querySelector('[data-testid="view-splash"] [data-ready="true"]') !== null,
        ),
      )
      .toBe(true);
  }

  /** Opens the app, waits for the splash to read the store, then lets it decide. */
  async start(options: StartOptions = {}): Promise<void> {
    await this.open();
    await this.letSplashDecide(options);
  }

  /** A restart: the page loaded again, with what the previous run stored. */
  async restart(options: StartOptions = {}): Promise<void> {
    await this.browser.refresh();
    await this.waitForSplashReady();
    await this.letSplashDecide(options);
  }

  private async letSplashDecide(options: StartOptions): Promise<void> {
    if (options.offline) await this.setOffline(true);
    if (options.script) await this.browser.execute(options.script);
    await this.fastForward(splashDecisionMs);
  }

  /**
   * Moves the page's clock on. WebKit's driver times its own scripts on the page's timers, so the clock
   * moves in steps shorter than that limit (30 s), one script each.
   */
  async fastForward(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= fastForwardStepMs)
      await this.browser.execute(
        (by) => window.journeyPage?.fastForward(by),
        Math.min(left, fastForwardStepMs),
      );
  }

  async setOffline(offline: boolean): Promise<void> {
    await this.browser.execute((next) => window.journeyPage?.setOffline(next), offline);
  }

  /** The gateway requests the page made since it loaded. */
  async gatewayRequests(): Promise<string[]> {
    return this.browser.execute(() =>
      (window.journeyPage?.requests ?? []).filter((url) => url.includes('/GwAuth/')),
    );
  }

  async consoleLines(): Promise<string[]> {
    return this.browser.execute(() => [...(window.journeyPage?.console ?? [])]);
  }

  /** Everything the page keeps in localStorage and IndexedDB, read in the page. */
  async storage(): Promise<StoredEntry[]> {
    return await this.browser.execute(readPageStorage);
  }

  async pageErrors(): Promise<string[]> {
    return this.browser.execute(() => [
      ...(window.journeyPage?.errors ?? ['the journeys page script is missing']),
    ]);
  }

  // What is on the screen.

  private async element(reference: ElementReference | null, what: string) {
    if (!reference) throw new Error(`${what} is not on the screen`);
    return this.browser.$(reference as Parameters<Browser['$']>[0]);
  }

  async textShown(text: string, scope: 'page' | 'overlay' | 'any' = 'any'): Promise<boolean> {
    return (await this.browser.execute(findShownText, text, scope)) !== null;
  }

  async expectText(text: string, scope: 'page' | 'overlay' | 'any' = 'any'): Promise<void> {
    await expect.poll(() => this.textShown(text, scope), { message: `"${text}" shown` }).toBe(true);
  }

  /** Clicks the text as a finger taps it: a real pointer press in its middle. */
  async clickText(text: string, scope: 'page' | 'overlay' | 'any' = 'page'): Promise<void> {
    await this.expectText(text, scope);
    // A finger taps a screen that stands still, not one still sliding in.
    await this.waitForStillScreen();
    const reference = (await this.browser.execute(findShownText, text, scope)) as ElementReference | null;
    await (await this.element(reference, `"${text}"`)).click();
  }

  async buttonShown(name: string, scope: 'page' | 'overlay' | 'any' = 'page'): Promise<boolean> {
    return (await this.browser.execute(findShownButton, name, scope)) !== null;
  }

  async clickButton(name: string, scope: 'page' | 'overlay' | 'any' = 'page'): Promise<void> {
    await expect.poll(() => this.buttonShown(name, scope), { message: `button "${name}" shown` }).toBe(true);
    await this.waitForStillScreen();
    const reference = (await this.browser.execute(findShownButton, name, scope)) as ElementReference | null;
    await (await this.element(reference, `the button "${name}"`)).click();
  }

  /** The pages the history holds, bottom first, by their test id (the main screen as "view-main"). */
  async pageStack(): Promise<string[]> {
    return this.browser.execute(() =>
      [...document.querySelectorAll('ion-nav > .ion-page')].map((element) =>
        element.querySelector('.view-main')
          ? 'view-main'
          : (element.querySelector('[data-testid^="view-"]')?.getAttribute('data-testid') ?? 'unknown'),
      ),
    );
  }

  async topPageIs(testId: string): Promise<boolean> {
    return this.browser.execute((id) => {
      const top = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
      return id === 'view-main'
        ? !!top?.querySelector('.view-main')
        : !!top?.querySelector(`[data-testid="${id}"]`);
    }, testId);
  }

  // Sign-in.

  async fillSignIn(userName: string, password: string): Promise<void> {
    for (const [label, value] of [
      ['Kullanıcı Adı', userName],
      ['Şifre', password],
    ] as const) {
      const reference = (await this.browser.execute((text) => {
        const top = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
        const field = [...(top?.querySelectorAll('ion-input') ?? [])].find(
          // The label is a property that Ionic draws, not an attribute.
          (input) => (input as Element & { label?: string }).label === text,
        );
        return field?.querySelector('input') ?? null;
      }, label)) as ElementReference | null;
      const input = await this.element(reference, `the field "${label}"`);
      await input.clearValue();
      await input.setValue(value);
    }
  }

  async pressVerify(): Promise<void> {
    await this.clickButton('Doğrula');
  }

  /** Signs in on the sign-in screen and waits for the main screen's cards. */
  async signInToCards(userName: string, password: string, names: readonly string[]): Promise<void> {
    await this.fillSignIn(userName, password);
    await this.pressVerify();
    await this.waitForCards(names);
  }

  /** Waits for the main screen, lets its panel body read the stored login detail, checks the cards. */
  async waitForCards(names: readonly string[]): Promise<void> {
    await expect.poll(() => this.topPageIs('view-main')).toBe(true);
    await this.fastForward(reloadDelayMs);
    await this.expectCardNames(names);
  }

  // Dialogs and the overlay.

  /** The shown alert holding `message`: its platform class and its buttons, or null. */
  async alert(message: string): Promise<{ mode: string; buttons: string[] } | null> {
    return this.browser.execute((text) => {
      const alert = [...document.querySelectorAll('ion-alert')]
        .filter(
          (element) => !element.classList.contains('overlay-hidden') && element.textContent?.includes(text),
        )
        .at(-1);
      if (!alert?.querySelector('.alert-wrapper')?.checkVisibility({ opacityProperty: true })) return null;
      return {
        mode: [...alert.classList].find((name) => name === 'md' || name === 'ios') ?? '',
        buttons: [...alert.querySelectorAll('button.alert-button')].map(
          (button) => button.textContent?.trim() ?? '',
        ),
      };
    }, message);
  }

  async expectAlert(message: string): Promise<{ mode: string; buttons: string[] }> {
    await expect.poll(() => this.alert(message), { message: `the alert "${message}"` }).not.toBeNull();
    return (await this.alert(message)) ?? { mode: '', buttons: [] };
  }

  /** Presses a button of the alert holding `message` and waits until that alert has gone. */
  async pressAlertButton(message: string, button: string): Promise<void> {
    await this.expectAlert(message);
    await this.browser.execute((text) => {
      const alert = [...document.querySelectorAll('ion-alert')]
        .filter(
          (element) => !element.classList.contains('overlay-hidden') && element.textContent?.includes(text),
        )
        .at(-1);
      alert?.setAttribute('data-journey-pressed', '');
    }, message);
    await this.clickButton(button, 'overlay');
    await expect
      .poll(() =>
        this.browser.execute(() => {
          const pressed = document.querySelector('ion-alert[data-journey-pressed]');
          return !pressed || pressed.classList.contains('overlay-hidden');
        }),
      )
      .toBe(true);
  }

  async closeAlert(message: string): Promise<void> {
    await this.pressAlertButton(message, 'Tamam');
  }

  async overlayCount(): Promise<number> {
    return this.browser.execute(() => document.querySelectorAll('ion-alert, ion-loading').length);
  }

  // The cards.

  /** The card in view: its label, and where the pager stands. */
  async pager(): Promise<{ label: string | null; scrollLeft: number; width: number }> {
    return this.browser.execute(() => {
      const scroller = document.querySelector<HTMLElement>('.view-main [data-testid="panel-content-pager"]');
      const card = scroller?.querySelector('[aria-roledescription="kart"]:not([inert])');
      return {
        label: card?.getAttribute('aria-label') ?? null,
        scrollLeft: scroller?.scrollLeft ?? -1,
        width: scroller?.clientWidth ?? 0,
      };
    });
  }

  async cardLabel(): Promise<string | null> {
    return (await this.pager()).label;
  }

  /** Where the pager stands, for a failure to tell why a key did not move it. */
  private describePager() {
    return this.browser.execute(() => {
      const scroller = document.querySelector<HTMLElement>('.view-main [data-testid="panel-content-pager"]');
      const focused = document.activeElement;
      return {
        scrollLeft: scroller?.scrollLeft,
        pages: [...(scroller?.querySelectorAll('[aria-roledescription="kart"]') ?? [])].map(
          (card) => `${card.getAttribute('data-page')}${card.hasAttribute('inert') ? ' inert' : ''}`,
        ),
        focused: focused ? `${focused.tagName}.${focused.className}` : null,
        hasFocus: document.hasFocus(),
        keys: window.journeyPage?.keys ?? [],
      };
    });
  }

  /** Presses a key on the card pager, as a keyboard user does with it focused. */
  async pressOnPager(key: string): Promise<void> {
    await this.browser.execute(() =>
      document.querySelector<HTMLElement>('.view-main [data-testid="panel-content-pager"]')?.focus(),
    );
    await this.browser.keys(key);
  }

  /** Waits until the screen stands still: pages under the top one hidden, no transition running. */
  async waitForStillScreen(): Promise<void> {
    await expect
      .poll(() =>
        this.browser.execute(() => {
          const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
          const covered = pages
            .slice(0, -1)
            .every((element) => element.classList.contains('ion-page-hidden'));
          const moving = document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
            );
          return covered && moving.length === 0;
        }),
      )
      .toBe(true);
  }

  /** Checks the cards in pager order with the arrow keys, as a keyboard user meets them, then Home. */
  async expectCardNames(names: readonly string[]): Promise<void> {
    await this.waitForStillScreen();
    for (const [index, name] of names.entries()) {
      if (index > 0) {
        // The next key once the last glide has come to rest on its card.
        await expect
          .poll(async () => {
            const { scrollLeft, width } = await this.pager();
            return scrollLeft / width;
          })
          .toBe(index - 1);
        await this.pressOnPager('ArrowRight');
      }
      await expect
        .poll(() => this.cardLabel())
        .toBe(`Kart ${index + 1} / ${names.length}: ${name}`)
        .catch(async (error: unknown) => {
          throw new Error(`${String(error)}\npager then: ${JSON.stringify(await this.describePager())}`);
        });
      await this.expectText(name, 'page');
    }
    await this.pressOnPager('ArrowRight');
    await expect.poll(() => this.cardLabel()).toMatch(new RegExp(`^Kart ${names.length} / `));
    await this.pressOnPager('Home');
    await expect.poll(() => this.cardLabel()).toMatch(/^Kart 1 \/ /);
  }

  // The panel and the simulated reader.

  async bleMode(): Promise<string | null> {
    return this.browser.execute(
      () => document.querySelector('.panel-open')?.getAttribute('data-ble-mode') ?? null,
    );
  }

  /** How open the panel is: 0 closed, 1 open, as its open content's opacity shows. */
  async panelOpenness(): Promise<number> {
    return this.browser.execute(() => {
      const opacity = document.querySelector<HTMLElement>('.sliding-up-panel__open')?.style.opacity ?? '';
      return opacity === '' ? 0 : Number(opacity);
    });
  }

  /** A finger's drag from `from` to `to` (shares of the window's height), in the middle of the screen. */
  private async drag(from: number, to: number): Promise<void> {
    const [width, height] = await this.browser.execute(() => [innerWidth, innerHeight]);
    const x = Math.round((width ?? 390) / 2);
    const start = Math.round((height ?? 844) * from);
    const end = Math.round((height ?? 844) * to);
    const steps = 20;
    const action = this.browser.action('pointer', { parameters: { pointerType: 'mouse' } });
    action.move({ x, y: start }).down();
    for (let step = 1; step <= steps; step++)
      action.move({ x, y: Math.round(start + ((end - start) * step) / steps), duration: 16 });
    await action.up().perform();
  }

  async pullPanelUp(): Promise<void> {
    await expect
      .poll(() =>
        this.browser.execute(
          () => !!document.querySelector('[data-testid="sliding-up-panel-sheet"]')?.checkVisibility(),
        ),
      )
      .toBe(true);
    await this.drag(0.85, 0.3);
  }

  async pullPanelDown(): Promise<void> {
    await this.drag(0.42, 0.95);
  }

  async configureReader(script: Partial<ReaderScript>): Promise<void> {
    await this.browser.execute((settings) => window.zorvikReader?.configure(settings), script);
  }

  async writtenCardNumbers(): Promise<readonly string[]> {
    return this.browser.execute(() => window.zorvikReader?.writtenCardNumbers() ?? []);
  }

  /** Starts recording every mode the panel shows, so that no short-lived one is missed. */
  async recordModes(): Promise<void> {
    await this.browser.execute(() => {
      const panel = document.querySelector<HTMLElement>('.panel-open');
      const seen: string[] = [];
      (window as unknown as { zorvikModesSeen: string[] }).zorvikModesSeen = seen;
      if (panel)
        new MutationObserver(() => seen.push(panel.dataset['bleMode'] ?? 'none')).observe(panel, {
          attributes: true,
          attributeFilter: ['data-ble-mode'],
        });
    });
  }

  async modesSeen(): Promise<string[]> {
    return this.browser.execute(
      () => (window as unknown as { zorvikModesSeen?: string[] }).zorvikModesSeen ?? [],
    );
  }

  /** What the panel's live region says. */
  async announced(): Promise<string> {
    return this.browser.execute(() => document.querySelector('.panel-announcer')?.textContent?.trim() ?? '');
  }

  /** Pulls the panel up and follows one transfer to its end: written, success, closed a second later. */
  async transferCard(cardNo: string): Promise<void> {
    await this.recordModes();
    await this.pullPanelUp();
    await expect.poll(() => this.writtenCardNumbers()).toEqual([cardNo]);
    await expect.poll(() => this.modesSeen()).toContain('success');
    await this.fastForward(1000);
    await expect.poll(() => this.panelOpenness()).toBe(0);
    expect(await this.modesSeen()).toEqual(expect.arrayContaining(['scanner', 'connected', 'success']));
  }

  /** The animation player matched by `selector`: whether it has drawn, and into what. */
  async player(selector: string): Promise<PlayerState | null> {
    return this.browser.execute((css) => {
      const player = document.querySelector(css);
      if (!player) return null;
      return {
        state: player.getAttribute('data-lottie'),
        canvases: player.querySelectorAll('canvas').length,
        svgs: player.querySelectorAll('svg').length,
      };
    }, selector);
  }

  /** The picture of the element matched by `selector`, as WebKit drew it, base64 PNG. */
  async picture(selector: string): Promise<string> {
    return (await this.browser.$(selector)).takeScreenshot();
  }

  /** A swipe across the card pager, right to left, by `distance` pixels (a touchpad's scroll input). */
  async swipePager(distance: number): Promise<void> {
    const box = await this.browser.execute(() => {
      const rect = document
        .querySelector('.view-main [data-testid="panel-content-pager"]')
        ?.getBoundingClientRect();
      return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null;
    });
    if (!box) throw new Error('the card pager is not on the screen');
    await this.browser
      .action('wheel')
      .scroll({ x: Math.round(box.x), y: Math.round(box.y), deltaX: distance, deltaY: 0, duration: 150 })
      .perform();
  }

  /** Ends a scroll of the card pager at `left`, as the browser ends one where a finger lets go. */
  async endScrollAt(left: number): Promise<void> {
    await this.browser.execute(
      (to) =>
        document.querySelector('.view-main [data-testid="panel-content-pager"]')?.scrollTo({ left: to }),
      left,
    );
  }

  async screenshot(path: string): Promise<void> {
    await this.browser.saveScreenshot(path);
  }
}

/** How an animation player on the screen is drawn: by the worker into a canvas, or by the page as SVG. */
export interface PlayerState {
  state: string | null;
  canvases: number;
  svgs: number;
}
