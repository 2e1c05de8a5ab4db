// The list screen frame: title bar, optional pull-to-refresh, logo, heading, one light
// card per record, an empty state. Until the first answer, and for good when the load
// fails, the head (logo, heading, hint) stays and the progress indicator takes the
// list's place under it; a screen with no head shows it on the whole screen. The caller
// runs the load (core/useLoad).
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Load } from '../core/useLoad';
import { EmptyState, Heading, LOGO_SRC, Logo, PullHint } from './common';
import { Refresher } from './ionic/Refresher';
import { LoadScreen } from './LoadScreen';
import { useRefreshWaiter } from './refreshWaiter';
import { blockCount, blockRows, useRowBlocks } from './rowBlocks';
import { SwipeRow } from './SwipeRow';
import './ListScreen.css';

export interface ListScreenProps<T> {
  title: string;
  load: Load<T[]>;
  /** The content of one record's card. */
  row(item: T, index: number): ReactNode;
  /** A class of the screen's own on every card (its layout, say), besides the common one. */
  cardClassName?: string;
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
  /** The empty array's text in bold. */
  emptyBold?: boolean;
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
  emptyBold = false,
  emptyPicture,
  emptyPictureBelow = false,
  emptyPictureWidth,
  virtual = false,
  rowHeight = 96,
  load,
  openLabel,
  cardClassName,
}: ListScreenProps<T> & { items: T[]; scrollEl: HTMLElement | null }) {
  const cardClass = cardClassName ? `ui-card ${cardClassName}` : 'ui-card';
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
        className={`${cardClass} ui-card-button`}
        aria-label={openLabel?.(item, index)}
        onClick={() => open(item)}
      >
        {body}
      </button>
    ) : (
      <div className={cardClass}>{body}</div>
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
        {empty !== undefined && <EmptyState bold={emptyBold}>{empty}</EmptyState>}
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

/** Rows per block of a long list: a block is drawn or dropped as one. */
const BLOCK_ROWS = 10;

/** The cards in blocks, only those near the screen drawn; see rowBlocks.ts. */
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
  const blockPx = (i: number) => {
    const [start, end] = blockRows(i, BLOCK_ROWS, shown.length);
    return (end - start) * rowHeight;
  };
  // A screenful at first, before the observers have said anything.
  const blocks = useRowBlocks(scrollEl, Math.ceil(window.innerHeight / (BLOCK_ROWS * rowHeight)), blockPx);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the blocks between the list and its items are not list elements
    <div className="ui-list" role="list">
      {Array.from({ length: blockCount(shown.length, BLOCK_ROWS) }, (_, i) => (
        <ListBlock
          // biome-ignore lint/suspicious/noArrayIndexKey: a block is its place in the list
          key={i}
          index={i}
          shown={shown}
          card={card}
          live={blocks.live.has(i)}
          px={blocks.height(i)}
          blockRef={blocks.ref(i)}
        />
      ))}
    </div>
  );
}

function ListBlockView<R extends { key: string | number }>({
  index,
  shown,
  card,
  live,
  px,
  blockRef,
}: {
  index: number;
  shown: R[];
  card(r: R): ReactNode;
  live: boolean;
  px: number;
  blockRef(el: HTMLElement | null): void;
}) {
  const [start, end] = blockRows(index, BLOCK_ROWS, shown.length);
  if (!live) return <div ref={blockRef} className="ui-list-block" style={{ height: px }} />;
  const rows: ReactNode[] = [];
  for (let r = start; r < end; r++) {
    const s = shown[r] as R;
    rows.push(
      // biome-ignore lint/a11y/useSemanticElements: its list is a div (see above)
      <div
        key={s.key}
        role="listitem"
        className="ui-list-row"
        aria-setsize={shown.length}
        aria-posinset={r + 1}
      >
        {card(s)}
      </div>,
    );
  }
  return (
    <div ref={blockRef} className="ui-list-block ui-list-block-drawn">
      {rows}
    </div>
  );
}

// A block is drawn again only when its rows or its being near change.
const ListBlock = memo(ListBlockView) as typeof ListBlockView;
