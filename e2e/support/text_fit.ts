// Whether every text on the screen can be read whole: none cut off by a box that clips it, none pushed off
// the screen where nothing scrolls, none drawn over another. Used with the system text size raised.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { waitForStillScreen } from './app.ts';
import type { StopOptions } from './tour.ts';

/** The phone's largest common text size setting: the web view's root font at twice its size. */
export const largeTextScale = 2;

/** Raises the root font size from the first paint on, as the phone's text size setting does. */
export async function useLargeText(page: Page, scale = largeTextScale): Promise<void> {
  await page.addInitScript((percent) => {
    const raise = () => {
      const style = document.createElement('style');
      style.dataset.largeText = '';
      style.textContent = `html { font-size: ${percent}% !important; }`;
      document.head.append(style);
    };
    if (document.head) raise();
    else document.addEventListener('DOMContentLoaded', raise, { once: true });
  }, scale * 100);
}

export interface TextProblem {
  text: string;
  problem: string;
}

/** Every text problem on the screen as it stands. An open dialog is looked at alone: it covers the rest. */
export async function findTextProblems(page: Page): Promise<TextProblem[]> {
  return page.evaluate(textProblemsInPage);
}

/** In-page, for any driver: what `findTextProblems` finds. */
export function textProblemsInPage(): TextProblem[] {
  const tolerance = 1;
  const composedParent = (node: Element): Element | null => {
    if (node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const owner = node.getRootNode();
    return owner instanceof ShadowRoot ? owner.host : null;
  };
  const describe = (element: Element) =>
    `${element.localName}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).join('.') : ''}`;

  const overlays = [...document.querySelectorAll('ion-alert, ion-loading, ion-popover')].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  const root: Element = overlays[overlays.length - 1] ?? document.body;

  const textNodes: Text[] = [];
  const collect = (scope: Node) => {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text) {
        if (node.data.trim() !== '') textNodes.push(node);
      } else if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
    }
  };
  collect(root);

  const problems: { text: string; problem: string }[] = [];
  const placed: { element: Element; rect: DOMRect; text: string }[] = [];
  for (const node of textNodes) {
    const element = node.parentElement;
    if (!element || ['STYLE', 'SCRIPT', 'TITLE'].includes(element.tagName)) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    // Made for screen readers only: a pixel, clipped on purpose.
    if (box.width * box.height <= 1) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    if (rects.length === 0) continue;
    const rect = rects.reduce((all, next) => {
      const left = Math.min(all.left, next.left);
      const top = Math.min(all.top, next.top);
      return new DOMRect(
        left,
        top,
        Math.max(all.right, next.right) - left,
        Math.max(all.bottom, next.bottom) - top,
      );
    });
    const text = node.data.trim().slice(0, 40);

    const style = getComputedStyle(element);
    const clipsX = ['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis';
    const clipsY = ['hidden', 'clip'].includes(style.overflowY);
    if (clipsX && element.scrollWidth > element.clientWidth + tolerance)
      problems.push({ text, problem: `cut at the side of its own box ${describe(element)}` });
    if (clipsY && element.scrollHeight > element.clientHeight + tolerance)
      problems.push({ text, problem: `cut at the bottom of its own box ${describe(element)}` });

    let scrolls = false;
    for (let ancestor = composedParent(element); ancestor; ancestor = composedParent(ancestor)) {
      const outer = getComputedStyle(ancestor);
      if (['auto', 'scroll'].includes(outer.overflowX) || ['auto', 'scroll'].includes(outer.overflowY)) {
        scrolls = true;
        break;
      }
      const frame = ancestor.getBoundingClientRect();
      const cutX =
        ['hidden', 'clip'].includes(outer.overflowX) &&
        (rect.left < frame.left - tolerance || rect.right > frame.right + tolerance);
      const cutY =
        ['hidden', 'clip'].includes(outer.overflowY) &&
        (rect.top < frame.top - tolerance || rect.bottom > frame.bottom + tolerance);
      if (cutX || cutY) {
        problems.push({ text, problem: `cut by ${describe(ancestor)}` });
        break;
      }
    }
    if (
      !scrolls &&
      (rect.left < -tolerance ||
        rect.right > innerWidth + tolerance ||
        rect.top < -tolerance ||
        rect.bottom > innerHeight + tolerance)
    )
      problems.push({ text, problem: 'off the screen, where nothing scrolls' });
    placed.push({ element, rect, text });
  }

  // Line boxes of neighbouring lines may touch; more than a couple of pixels each way is drawn over.
  const overlapLimit = 2;
  placed.forEach((a, i) => {
    for (const b of placed.slice(i + 1)) {
      if (a.element === b.element) continue;
      const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (width > overlapLimit && height > overlapLimit)
        problems.push({ text: a.text, problem: `drawn over "${b.text}"` });
    }
  });
  return problems;
}

/**
 * Waits for the screen to stand still, keeps a picture of it beside the test's other output, and fails
 * (softly, so that one run shows every screen) on any text that cannot be read whole.
 */
export async function expectTextFits(
  page: Page,
  testInfo: TestInfo,
  screen: string,
  { clockPaused = false }: StopOptions = {},
): Promise<TextProblem[]> {
  if (!clockPaused) await waitForStillScreen(page);
  const slug = screen.replace(/[^a-z0-9]+/gi, '-');
  await page.screenshot({ path: testInfo.outputPath(`large-text-${slug}.png`), animations: 'disabled' });
  const problems = await findTextProblems(page);
  expect.soft(problems, `text that cannot be read whole on ${screen}`).toEqual([]);
  return problems;
}
