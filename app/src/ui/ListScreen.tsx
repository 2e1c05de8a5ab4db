// The list screen frame: title bar, optional pull-to-refresh, logo, heading, one light
// card per record, an empty state. Until the first answer, and for good when the load
// fails, the head (logo, heading, hint) stays and the progress indicator takes the
// list's place under it; a screen with no head shows it on the whole screen. The caller
// runs the load (core/useLoad).
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Load } from '../core/useLoad';
import { EmptyState, Heading, LOGO_SRC, Logo, PullHint } from './common';
import { Refresher } from './ionic/Refresher';
import { LoadScreen } from './LoadScreen';
import { useRefreshWaiter } from './refreshWaiter';
import { SwipeRow } from './SwipeRow';
import './ListScreen.css';

export interface ListScreenProps<T> {
  title: string;
  load: Load<T[]>;
  /** The content of one record's card. */
  row(item: T, index: number): ReactNode;
  /** A stable key per record (defaults to its position). */
  rowKey?(item: T, index: number): string | number;
  /**
   * A tap on a card: opens what the record leads to and settles when that closes.
   * While it is pending, further taps are ignored.
   */
  onOpen?(item: T): Promise<unknown> | undefined;
  /** Reload once the opened screen has closed: always, or when its result says so. */
  reloadAfterOpen?: boolean | ((result: unknown) => boolean);
  /** Swiping a card away hides it and calls this. */
  onRemove?(item: T): void;
  /** Pull-to-refresh, with the hint above the list. */
  refresh?: boolean;
  /** The hint without the refresher, or no hint with it. */
  hint?: boolean;
  /** The 200-wide logo, the invisible 1×1 one, or none. */
  logo?: 'full' | 'dot' | 'none';
  heading?: ReactNode;
  /** Shown instead of the cards for an empty array. */
  empty?: ReactNode;
  emptyPicture?: string;
  /** The empty-state picture under its text rather than above it. */
  emptyPictureBelow?: boolean;
  /** The empty-state picture's width in pixels (at most the screen's width). */
  emptyPictureWidth?: number;
  /** Until the first answer: the indicator alone on white, without the title bar. */
  bare?: boolean;
  /** Draw only the rows near the screen, for lists that can grow into the thousands. */
  virtual?: boolean;
  /** Estimated card height in pixels (virtual lists measure the real ones as they draw). */
  rowHeight?: number;
  backResult?: unknown;
  /** Under the title bar, above the logo. */
  top?: ReactNode;
  /** After the cards (or the empty state). */
  bottom?: ReactNode;
  /** Fixed over the scrolling content (a floating button, say). */
  fixed?: ReactNode;
  /** A class of the screen's own on the page, for what its CSS file styles. */
  className?: string;
  /** Accessible name of each card's button, when cards open something. */
  openLabel?(item: T, index: number): string;
}

export function ListScreen<T>(props: ListScreenProps<T>) {
  const { title, load, bare = false, backResult, refresh = false, hint = refresh, logo = 'full' } = props;
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const refreshDone = useRefreshWaiter(load);
  const hasHead = props.top !== undefined || logo !== 'none' || props.heading !== undefined || hint;

  return (
    <LoadScreen
      title={title}
      load={load}
      backResult={backResult}
      bare={bare}
      className={props.className}
      onScrollElement={setScrollEl}
      before={
        refresh && (
          <Refresher
            onRefresh={() => {
              const done = refreshDone();
              load.reload();
              return done;
            }}
          />
        )
      }
      head={
        hasHead && (
          <div className="ui-list-head">
            {props.top}
            {logo === 'full' && <Logo />}
            {logo === 'dot' && <img className="ui-logo-dot" src={LOGO_SRC} alt="" width={1} height={1} />}
            {props.heading !== undefined && <Heading>{props.heading}</Heading>}
            {hint && <PullHint />}
          </div>
        )
      }
      after={props.fixed}
    >
      {(items) => (
        <div className="ui-list-screen">
          <Rows {...props} items={items} scrollEl={scrollEl} />
          {props.bottom}
        </div>
      )}
    </LoadScreen>
  );
}

