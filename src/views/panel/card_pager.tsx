import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { afterNextFrame } from '../../../platform/next_task.ts';
import type { ModelUser } from '../../models/model_login_detail.ts';
import { UserCard } from '../../widgets/user_card.tsx';
import { userDisplayName } from '../../widgets/user_name.ts';
import '../../theme/visually_hidden.css';
import './card_pager.css';

/** The pages kept mounted around `index`: it and its neighbours, within `0..count - 1`. */
export function pagesAround(index: number, count: number): number[] {
  const pages: number[] = [];
  for (let page = Math.max(0, index - 1); page <= Math.min(count - 1, index + 1); page++) pages.push(page);
  return pages;
}

/**
 * The pages mounted while the card in view is `index` and the mounted pages are still centred on
 * `around`: the card in view and those of its neighbours that are mounted around `around`. A card that
 * is no neighbour of the one in view goes at once; a new neighbour waits until `around` is `index`.
 */
export function pagesMounted(index: number, around: number, count: number): number[] {
  const centred = pagesAround(around, count);
  return pagesAround(index, count).filter((page) => page === index || centred.includes(page));
}

/** What a screen reader says for the card at `index` of `count`. */
export function cardLabel(user: ModelUser, index: number, count: number): string {
  const name = userDisplayName(user);
  return name === '' ? `Kart ${index + 1} / ${count}` : `Kart ${index + 1} / ${count}: ${name}`;
}

const clampPage = (page: number, count: number) => Math.min(count - 1, Math.max(0, page));

/** A smooth scroll of one card takes the engines about half a second; one still going after this has stopped short. */
const glideLongestMs = 800;
/** How long the scroll must stand still before a glide is taken to have stopped. */
const glideStillMs = 150;

const prefersReducedMotion = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The user's cards as horizontal pages that snap one at a time. The track is as wide as every page
 * together, but only the page on screen and its neighbours are mounted, so a list of thousands costs what
 * a list of three does. Arrow keys (and Home, End) and the hidden previous and next buttons change the
 * card for keyboard and screen-reader users.
 */
/** The page a key moves to from `index`, or null for a key the pager leaves alone. */
export function pageForKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowLeft':
      return clampPage(index - 1, count);
    case 'ArrowRight':
      return clampPage(index + 1, count);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * One page of the pager. A change of card re-renders the pager, not the pages whose card and place stay
 * the same: only the two whose `inView` turns over.
 */
const CardPage = memo(function CardPage({
  user,
  page,
  count,
  inView,
}: {
  user: ModelUser;
  page: number;
  count: number;
  inView: boolean;
}) {
  return (
    <div
      className="card-pager__page"
      data-page={page}
      style={{ left: `${page * 100}%` }}
      role="group"
      aria-roledescription="kart"
      aria-label={cardLabel(user, page, count)}
      inert={!inView}
    >
      <UserCard user={user} />
    </div>
  );
});

