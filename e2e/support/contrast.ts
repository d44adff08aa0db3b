// The contrast of one text element as the page draws it: its colour over the backgrounds stacked behind
// it, through shadow roots and slots, composited the way the browser paints them.
import type { Page } from '@playwright/test';

export interface TextContrast {
  text: string;
  /** Lower-case #rrggbb, each after compositing. */
  foreground: string;
  background: string;
  /** To two places. */
  ratio: number;
  /** 24 px, or 18.66 px bold: 3:1 is enough. */
  large: boolean;
  meetsAA: boolean;
  /** An open dialog's scrim covers the element: the user cannot act on it while the dialog is up. */
  underScrim: boolean;
}

/**
 * Measures the element at `path` (a selector per shadow root on the way down) and tells which of
 * `selectors` it matches, itself or through an ancestor in its own tree; null when it is gone.
 */
export async function inspectText(
  page: Page,
  path: readonly string[],
  selectors: readonly string[],
): Promise<{ text: TextContrast; matches: boolean[] } | null> {
  return page.evaluate(
    ({ path, selectors }) => {
      let root: Document | ShadowRoot = document;
      let element: Element | null = null;
      for (const part of path) {
        element = root.querySelector(part);
        if (!element) return null;
        if (element.shadowRoot) root = element.shadowRoot;
      }
      const target = element as Element;

      const composedParent = (node: Element): Element | null => {
        if (node.assignedSlot) return node.assignedSlot;
        if (node.parentElement) return node.parentElement;
        const owner = node.getRootNode();
        return owner instanceof ShadowRoot ? owner.host : null;
      };

      type Rgba = [number, number, number, number];
      const parse = (colour: string): Rgba => {
        const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
      };
      const over = (top: Rgba, bottom: Rgba): Rgba => {
        const alpha = top[3];
        return [
          top[0] * alpha + bottom[0] * (1 - alpha),
          top[1] * alpha + bottom[1] * (1 - alpha),
          top[2] * alpha + bottom[2] * (1 - alpha),
          1,
        ];
      };
      const hex = (colour: Rgba) =>
        '#' +
        colour
          .slice(0, 3)
          .map((channel) => Math.round(channel).toString(16).padStart(2, '0'))
          .join('');
      const luminance = (colour: Rgba) => {
        const [r, g, b] = colour.slice(0, 3).map((channel) => {
          const c = Math.round(channel) / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        }) as [number, number, number];
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };

      const layers: Rgba[] = [];
      for (let node: Element | null = target; node; node = composedParent(node)) {
        const colour = parse(getComputedStyle(node).backgroundColor);
        if (colour[3] === 0) continue;
        layers.push(colour);
        if (colour[3] === 1) break;
      }
      let background: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) background = over(layer, background);
      const style = getComputedStyle(target);
      const foreground = over(parse(style.color), background);
      const [lighter, darker] = [luminance(foreground), luminance(background)].sort((a, b) => b - a) as [
        number,
        number,
      ];
      const ratio = Math.round(((lighter + 0.05) / (darker + 0.05)) * 100) / 100;
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);

      const overlays = [...document.querySelectorAll('ion-alert, ion-loading, ion-popover')].filter(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
      const top = overlays[overlays.length - 1];
      let inTop = false;
      for (let node: Element | null = target; node && top; node = composedParent(node))
        if (node === top) inTop = true;

      const matches = selectors.map((selector) => {
        for (let node: Element | null = target; node; node = node.parentElement)
          if (node.matches(selector)) return true;
        return false;
      });
      return {
        text: {
          text: (target.textContent ?? '').trim().slice(0, 40),
          foreground: hex(foreground),
          background: hex(background),
          ratio,
          large,
          meetsAA: ratio >= (large ? 3 : 4.5),
          underScrim: top !== undefined && !inTop,
        },
        matches,
      };
    },
    { path: [...path], selectors: [...selectors] },
  );
}
