import type { HTMLIonOverlayElement } from '@ionic/core/components';
import type { ReactElement } from 'react';
import { PageRecord, type LifecycleLevel } from './lifecycle.ts';

export interface OverlayEntryOptions {
  /** The entry stays when the back action is pressed (the loading overlay); only a pop closes it. */
  refusesBack?: boolean;
}

/** What the stack asks of the page host (IonNav); each call is queued behind the previous ones. */
export interface PageHost {
  push(page: PageRecord): void;
  pop(): void;
  /** Shows `page` on top and drops every page below it. */
  replaceAll(page: PageRecord): void;
  /** Renders `page` ahead of time, out of sight, so that showing it later costs little. */
  prepare?(page: PageRecord): void;
  /** Drops a page rendered ahead of time that was never shown. */
  discard?(page: PageRecord): void;
}

/** What the stack does when the back action finds nothing left to close. */
export interface StackExit {
  leaveApp(): void;
}

/** Told whenever the pages change (a push, a pop of a page, a new history), before the host hears of it. */
export interface PageChangeListener {
  pageChangeStarted(): void;
}

interface PageEntry {
  readonly kind: 'page';
  readonly record: PageRecord;
}

class OverlayEntry {
  readonly kind = 'overlay';
  element: HTMLIonOverlayElement | null = null;
  closed = false;
  constructor(readonly refusesBack: boolean) {}

  /**
   * Ionic draws overlays above every page; a page pushed over this entry hides it until that page goes.
   * Ionic's `overlay-hidden` also keeps a hidden overlay from taking the back action or the focus.
   */
  setCovered(covered: boolean): void {
    this._covered = covered;
    this.applyCover();
  }

  /** present() shows the element whatever it was: applied again once presenting is done. */
  applyCover(): void {
    const element = this.element;
    if (!element || this.closed) return;
    if (this._covered) {
      element.classList.add('overlay-hidden');
      this._hiddenByCover = true;
    } else if (this._hiddenByCover) {
      // Only our own hiding is undone: before present() and after dismiss() the class is Ionic's.
      element.classList.remove('overlay-hidden');
      this._hiddenByCover = false;
    }
  }

  private _covered = false;
  private _hiddenByCover = false;

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Not created yet: the creation step sees `closed` and discards the element.
    if (this.element)
      void this.element.dismiss().catch((error: unknown) => reportOverlayFailure('dismiss', error));
  }
}

type Entry = PageEntry | OverlayEntry;

function reportOverlayFailure(step: string, error: unknown): void {
  console.log(`navigator overlay ${step} failed: `, error instanceof Error ? error.message : String(error));
}

/**
 * The one history of the app: pages and dialogs in the order they were opened. Every change is made here
 * at once (synchronously), so a pop right after a push or a present always closes the newest entry,
 * whatever the host and the overlays are still animating.
 */
export class PageStack {
  private _entries: Entry[] = [];
  /** Settles once the overlay requested last has been created (or failed to be). */
  private _creating: Promise<void> = Promise.resolve();
  private _foreground = true;
  /** The pages of the last refresh, so that a page that left the history is taken down to invisible. */
  private _known = new Set<PageRecord>();
  private _refreshing = false;
  private _changedWhileRefreshing = false;
  /** Pages rendered ahead of time, by the element they were made for. */
  private readonly _prepared = new Map<ReactElement, PageRecord>();

  constructor(
    private readonly _host: PageHost,
    private readonly _exit: StackExit,
    private readonly _changes: PageChangeListener = { pageChangeStarted: () => undefined },
  ) {}

  /** The pages, bottom first (dialogs left out). */
  get pages(): readonly PageRecord[] {
    return this._entries
      .filter((entry): entry is PageEntry => entry.kind === 'page')
      .map((entry) => entry.record);
  }

  /**
   * Renders the page for `element` ahead of time, out of sight: a later push or clearHistoryPush of that
   * same element shows it without building it then. The next history change that shows another page drops it.
   */
  prepare(element: ReactElement): void {
    if (this._prepared.has(element)) return;
    const record = new PageRecord(element);
    this._prepared.set(element, record);
    this._host.prepare?.(record);
  }

  /** The record for a page about to be shown: the one prepared for it, if any; the others go. */
  private _recordFor(element: ReactElement): PageRecord {
    const record = this._prepared.get(element) ?? new PageRecord(element);
    for (const prepared of this._prepared.values()) if (prepared !== record) this._host.discard?.(prepared);
    this._prepared.clear();
    return record;
  }

  push(element: ReactElement): PageRecord {
    const record = this._recordFor(element);
    this._entries.push({ kind: 'page', record });
    this._changes.pageChangeStarted();
    this._host.push(record);
    this._refresh();
    return record;
  }