function Rows<T>({
  items,
  scrollEl,
  row,
  rowKey = (_item, i) => i,
  onOpen,
  reloadAfterOpen = false,
  onRemove,
  empty,
  emptyPicture,
  emptyPictureBelow = false,
  emptyPictureWidth,
  virtual = false,
  rowHeight = 96,
  load,
  openLabel,
}: ListScreenProps<T> & { items: T[]; scrollEl: HTMLElement | null }) {
  const opening = useRef(false);
  const [removed, setRemoved] = useState<ReadonlySet<string | number>>(() => new Set());
  // A new answer brings its own rows; what was swiped away before is gone from it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the answer's identity is the trigger
  useEffect(() => setRemoved(new Set()), [items]);

  const shown: { item: T; index: number; key: string | number }[] = [];
  items.forEach((item, index) => {
    const key = rowKey(item, index);
    if (!removed.has(key)) shown.push({ item, index, key });
  });

  const open = (item: T) => {
    if (!onOpen || opening.current) return;
    const pending = onOpen(item);
    if (!pending) return;
    opening.current = true;
    pending.then(
      (result) => {
        opening.current = false;
        const again = typeof reloadAfterOpen === 'function' ? reloadAfterOpen(result) : reloadAfterOpen;
        if (again) load.reload();
      },
      () => {
        opening.current = false;
      },
    );
  };

  const card = ({ item, index, key }: (typeof shown)[number]) => {
    const body = row(item, index);
    const face = onOpen ? (
      <button
        type="button"
        className="ui-card ui-card-button"
        aria-label={openLabel?.(item, index)}
        onClick={() => open(item)}
      >
        {body}
      </button>
    ) : (
      <div className="ui-card">{body}</div>
    );
    if (!onRemove) return face;
    return (
      <SwipeRow
        onRemove={() => {
          setRemoved((r) => new Set([...r, key]));
          onRemove(item);
        }}
      >
        {face}
      </SwipeRow>
    );
  };

  if (items.length === 0) {
    const picture = emptyPicture && (
      <img
        className="ui-list-empty-picture"
        src={emptyPicture}
        alt=""
        style={emptyPictureWidth ? { width: emptyPictureWidth, maxWidth: '100%' } : undefined}
      />
    );
    return (
      <div className="ui-list-empty">
        {!emptyPictureBelow && picture}
        {empty !== undefined && <EmptyState>{empty}</EmptyState>}
        {emptyPictureBelow && picture}
      </div>
    );
  }
  if (virtual) return <VirtualRows shown={shown} card={card} scrollEl={scrollEl} rowHeight={rowHeight} />;
  return (
    <ul className="ui-list">
      {shown.map((s) => (
        <li key={s.key} className="ui-list-row">
          {card(s)}
        </li>
      ))}
    </ul>
  );
}

/**
 * A virtual row's height: from the resize observer, once the row has been laid out with
 * the rest of the frame. A row just put in counts as its last height, or the estimate,
 * without reading the page's layout in the middle of the render.
 */
export function measureRow(estimate: number) {
  return <S extends Element, E extends Element>(
    el: E,
    entry: ResizeObserverEntry | undefined,
    instance: Virtualizer<S, E>,
  ) =>
    entry
      ? measureElement(el, entry, instance)
      : (instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(el))) ?? estimate);
}

function VirtualRows<R extends { key: string | number }>({
  shown,
  card,
  scrollEl,
  rowHeight,
}: {
  shown: R[];
  card(r: R): ReactNode;
  scrollEl: HTMLElement | null;
  rowHeight: number;
}) {
  const list = useRef<HTMLUListElement>(null);
  const [margin, setMargin] = useState(0);
  // Where the list starts inside the scrolling box (logo and heading come first). Read
  // at the next frame, not while the rows are being put in, which would lay the whole
  // screen out then and there: the rows' places do not depend on it, only which rows
  // are drawn.
  useEffect(() => {
    const el = list.current;
    if (!el || !scrollEl) return;
    const frame = requestAnimationFrame(() => {
      const top = el.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop;
      setMargin((m) => (Math.abs(top - m) > 0.5 ? top : m));
    });
    return () => cancelAnimationFrame(frame);
  });
  const v = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => rowHeight,
    overscan: 6,
    scrollMargin: margin,
    getItemKey: (i) => shown[i]?.key ?? i,
    measureElement: measureRow(rowHeight),
  });
  return (
    <ul ref={list} className="ui-list" style={{ height: v.getTotalSize(), position: 'relative' }}>
      {v.getVirtualItems().map((vi) => {
        const s = shown[vi.index];
        if (!s) return null;
        return (
          <li
            key={vi.key}
            data-index={vi.index}
            ref={v.measureElement}
            className="ui-list-row"
            aria-setsize={shown.length}
            aria-posinset={vi.index + 1}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${vi.start - margin}px)`,
            }}
          >
            {card(s)}
          </li>
        );
      })}
    </ul>
  );
}
