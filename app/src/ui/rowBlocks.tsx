// Long lists and grids drawn in fixed blocks of rows. Every block has an element of its
// own, always there; only the blocks near the screen hold their rows. At each scroll of
// the screen's box the blocks are placed against it: by arithmetic where every block's
// height is known (a grid's rows are all one height), by a binary search over the blocks'
// boxes where it is not (cards whose texts wrap). A block within one and a half screens
// is drawn; one further than the far zone is dropped (it keeps its height), so a block
// changes a few times a screen, never at every frame, and the rows a block holds are not
// drawn again while it stays near. No observer watches the blocks: watching hundreds of
// them at every frame cost more than placing them.
// The list's blocks contain their layout and paint, so drawing or dropping one redoes
// that block alone.
// When the page is idle, the blocks within the far zone are drawn ahead of need, one at
// a time and nearest first (the way down before the way up), so that a scroll finds
// them ready rather than drawing them in its frames.
import {
  type ComponentType,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

/** Rows are drawn from this many screens ahead... */
const NEAR_SCREENS = 1.5;
/**
 * ...and dropped once this many screens away (so a pass back and forth does not draw them
 * again); the blocks closer than that are drawn ahead of need while the page is idle.
 */
const FAR_SCREENS = 6;

export interface RowBlocks {
  /** The blocks whose rows are drawn. */
  live: ReadonlySet<number>;
  /** The ref for block `i`'s element (the same function at every render). */
  ref(i: number): (el: HTMLElement | null) => void;
  /** The height block `i` had when it was last laid out, or its estimate. */
  height(i: number): number;
}

export interface BlockPlan {
  /** How many blocks. */
  count: number;
  /** The blocks drawn until the box is known (and for the first frame). */
  first: number;
  /** The height of block `i` before it has been laid out. */
  estimate(i: number): number;
  /** Every block is exactly its estimate tall (and all but the last one as tall as the first). */
  exact?: boolean;
  farScreens?: number;
}

/** The rows `[start, end)` of block `i`, for blocks of `size` rows out of `count`. */
export function blockRows(i: number, size: number, count: number): [number, number] {
  return [i * size, Math.min(count, (i + 1) * size)];
}

/** How many blocks of `size` rows hold `count` rows. */
export function blockCount(count: number, size: number): number {
  return Math.ceil(count / Math.max(1, size));
}

/**
 * The blocks `[lo, hi]` that reach into `[top, bottom)` (an empty range when none does),
 * for `count` blocks in order down the page, block `i` lying over `span(i)`.
 */
export function blocksWithin(
  count: number,
  span: (i: number) => readonly [number, number],
  top: number,
  bottom: number,
): [number, number] {
  // The first block ending below `top`...
  let a = 0;
  let b = count;
  while (a < b) {
    const m = (a + b) >> 1;
    if (span(m)[1] > top) b = m;
    else a = m + 1;
  }
  const lo = a;
  // ...and the last one starting above `bottom`.
  b = count;
  while (a < b) {
    const m = (a + b) >> 1;
    if (span(m)[0] < bottom) a = m + 1;
    else b = m;
  }
  return [lo, a - 1];
}

const range = (lo: number, hi: number) => {
  const s = new Set<number>();
  for (let i = lo; i <= hi; i++) s.add(i);
  return s;
};

/** Where the box shows the page, top and height on the screen. */
function viewOf(box: HTMLElement): [number, number] {
  if (box === document.scrollingElement || box === document.documentElement) return [0, window.innerHeight];
  const r = box.getBoundingClientRect();
  return [r.top, box.clientHeight || r.height];
}

/**
 * @param box the element that scrolls the screen (null until it is known: until then, and
 *   for the first frame, the first `plan.first` blocks are drawn)
 */
export function useRowBlocks(box: HTMLElement | null, plan: BlockPlan): RowBlocks {
  const [live, setLive] = useState<ReadonlySet<number>>(() => range(0, Math.min(plan.first, plan.count) - 1));
  const elements = useRef(new Map<number, HTMLElement>());
  const refs = useRef<((el: HTMLElement | null) => void)[]>([]);
  const heights = useRef(new Map<number, number>());
  const planRef = useRef(plan);
  planRef.current = plan;
  const liveRef = useRef(live);
  liveRef.current = live;
  /** The blocks in the near zone, and those in the far zone, as last placed. */
  const zones = useRef({ near: new Set<number>(), far: new Set<number>() });
  const place = useRef<() => void>(() => {});

  useEffect(() => {
    if (!box) return;
    let idle: (() => void) | null = null;
    const change = (add: number[], drop: number[]) => {
      if (add.length === 0 && drop.length === 0) return;
      // Drawing a block may be spread over several frames.
      startTransition(() =>
        setLive((prev) => {
          const next = new Set(prev);
          for (const i of add) next.add(i);
          for (const i of drop) next.delete(i);
          return next.size === prev.size && add.every((i) => prev.has(i)) ? prev : next;
        }),
      );
    };
    // One block ahead of need, once the page is idle.
    const drawAhead = () => {
      idle = null;
      const next = nextAhead(zones.current.far, zones.current.near, liveRef.current);
      if (next !== undefined) change([next], []);
    };
    place.current = () => {
      const { count, estimate, exact = false, farScreens = FAR_SCREENS } = planRef.current;
      const firstEl = elements.current.get(0);
      if (count === 0 || !firstEl) return;
      const [top, screen] = viewOf(box);
      // A box that is not laid out (its screen hidden beneath another) shows nothing, which
      // says nothing of where the blocks are: they stay as they are.
      if (screen <= 0) return;
      let span: (i: number) => readonly [number, number];
      if (exact) {
        const top0 = firstEl.getBoundingClientRect().top;
        const step = estimate(0);
        span = (i) => [top0 + i * step, top0 + i * step + estimate(i)];
      } else {
        span = (i) => {
          const r = elements.current.get(i)?.getBoundingClientRect();
          return r ? [r.top, r.bottom] : [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
        };
      }
      const [nearLo, nearHi] = blocksWithin(
        count,
        span,
        top - NEAR_SCREENS * screen,
        top + (1 + NEAR_SCREENS) * screen,
      );
      const [farLo, farHi] = blocksWithin(
        count,
        span,
        top - farScreens * screen,
        top + (1 + farScreens) * screen,
      );
      zones.current = { near: range(nearLo, nearHi), far: range(farLo, farHi) };
      const add: number[] = [];
      for (let i = nearLo; i <= nearHi; i++) if (!liveRef.current.has(i)) add.push(i);
      const drop: number[] = [];
      const focused = document.activeElement;
      for (const i of liveRef.current) {
        if (i >= farLo && i <= farHi) continue;
        const el = elements.current.get(i);
        // A block holding the keyboard focus keeps its rows.
        if (el && focused && el.contains(focused)) continue;
        // The height it had with its rows, kept while they are not drawn.
        const h = el && !exact ? el.getBoundingClientRect().height : 0;
        if (h > 0) heights.current.set(i, h);
        drop.push(i);
      }
      change(add, drop);
      if (!idle && nextAhead(zones.current.far, zones.current.near, liveRef.current) !== undefined)
        idle = whenIdle(drawAhead);
    };
    const onMove = () => place.current();
    const scroller: HTMLElement | Window = box === document.scrollingElement ? window : box;
    scroller.addEventListener('scroll', onMove, { passive: true });
    window.addEventListener('resize', onMove);
    place.current();
    return () => {
      idle?.();
      idle = null;
      scroller.removeEventListener('scroll', onMove);
      window.removeEventListener('resize', onMove);
      place.current = () => {};
      zones.current = { near: new Set(), far: new Set() };
    };
  }, [box]);

  // A block drawn or dropped moves those after it (their heights were estimates), a new
  // answer brings other blocks, and each block drawn ahead leads to the next: placed again
  // after every render, once a frame (before it is laid out, so that reading the blocks'
  // places lays out the new ones there rather than once per render).
  const frame = useRef(0);
  useEffect(() => {
    if (frame.current === 0)
      frame.current = requestAnimationFrame(() => {
        frame.current = 0;
        place.current();
      });
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const ref = useCallback((i: number) => {
    let r = refs.current[i];
    if (!r) {
      r = (el: HTMLElement | null) => {
        if (el) elements.current.set(i, el);
        else {
          elements.current.delete(i);
          // A block that is gone (a shorter answer) is no longer near, nor one to draw ahead.
          zones.current.near.delete(i);
          zones.current.far.delete(i);
        }
      };
      refs.current[i] = r;
    }
    return r;
  }, []);

  const height = useCallback((i: number) => heights.current.get(i) ?? planRef.current.estimate(i), []);

  return { live, ref, height };
}

/**
 * The block to draw ahead of need: in the far zone and not drawn, the nearest to the near
 * zone, below it before above it at the same distance.
 */
export function nextAhead(
  far: ReadonlySet<number>,
  near: ReadonlySet<number>,
  live: ReadonlySet<number>,
): number | undefined {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const i of near.size > 0 ? near : live) {
    lo = Math.min(lo, i);
    hi = Math.max(hi, i);
  }
  let best: number | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const i of far) {
    if (live.has(i)) continue;
    const distance = i > hi ? i - hi : i < lo ? lo - i + 0.5 : 0;
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

/** Runs `then` when the page is idle (a moment later where there is no idle callback); returns what cancels it. */
function whenIdle(then: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(then);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(then, 50);
  return () => clearTimeout(id);
}

/** What a block of rows is given to draw itself. */
export interface BlockProps {
  index: number;
  /** Its rows, `[start, end)`. */
  start: number;
  end: number;
  /** Whether its rows are drawn. */
  live: boolean;
  /** Its height when its rows are not drawn. */
  px: number;
  blockRef(el: HTMLElement | null): void;
}

/**
 * The blocks of a long list or grid of `rows` rows, `size` to a block, each drawn by
 * `Block` (memoized by its caller, so that a block is drawn again only when its rows or
 * its being near change) with `props` besides its own.
 */
export function RowBlockList<P extends object>({
  rows,
  size,
  rowPx,
  exact = false,
  farScreens,
  box,
  Block,
  props,
}: {
  rows: number;
  size: number;
  /** A row's height, or its estimate. */
  rowPx: number;
  /** Every row is exactly `rowPx` tall. */
  exact?: boolean;
  farScreens?: number;
  box: HTMLElement | null;
  Block: ComponentType<BlockProps & P>;
  props: P;
}): ReactNode {
  const count = blockCount(rows, size);
  const estimate = (i: number) => {
    const [start, end] = blockRows(i, size, rows);
    return (end - start) * rowPx;
  };
  // A screenful at first, before the blocks have been placed.
  const first = Math.ceil(window.innerHeight / (size * rowPx));
  const blocks = useRowBlocks(box, { count, first, estimate, exact, farScreens });
  return Array.from({ length: count }, (_, i) => {
    const [start, end] = blockRows(i, size, rows);
    return (
      <Block
        // biome-ignore lint/suspicious/noArrayIndexKey: a block is its place in the list
        key={i}
        {...props}
        index={i}
        start={start}
        end={end}
        live={blocks.live.has(i)}
        px={exact ? estimate(i) : blocks.height(i)}
        blockRef={blocks.ref(i)}
      />
    );
  });
}
