// Pages side by side, moved between by swiping (scroll snapping) and, when given,
// by a tab bar at the bottom. A page is created when it first comes into view and
// then lives as long as the pager, so swiping back does not load it again.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MaterialIcon } from './Icon';
import './Pager.css';

export interface PagerPage {
  /** Accessible name of the page (and of its tab). */
  label: string;
  /** Material icon name of its tab, when the pager shows a tab bar. */
  icon?: string;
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
  const [page, setPage] = useState(first);
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([first]));
  const strip = useRef<HTMLDivElement>(null);
  const onChange = useRef(onPageChange);
  onChange.current = onPageChange;

  // Start at the initial page without an animation.
  useLayoutEffect(() => {
    const el = strip.current;
    if (el) el.scrollLeft = first * el.clientWidth;
  }, [first]);

  useEffect(() => {
    onChange.current?.(page);
  }, [page]);

  const onScroll = () => {
    const el = strip.current;
    if (!el || el.clientWidth === 0) return;
    const seen = pagesInView(el.scrollLeft, el.clientWidth, pages.length);
    if (seen.some((i) => !made.has(i))) setMade((m) => new Set([...m, ...seen]));
    setPage(Math.round(el.scrollLeft / el.clientWidth));
  };

  const show = (i: number) => {
    const el = strip.current;
    setMade((m) => (m.has(i) ? m : new Set([...m, i])));
    setPage(i);
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <div className={`ui-pager${className ? ` ${className}` : ''}`}>
      <div className="ui-pager-strip" ref={strip} onScroll={onScroll}>
        {pages.map((p, i) => (
          <section
            key={p.label}
            className="ui-pager-page"
            aria-label={p.label}
            aria-hidden={i !== page || undefined}
            inert={i !== page || undefined}
          >
            {made.has(i) ? p.content : null}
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