export function CardPager({ users }: { users: readonly ModelUser[] }) {
  const count = users.length;
  const scroller = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const index = clampPage(current, count);
  // The page the mounted pages are centred on. A swipe's change of card first renders with the pages
  // already mounted: which of them is in view (and reachable) changes and the card beyond the old one goes.
  // The card beyond the new one comes in, and the card in view is announced, in a render after the next
  // frame, so that no frame of the still moving scroll carries all of it.
  const [mountedAround, setMountedAround] = useState(0);
  const around = clampPage(mountedAround, count);
  // A jump by key or button mounts its target page first; this effect then scrolls to it.
  const jumpTo = useRef<number | null>(null);
  // The card a glide started by key or button is on its way to. The card in view is learnt from the
  // scroll a moment later; a second press meanwhile counts from here, so that no press is lost.
  const glidingTo = useRef<number | null>(null);
  const lastScrollAt = useRef(0);
  const glideCheck = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // The browser scrolls on its own; the page only learns which card is in the middle, and renders
    // only when that changes, not on every scroll event of a swipe.
    let inMiddle: number | null = null;
    const onScroll = () => {
      lastScrollAt.current = performance.now();
      const width = element.clientWidth;
      if (width <= 0) return;
      const page = clampPage(Math.round(element.scrollLeft / width), count);
      if (page === glidingTo.current && Math.abs(element.scrollLeft - page * width) < 1)
        glidingTo.current = null;
      if (page === inMiddle) return;
      inMiddle = page;
      // Mounting the next neighbour may wait for the scroll's frames: rendered in slices between them.
      startTransition(() => setCurrent(page));
    };
    // A finger on the pager takes over from any glide.
    const onFinger = () => (glidingTo.current = null);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('pointerdown', onFinger, { passive: true });
    element.addEventListener('wheel', onFinger, { passive: true });
    return () => {
      if (glideCheck.current !== null) clearTimeout(glideCheck.current);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('pointerdown', onFinger);
      element.removeEventListener('wheel', onFinger);
    };
  }, [count]);

  useEffect(() => {
    if (around === index) return;
    let cancelled = false;
    void afterNextFrame().then(() => {
      if (!cancelled) startTransition(() => setMountedAround(index));
    });
    return () => {
      cancelled = true;
    };
  }, [around, index]);

  useLayoutEffect(() => {
    const element = scroller.current;
    const page = jumpTo.current;
    if (page === null || !element) return;
    jumpTo.current = null;
    element.scrollTo({ left: page * element.clientWidth, behavior: 'instant' });
  }, [index]);

  /**
   * A glide the engine dropped (WebKit may, when it snaps the pager again as a neighbour is mounted) is
   * finished at once once the scroll has stood still for a moment short of its card.
   */
  const watchGlide = (element: HTMLElement, target: number) => {
    if (glideCheck.current !== null) clearTimeout(glideCheck.current);
    const check = () => {
      glideCheck.current = null;
      if (glidingTo.current !== target) return;
      if (performance.now() - lastScrollAt.current < glideStillMs) {
        glideCheck.current = setTimeout(check, glideStillMs);
        return;
      }
      glidingTo.current = null;
      const left = target * element.clientWidth;
      if (Math.abs(element.scrollLeft - left) >= 1) element.scrollTo({ left, behavior: 'instant' });
    };
    glideCheck.current = setTimeout(check, glideLongestMs);
  };

  /** The card the pager is at, or on its way to. */
  const heading = () => glidingTo.current ?? index;

  const goTo = (page: number) => {
    const element = scroller.current;
    const from = heading();
    const target = clampPage(page, count);
    if (!element || target === from) return;
    // The next card glides in, as a swipe brings it; a farther one is there at once, since the pages
    // between are not mounted to snap to (nor is the one after a card still gliding in).
    if (Math.abs(target - from) === 1 && Math.abs(target - index) === 1 && !prefersReducedMotion()) {
      // Just after a swipe the card beyond may not be mounted yet; it must be, to be glided to.
      if (around !== index) flushSync(() => setMountedAround(index));
      glidingTo.current = target;
      element.scrollTo({ left: target * element.clientWidth, behavior: 'smooth' });
      watchGlide(element, target);
      return;
    }
    glidingTo.current = null;
    if (target === index) {
      // Back to the card in view while gliding away from it: no render to wait for.
      element.scrollTo({ left: target * element.clientWidth, behavior: 'instant' });
      return;
    }
    jumpTo.current = target;
    setCurrent(target);
    setMountedAround(target);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = pageForKey(event.key, heading(), count);
    if (target === null) return;
    event.preventDefault();
    goTo(target);
  };

  // Announced with the render that puts the pages around it in place: what is announced and what is
  // mounted change together.
  const shown = users[around];
  return (
    <div className="card-pager" onKeyDown={onKeyDown}>
      <div
        className="card-pager__scroller"
        data-testid="panel-content-pager"
        ref={scroller}
        role="region"
        aria-label="Kullanıcı kartları"
        tabIndex={0}
      >
        <div className="card-pager__track" style={{ width: `${count * 100}%` }} />
        {pagesMounted(index, around, count).map((page) => {
          const user = users[page];
          if (!user) return null;
          return <CardPage key={page} user={user} page={page} count={count} inView={page === index} />;
        })}
      </div>
      <button
        type="button"
        className="card-pager__step card-pager__step--previous visually-hidden"
        disabled={index === 0}
        onClick={() => goTo(heading() - 1)}
      >
        Önceki kart
      </button>
      <button
        type="button"
        className="card-pager__step card-pager__step--next visually-hidden"
        disabled={index === count - 1}
        onClick={() => goTo(heading() + 1)}
      >
        Sonraki kart
      </button>
      <p className="card-pager__status visually-hidden" aria-live="polite">
        {shown ? cardLabel(shown, around, count) : ''}
      </p>
    </div>
  );
}
