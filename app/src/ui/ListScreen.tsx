// The list screen, in parts: the frame (`ListScreen`: title bar, optional pull-to-refresh,
// the head, the records or the empty state), its head (`ListHead`: logo, heading, hint), its
// empty state (`ListEmpty`) and the records' cards (`Cards`). Until the first answer, and
// for good when the load fails, the head stays and the progress indicator takes the
// list's place under it; a screen with no head shows it on the whole screen. The caller
// runs the load (core/useLoad).
import { createContext, memo, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import type { Load } from '../core/useLoad';
import { EmptyState, Heading, Logo, LogoDot, PullHint } from './common';
import { Refresher } from './ionic/Refresher';
import { LoadScreen } from './LoadScreen';
import { useRefreshWaiter } from './refreshWaiter';
import { type BlockProps, RowBlockList } from './rowBlocks';
import { type ListRow, SwipeRow } from './SwipeRow';
import './ListScreen.css';

/** The element that scrolls the list's screen, once it is known. */
const Scroller = createContext<HTMLElement | null>(null);

export interface ListScreenProps<T> {
  title: string;
  load: Load<T[]>;
  /** The records of an answer with some (`Cards`, say). */
  children(items: T[]): ReactNode;
  /** Above the list whatever the load's state (`ListHead`). */
  head?: ReactNode;
  /** Shown instead of the records for an empty answer (`ListEmpty`). */
  empty?: ReactNode;
  /** Pull-to-refresh (the hint is the head's). */
  refresh?: boolean;
  /** Until the first answer: the indicator alone on white, without the title bar. */
  bare?: boolean;
  backResult?: unknown;
  /** After the records (or the empty state). */
  bottom?: ReactNode;
  /** Fixed over the scrolling content (a floating button, say). */
  fixed?: ReactNode;
  /** A class of the screen's own on the page, for what its CSS file styles. */
  className?: string;
}

export function ListScreen<T>({
  title,
  load,
  children,
  head,
  empty = <ListEmpty />,
  refresh = false,
  bare = false,
  backResult,
  bottom,
  fixed,
  className,
}: ListScreenProps<T>) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <LoadScreen
      title={title}
      load={load}
      backResult={backResult}
      bare={bare}
      className={className}
      onScrollElement={setScroller}
      before={refresh && <PullToRefresh load={load} />}
      head={head}
      after={fixed}
    >
      {(items) => (
        <div className="ui-list-screen">
          <Scroller.Provider value={scroller}>
            {items.length === 0 ? empty : children(items)}
          </Scroller.Provider>
          {bottom}
        </div>
      )}
    </LoadScreen>
  );
}

/** Pulling the list down loads it again; the refresher closes once the new answer is in. */
function PullToRefresh({ load }: { load: Load<unknown> }) {
  const refreshDone = useRefreshWaiter(load);
  return (
    <Refresher
      onRefresh={() => {
        const done = refreshDone();
        load.reload();
        return done;
      }}
    />
  );
}

/** The head of a list: what the screen puts first, the logo, the heading, the pull hint. */
export function ListHead({
  top,
  logo = 'full',
  heading,
  hint = false,
}: {
  /** Under the title bar, above the logo. */
  top?: ReactNode;
  /** The 200-wide logo, the invisible 1×1 one, or none. */
  logo?: 'full' | 'dot' | 'none';
  heading?: ReactNode;
  /** The pull-to-refresh hint. */
  hint?: boolean;
}) {
  return (
    <div className="ui-list-head">
      {top}
      {logo === 'full' && <Logo />}
      {logo === 'dot' && <LogoDot />}
      {heading !== undefined && <Heading>{heading}</Heading>}
      {hint && <PullHint />}
    </div>
  );
}

/** An empty answer: a text, a picture above or under it. */
export function ListEmpty({
  children,
  bold = false,
  picture,
  pictureBelow = false,
  pictureWidth,
}: {
  children?: ReactNode;
  /** The text in bold. */
  bold?: boolean;
  picture?: string;
  /** The picture under the text rather than above it. */
  pictureBelow?: boolean;
  /** The picture's width in pixels (at most the screen's width). */
  pictureWidth?: number;
}) {
  const img = picture && (
    <img
      className="ui-list-empty-picture"
      src={picture}
      alt=""
      style={pictureWidth ? { width: pictureWidth, maxWidth: '100%' } : undefined}
    />
  );
  return (
    <div className="ui-list-empty">
      {!pictureBelow && img}
      {children !== undefined && <EmptyState bold={bold}>{children}</EmptyState>}
      {pictureBelow && img}
    </div>
  );
}