  pop(): void {
    const top = this._entries.at(-1);
    if (!top) {
      console.log('navigator pop: the history is empty');
      return;
    }
    if (top.kind === 'overlay') {
      this._entries.pop();
      top.close();
      this._refresh();
      return;
    }
    if (this.pages.length <= 1) {
      console.log('navigator pop: the last page stays');
      return;
    }
    this._entries.pop();
    this._changes.pageChangeStarted();
    this._host.pop();
    this._refresh();
  }

  clearHistoryPush(element: ReactElement): PageRecord {
    for (const entry of this._entries) if (entry.kind === 'overlay') entry.close();
    const record = this._recordFor(element);
    this._entries = [{ kind: 'page', record }];
    this._changes.pageChangeStarted();
    this._host.replaceAll(record);
    this._refresh();
    return record;
  }

  presentOverlay(create: () => Promise<HTMLIonOverlayElement>, options: OverlayEntryOptions = {}): void {
    const entry = new OverlayEntry(options.refusesBack === true);
    this._entries.push(entry);
    this._refresh();
    // Ionic stacks overlays in the order they are created; a dialog whose code loads faster than the one
    // requested before it must still come out beneath the later one.
    const created = this._creating.then(create);
    this._creating = created.then(
      () => undefined,
      () => undefined,
    );
    void this._showOverlay(entry, created);
  }

  /** The system back action: closes the top entry unless it refuses; on a lone page, leaves the app. */
  back(): void {
    const top = this._entries.at(-1);
    if (top?.kind === 'overlay') {
      if (!top.refusesBack) this.pop();
      return;
    }
    if (this.pages.length > 1) this.pop();
    else this._exit.leaveApp();
  }

  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    this._refresh();
  }

  /** The host removed its top pages by itself (the iOS swipe back): drop them here too. */
  keepPages(count: number): void {
    const pages = this.pages;
    if (count >= pages.length || count < 1) return;
    const dropped = new Set(pages.slice(count));
    this._entries = this._entries.filter((entry) => entry.kind !== 'page' || !dropped.has(entry.record));
    this._refresh();
  }

  private async _showOverlay(entry: OverlayEntry, created: Promise<HTMLIonOverlayElement>): Promise<void> {
    let element: HTMLIonOverlayElement;
    try {
      element = await created;
    } catch (error) {
      reportOverlayFailure('create', error);
      this._remove(entry);
      return;
    }
    if (entry.closed) {
      // Popped while it was being built: it never shows.
      element.remove();
      return;
    }
    entry.element = element;
    // A tap outside or Ionic's own back handling closes it without a pop: the history follows as soon as
    // the closing starts, as it does for a pop.
    const onDismissing = (event: Event) => {
      if (event.target !== element) return;
      element.removeEventListener('willDismiss', onDismissing);
      this._remove(entry);
    };
    element.addEventListener('willDismiss', onDismissing);
    try {
      await element.present();
      entry.applyCover();
    } catch (error) {
      reportOverlayFailure('present', error);
      this._remove(entry);
      element.remove();
    }
  }

  private _remove(entry: OverlayEntry): void {
    const index = this._entries.indexOf(entry);
    entry.closed = true;
    if (index < 0) return;
    this._entries.splice(index, 1);
    this._refresh();
  }

  /**
   * Brings every page to the lifecycle level the stack implies. A listener may push or pop while it hears
   * an event: the plan made before is dropped and made again from the new history.
   */
  private _refresh(): void {
    if (this._refreshing) {
      this._changedWhileRefreshing = true;
      return;
    }
    this._refreshing = true;
    try {
      do {
        this._changedWhileRefreshing = false;
        this._applyLevels();
      } while (this._changedWhileRefreshing);
    } finally {
      this._refreshing = false;
    }
  }

  /** Pages going down hear it first, then the pages going up. */
  private _applyLevels(): void {
    const targets = new Map<PageRecord, LifecycleLevel>();
    let coveredByOverlay = false;
    let topPageSeen = false;
    for (let index = this._entries.length - 1; index >= 0; index--) {
      const entry = this._entries[index];
      if (!entry) continue;
      if (entry.kind === 'overlay') {
        if (!topPageSeen) coveredByOverlay = true;
        entry.setCovered(topPageSeen);
        continue;
      }
      let level: LifecycleLevel = 0;
      if (!topPageSeen && this._foreground) level = coveredByOverlay ? 1 : 2;
      topPageSeen = true;
      targets.set(entry.record, level);
    }
    for (const record of this._known) if (!targets.has(record)) targets.set(record, 0);
    this._known = new Set(this.pages);
    const changes = [...targets].filter(([record, level]) => record.level !== level);
    const down = changes.filter(([record, level]) => level < record.level);
    const up = changes.filter(([record, level]) => level > record.level);
    for (const [record, level] of [...down, ...up]) {
      record.moveTo(level);
      if (this._changedWhileRefreshing) return;
    }
  }
}
