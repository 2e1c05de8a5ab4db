// Pages side by side, moved between by swiping (scroll snapping) and, when given,
// by a tab bar at the bottom. A page is created when it first comes into view and
// then lives as long as the pager, so swiping back does not load it again.
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import { layerShown } from '../core/taps';
import { MaterialIcon } from './Icon';
import type { AppIconName } from './iconNames';
import './Pager.css';

export interface PagerPage {
  /** Accessible name of the page (and of its tab). */
  label: string;
  /** Material icon name of its tab, when the pager shows a tab bar. */
  icon?: AppIconName;
  content: ReactNode;
}

/** The pages that a scroll position shows at least in part. */
export function pagesInView(scrollLeft: number, width: number, count: number): number[] {
  if (width <= 0 || count === 0) return [];
  const at = Math.max(0, Math.min(count - 1, scrollLeft / width));
  const lo = Math.floor(at);
  const hi = Math.min(count - 1, Math.ceil(at));
  return lo === hi ? [lo] : [lo, hi];
}

/** The strip's handlers, to spread on the scrolling element. */
export interface StripHandlers {
  onScroll(): void;
  onScrollEnd(): void;
  onTouchStart(): void;
  onTouchEnd(): void;
  onTouchCancel(): void;
  onWheel(e: WheelEvent): void;
  onKeyDown(e: KeyboardEvent): void;
}

export interface PagedStrip {
  strip: RefObject<HTMLDivElement | null>;
  /** The live page: the one shown, the only one that takes input. */
  page: number;
  /** Goes to page `i` (a tab's tap): it is live at once, while the strip glides there. */
  show(i: number): void;
  handlers: StripHandlers;
}

const SIDEWAYS_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);
// Browsers without the scrollend event: the strip counts as settled this long after its last scroll.
const SETTLE_MS = 150;

/**
 * A horizontal scroll-snapped strip of `count` pages whose live page is state of its
 * own, not read back from wherever the strip happens to be scrolled. It changes only
 * when the user moves the strip (a finger, a sideways wheel, the arrow keys) or when
 * `show` is called. Any other scroll (the browser snapping the strip again after a
 * layout change, a resize, a position lost while the strip was not laid out, a
 * focus pulling it aside) changes nothing and is undone once the strip settles, so
 * the page shown first and the page chosen by a tab never depend on timing.
 * The strip's children are its pages, each a layer of taps of its own.
 */
