import type { ReactElement } from 'react';
import type { PageRecord } from './lifecycle.ts';
import type { PageHost } from './page_stack.ts';

type PageComponent = () => ReactElement;

/**
 * Runs the stack's page changes on an `ion-nav`, one after the other, each after the previous transition
 * has ended. The element may arrive after the first page (the home) was pushed.
 */
export class IonNavHost implements PageHost {
  private _queue: Promise<void> = Promise.resolve();
  private _pending = 0;
  private _attach: (nav: HTMLIonNavElement) => void = () => undefined;
  private readonly _nav = new Promise<HTMLIonNavElement>((resolve) => (this._attach = resolve));

  constructor(private readonly _component: (page: PageRecord) => PageComponent) {}

  attach(nav: HTMLIonNavElement): void {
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
      await nav.push(this._component(page));
    });
  }

  pop(): void {
    this._run('pop', async (nav) => {
      await nav.pop();
    });
  }

  replaceAll(page: PageRecord): void {
    this._run('replace', async (nav) => {
      await nav.push(this._component(page));
      const below = (await nav.getLength()) - 1;
      if (below > 0) await nav.removeIndex(0, below, { animated: false });
    });
  }

  private _run(what: string, change: (nav: HTMLIonNavElement) => Promise<void>): void {
    this._pending++;
    this._queue = this._queue
      .then(() => this._nav)
      .then(change)
      .catch((error: unknown) => {
        console.log(`navigator ${what} failed: `, error instanceof Error ? error.message : String(error));
      })
      .finally(() => {
        this._pending--;
      });
  }
}