export interface CardsProps<T> {
  items: T[];
  /** The content of one record's card. */
  row(item: T, index: number): ReactNode;
  /** A stable key per record (defaults to its position). */
  rowKey?(item: T, index: number): string | number;
  /** A class of the screen's own on every card (its layout, say), besides the common one. */
  cardClassName?: string;
  /**
   * A tap on a card: opens what the record leads to and settles when that closes.
   * While it is pending, further taps are ignored.
   */
  onOpen?(item: T): Promise<unknown> | undefined;
  /** Accessible name of each card's button, when cards open something. */
  openLabel?(item: T, index: number): string;
  /** Swiping a card away hides it and calls this. */
  onRemove?(item: T): void;
  /**
   * Draw only the cards near the screen, for lists that can grow into the thousands, a
   * card being about this many pixels tall (the real heights are measured as they draw).
   */
  long?: { rowHeight: number };
}

interface Shown<T> {
  item: T;
  index: number;
  key: string | number;
}

/** One light card per record: plain, a button when it opens something, swiped away when it can be. */
export function Cards<T>({
  items,
  row: row_,
  rowKey = (_item, i) => i,
  cardClassName,
  onOpen,
  openLabel,
  onRemove,
  long,
}: CardsProps<T>) {
  const cardClass = cardClassName ? `ui-card ${cardClassName}` : 'ui-card';
  const opening = useRef(false);
  const [removed, setRemoved] = useState<ReadonlySet<string | number>>(() => new Set());
  // A new answer brings its own rows; what was swiped away before is gone from it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the answer's identity is the trigger
  useEffect(() => setRemoved(new Set()), [items]);
  const scroller = useContext(Scroller);

  const shown: Shown<T>[] = [];
  items.forEach((item, index) => {
    const key = rowKey(item, index);
    if (!removed.has(key)) shown.push({ item, index, key });
  });

  const open = (item: T) => {
    if (!onOpen || opening.current) return;
    const pending = onOpen(item);
    if (!pending) return;
    opening.current = true;
    const done = () => {
      opening.current = false;
    };
    pending.then(done, done);
  };

  /** Record `s`'s row, `row` its element and attributes. */
  const card = ({ item, index, key }: Shown<T>, row: ListRow) => {
    const body = row_(item, index);
    const button = onOpen && (
      <button
        type="button"
        className={`${cardClass} ui-card-button`}
        aria-label={openLabel?.(item, index)}
        onClick={() => open(item)}
      >
        {body}
      </button>
    );
    if (!onRemove) {
      const { as: Tag, ...attrs } = row;
      return (
        <Tag key={key} {...attrs}>
          {button ?? <div className={cardClass}>{body}</div>}
        </Tag>
      );
    }
    const remove = () => {
      setRemoved((r) => new Set([...r, key]));
      onRemove(item);
    };
    // The row is the swipe row, and a card that only swipes is its moving part itself: two
    // elements less a card.
    return button ? (
      <SwipeRow key={key} row={row} onRemove={remove}>
        {button}
      </SwipeRow>
    ) : (
      <SwipeRow key={key} row={row} onRemove={remove} frontClassName={cardClass}>
        {body}
      </SwipeRow>
    );
  };

  if (long)
    return (
      // biome-ignore lint/a11y/useSemanticElements: the blocks between the list and its items are not list elements
      <div className="ui-list" role="list">
        <RowBlockList
          rows={shown.length}
          size={BLOCK_ROWS}
          rowPx={long.rowHeight}
          box={scroller}
          Block={ListBlock as (p: BlockProps & BlockOf<T>) => ReactNode}
          props={{ shown, card }}
        />
      </div>
    );
  return <ul className="ui-list">{shown.map((s) => card(s, { as: 'li', className: 'ui-list-row' }))}</ul>;
}

/** Cards per block of a long list: a block is drawn or dropped as one. */
const BLOCK_ROWS = 10;

interface BlockOf<T> {
  shown: Shown<T>[];
  card(s: Shown<T>, row: ListRow): ReactNode;
}

function ListBlockView<T>({ shown, card, start, end, live, px, blockRef }: BlockProps & BlockOf<T>) {
  if (!live) return <div ref={blockRef} className="ui-list-block" style={{ height: px }} />;
  const rows: ReactNode[] = [];
  for (let r = start; r < end; r++) {
    // Its list is a div (see above).
    const row: ListRow = {
      as: 'div',
      className: 'ui-list-row',
      role: 'listitem',
      'aria-setsize': shown.length,
      'aria-posinset': r + 1,
    };
    rows.push(card(shown[r] as Shown<T>, row));
  }
  return (
    <div ref={blockRef} className="ui-list-block ui-list-block-drawn">
      {rows}
    </div>
  );
}

// A block is drawn again only when its rows or its being near change.
const ListBlock = memo(ListBlockView) as typeof ListBlockView;