export function usePagedStrip(count: number, first: number, onSeen?: (pages: number[]) => void): PagedStrip {
  const strip = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(first);
  const live = useRef(first);
  // The page a tab chose while the strip glides there; the pages it passes do not take over.
  const heading = useRef<number | null>(null);
  // The user is moving the strip: a finger is down, or a fling or wheel has not settled yet.
  const touching = useRef(false);
  const userMoving = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const seen = useRef(onSeen);
  seen.current = onSeen;

  const setLive = (i: number) => {
    live.current = i;
    setPage(i);
  };

  /** Puts the strip on the live page at once, unless it is there already. */
  const place = () => {
    const el = strip.current;
    if (!el || el.clientWidth <= 0) return;
    const left = live.current * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) >= 1) el.scrollLeft = left;
  };

  const at = (el: HTMLElement) => Math.round(el.scrollLeft / el.clientWidth);

  const settle = () => {
    clearTimeout(settleTimer.current);
    const el = strip.current;
    if (!el || el.clientWidth <= 0) return;
    if (touching.current) return; // the finger still holds it
    const target = heading.current;
    heading.current = null;
    if (target !== null) {
      // The glide was cut short (not by a finger): finish it.
      if (at(el) !== target) el.scrollLeft = target * el.clientWidth;
      return;
    }
    if (userMoving.current) {
      userMoving.current = false;
      const p = Math.max(0, Math.min(count - 1, at(el)));
      if (p !== live.current) setLive(p);
    }
    place();
  };

  // The page that becomes live is a layer that has just appeared: a tap begun before it does not reach it.
  useLayoutEffect(() => {
    layerShown(strip.current?.children[page]);
  }, [page]);

  // Start at the initial page without an animation.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the strip is first laid out
  useLayoutEffect(() => {
    place();
  }, []);

  // A change of the strip's width (first layout, rotation, a keyboard) keeps the live page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: place reads refs only
  useEffect(() => {
    const el = strip.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (!touching.current && !userMoving.current && heading.current === null) place();
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      clearTimeout(settleTimer.current);
    };
  }, []);

  const userStarts = () => {
    userMoving.current = true;
    heading.current = null;
  };

  const handlers: StripHandlers = {
    onScroll() {
      const el = strip.current;
      if (!el || el.clientWidth <= 0) return;
      if (!('onscrollend' in window)) {
        clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(settle, SETTLE_MS);
      }
      if (heading.current !== null) return;
      if (!userMoving.current) return; // not the user's: undone when the strip settles
      const inView = pagesInView(el.scrollLeft, el.clientWidth, count);
      seen.current?.(inView);
      const p = Math.max(0, Math.min(count - 1, at(el)));
      if (p !== live.current) setLive(p);
    },
    onScrollEnd: settle,
    onTouchStart() {
      touching.current = true;
      userStarts();
    },
    onTouchEnd() {
      touching.current = false;
      const el = strip.current;
      // A tap that did not move the strip leaves nothing to settle.
      if (el && el.clientWidth > 0 && Math.abs(el.scrollLeft - at(el) * el.clientWidth) < 1) {
        userMoving.current = false;
        settle();
      }
    },
    onTouchCancel() {
      handlers.onTouchEnd();
    },
    onWheel(e) {
      if (Math.abs(e.deltaX) > Math.abs(e.deltaY)) userStarts();
    },
    onKeyDown(e) {
      const t = e.target as HTMLElement;
      if (SIDEWAYS_KEYS.has(e.key) && !t.closest('input, textarea, select, [contenteditable]')) userStarts();
    },
  };

  const show = (i: number) => {
    const el = strip.current;
    userMoving.current = false;
    heading.current = i;
    setLive(i);
    seen.current?.([i]);
    if (!el || el.clientWidth <= 0 || at(el) === i) {
      heading.current = null;
      place();
      return;
    }
    const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    el.scrollTo({ left: i * el.clientWidth, behavior: still ? 'instant' : 'smooth' });
  };

  return { strip, page, show, handlers };
}

export function Pager({
  pages,
  initialPage = 0,
  tabs = false,
  onPageChange,
  className,
}: {
  pages: PagerPage[];
  initialPage?: number;
  tabs?: boolean;
  onPageChange?(page: number): void;
  className?: string;
}) {
  const first = Math.max(0, Math.min(pages.length - 1, initialPage));
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([first]));
  const { strip, page, show, handlers } = usePagedStrip(pages.length, first, (seen) => {
    if (seen.some((i) => !made.has(i))) setMade((m) => new Set([...m, ...seen]));
  });
  const onChange = useRef(onPageChange);
  onChange.current = onPageChange;

  useEffect(() => {
    onChange.current?.(page);
  }, [page]);

  return (
    <div className={`ui-pager${className ? ` ${className}` : ''}`}>
      <div className="ui-pager-strip" ref={strip} {...handlers}>
        {pages.map((p, i) => (
          <section
            key={p.label}
            className="ui-pager-page"
            data-tap-layer=""
            aria-label={p.label}
            aria-hidden={i !== page || undefined}
            inert={i !== page || undefined}
          >
            {made.has(i) || i === page ? p.content : null}
          </section>
        ))}
      </div>
      {tabs && (
        <div className="ui-tab-bar" role="tablist" aria-label="Páginas">
          {pages.map((p, i) => (
            <button
              key={p.label}
              type="button"
              role="tab"
              className="ui-tab"
              aria-label={p.label}
              aria-selected={i === page}
              onClick={() => show(i)}
            >
              {p.icon ? <MaterialIcon name={p.icon} size={28} /> : <span>{p.label}</span>}
              {i === page && <span className="ui-tab-indicator" />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
