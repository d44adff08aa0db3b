import type { AnimationBuilder } from '@ionic/core/components';
import type { ReactElement } from 'react';
import type { PageRecord } from './lifecycle.ts';
import type { PageHost } from './page_stack.ts';

/** Renders pages ahead of time, out of sight, for the IonNav to take later. */
export interface PagesAhead {
  /** `nav`: the IonNav's element, once there is one. */
  prepare(page: PageRecord, nav?: HTMLElement): void;
  discard(page: PageRecord): void;
  /** True while `page` waits, built ahead, for the IonNav to take it. */
  isWaiting(page: PageRecord): boolean;
}

type PageComponent = () => ReactElement;

/**
 * Runs the stack's page changes on an `ion-nav`, one after the other, each after the previous transition
 * has ended. The element may arrive after the first page (the home) was pushed.
 *
 * The first page comes in without a transition, so the start never waits for one: the page transition is
 * loaded once that page is in, and every change from then on runs once the nav has it.
 */
export class IonNavHost implements PageHost {
  private _queue: Promise<void> = Promise.resolve();
  private _pending = 0;
  private _attach: (nav: HTMLIonNavElement) => void = () => undefined;
  private readonly _nav = new Promise<HTMLIonNavElement>((resolve) => (this._attach = resolve));
  private _changes = 0;
  private _transition: Promise<void> | null = null;
  private _navElement: HTMLIonNavElement | undefined;

  constructor(
    private readonly _component: (page: PageRecord) => PageComponent,
    private readonly _loadTransition: () => Promise<AnimationBuilder>,
    private readonly _ahead?: PagesAhead,
  ) {}

  prepare(page: PageRecord): void {
    this._ahead?.prepare(page, this._navElement);
  }

  discard(page: PageRecord): void {
    this._ahead?.discard(page);
  }

  attach(nav: HTMLIonNavElement): void {
    this._navElement = nav;
    this._attach(nav);
  }

  /** True while a change asked for by the stack has not finished. */
  get busy(): boolean {
    return this._pending > 0;
  }

  get nav(): Promise<HTMLIonNavElement> {
    return this._nav;
  }

  push(page: PageRecord): void {
    this._run('push', async (nav) => {
      await nav.push(this._component(page), undefined, this._readiness(page));
    });
  }

  pop(): void {
    this._run('pop', async (nav) => {
      await nav.pop();
    });
  }

  replaceAll(page: PageRecord): void {
    this._run('replace', async (nav) => {
      // Ionic would mark a page pushed over another as able to go back, and its bar would show a back
      // button through the page change (styled and laid out in the change's first frame, then hidden
      // again); the page is about to be alone.
      await nav.push(this._component(page), undefined, { ...this._readiness(page), showGoBack: false });
      const below = (await nav.getLength()) - 1;
      if (below > 0) await nav.removeIndex(0, below, { animated: false });
    });
  }

  /**
   * Ionic waits a frame before a page change for the coming page's components to be ready; a page built
   * ahead has been ready for a while, and that frame would only hold its first taps back.
   */
  private _readiness(page: PageRecord): { deepWait?: boolean } {
    return this._ahead?.isWaiting(page) ? { deepWait: false } : {};
  }

  private _run(what: string, change: (nav: HTMLIonNavElement) => Promise<void>): void {
    this._pending++;
    this._queue = this._queue
      .then(() => this._nav)
      .then(async (nav) => {
        if (this._changes++ > 0) await (this._transition ??= this._setTransition(nav));
        await change(nav);
        // Fetched while the first page shows, so a later change never waits for the network (offline).
        this._transition ??= this._setTransition(nav);
      })
      .catch((error: unknown) => {
        console.log(`navigator ${what} failed: `, error instanceof Error ? error.message : String(error));
      })
      .finally(() => {
        this._pending--;
      });
  }

  /** A transition that fails to load leaves the nav with Ionic's own for its mode, and says so. */
  private async _setTransition(nav: HTMLIonNavElement): Promise<void> {
    try {
      nav.animation = await this._loadTransition();
    } catch (error) {
      console.log(
        'navigator page transition failed to load: ',
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}
