// The shared-element flight of a page change: an element tagged on the page that goes and an element with
// the same tag on the page that comes stand for one thing, which flies from its old box to its new one
// over the pages while they change, on the page transition's own duration and curve.
import { createAnimation, type Animation } from '@ionic/core/components';

/** The attribute that tags a flight's ends: the same value on both pages. */
export const heroTagAttribute = 'data-hero-tag';

function tagged(root: Element): Map<string, HTMLElement> {
  const found = new Map<string, HTMLElement>();
  for (const element of root.querySelectorAll<HTMLElement>(`[${heroTagAttribute}]`)) {
    const tag = element.getAttribute(heroTagAttribute);
    if (tag && !found.has(tag)) found.set(tag, element);
  }
  return found;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function boxOf(element: Element): Box | null {
  const { left, top, width, height } = element.getBoundingClientRect();
  return width > 0 && height > 0 ? { left, top, width, height } : null;
}

/**
 * The transform that lays an element drawn at `own` into the box `onto`: scaled alike in both directions
 * until it fits, and centred, so a round logo stays round on its way into a slot of another shape.
 */
function laidOver(own: Box, onto: Box): string {
  const scale = Math.min(onto.width / own.width, onto.height / own.height);
  const left = onto.left + (onto.width - own.width * scale) / 2;
  const top = onto.top + (onto.height - own.height * scale) / 2;
  return `translate(${left - own.left}px, ${top - own.top}px) scale(${scale})`;
}

/** A copy of `element` drawn at `box` in the flight's layer, hidden from assistive technology. */
function copyAt(element: HTMLElement, box: Box): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  copy.removeAttribute(heroTagAttribute);
  copy.removeAttribute('id');
  copy.removeAttribute('role');
  copy.removeAttribute('aria-label');
  copy.removeAttribute('data-testid');
  copy.setAttribute('aria-hidden', 'true');
  Object.assign(copy.style, {
    position: 'absolute',
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    margin: '0',
    boxSizing: 'border-box',
    transformOrigin: '0 0',
    visibility: 'visible',
  });
  return copy;
}

function flightLayer(): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'hero-flight';
  layer.setAttribute('aria-hidden', 'true');
  Object.assign(layer.style, { position: 'fixed', inset: '0', pointerEvents: 'none', zIndex: '100000' });
  return layer;
}

/**
 * Adds to the page change `transition` a flight for every tag that both pages carry: a copy of the leaving
 * element fades out and a copy of the coming one fades in while both move and scale from the leaving
 * element's box to the coming one's (each keeping its own shape, centred in the other's box); the two
 * elements themselves stay hidden until the change has ended.
 * Called when the coming page is laid out and the change is about to play.
 */
export function addHeroFlights(
  transition: Animation,
  enteringEl: HTMLElement,
  leavingEl?: HTMLElement,
): void {
  if (!leavingEl) return;
  const coming = tagged(enteringEl);
  const pairs: [HTMLElement, Box, HTMLElement, Box][] = [];
  for (const [tag, from] of tagged(leavingEl)) {
    const to = coming.get(tag);
    // Measured only for a pair: a box read forces a layout of the page just put in, in this task.
    if (!to) continue;
    const start = boxOf(from);
    const end = boxOf(to);
    if (start && end) pairs.push([from, start, to, end]);
  }
  if (pairs.length === 0) return;
  const layer = flightLayer();
  const hidden: HTMLElement[] = [];
  for (const [from, start, to, end] of pairs) {
    const leavingCopy = copyAt(from, start);
    const comingCopy = copyAt(to, end);
    layer.append(leavingCopy, comingCopy);
    hidden.push(from, to);
    transition.addAnimation([
      createAnimation()
        .addElement(leavingCopy)
        .fromTo('transform', 'none', laidOver(start, end))
        .fromTo('opacity', '1', '0'),
      createAnimation()
        .addElement(comingCopy)
        .fromTo('transform', laidOver(end, start), 'none')
        .fromTo('opacity', '0', '1'),
    ]);
  }
  for (const element of hidden) element.style.visibility = 'hidden';
  document.body.append(layer);
  transition.onFinish(
    () => {
      layer.remove();
      for (const element of hidden) element.style.visibility = '';
    },
    { oneTimeCallback: true },
  );
}
