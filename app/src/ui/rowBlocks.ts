// Long lists and grids drawn in fixed blocks of rows. Every block has an element of its
// own, always there; only the blocks near the screen hold their rows. Two intersection
// observers over the screen's scrolling box say when a block comes near (its rows are
// drawn) and when it is far behind (its rows are dropped, the block keeps its height), so
// scrolling itself runs no script of ours: a block changes a few times a screen, never at
// every frame, and the rows a block holds are not drawn again while it stays near.
// The list's blocks contain their layout and paint, so drawing or dropping one redoes
// that block alone.
// When the page is idle, the blocks within the far zone are drawn ahead of need, one at
// a time and nearest first (the way down before the way up), so that a scroll finds
// them ready rather than drawing them in its frames.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

/** Rows are drawn from one and a half screens ahead... */
export const NEAR_MARGIN = '150% 0px';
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

/** The rows `[start, end)` of block `i`, for blocks of `size` rows out of `count`. */
export function blockRows(i: number, size: number, count: number): [number, number] {
  return [i * size, Math.min(count, (i + 1) * size)];
}

/** How many blocks of `size` rows hold `count` rows. */
export function blockCount(count: number, size: number): number {
  return Math.ceil(count / Math.max(1, size));
}

/**
 * @param box the element that scrolls the screen (null until it is known: until then, and
 *   for the first frame, the first `first` blocks are drawn)
 * @param estimate the height of block `i` before it has been laid out
 */
export function useRowBlocks(
  box: HTMLElement | null,
  first: number,
  estimate: (i: number) => number,
  farScreens = FAR_SCREENS,
): RowBlocks {
  const [live, setLive] = useState<ReadonlySet<number>>(
    () => new Set(Array.from({ length: first }, (_, i) => i)),
  );
  const elements = useRef(new Map<number, HTMLElement>());
  const indexOf = useRef(new WeakMap<Element, number>());
  const refs = useRef<((el: HTMLElement | null) => void)[]>([]);
  const heights = useRef(new Map<number, number>());
  const observers = useRef<IntersectionObserver[]>([]);
  const estimateRef = useRef(estimate);
  estimateRef.current = estimate;
  const liveRef = useRef(live);
  liveRef.current = live;
  /** The blocks in the near zone, and those in the far zone. */
  const nearIn = useRef(new Set<number>());
  const farIn = useRef(new Set<number>());
  const ahead = useRef<() => void>(() => {});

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
      const next = nextAhead(farIn.current, nearIn.current, liveRef.current);
      if (next !== undefined) change([next], []);
    };
    ahead.current = () => {
      if (idle || nextAhead(farIn.current, nearIn.current, liveRef.current) === undefined) return;
      idle = whenIdle(drawAhead);
    };
    const near = new IntersectionObserver(
      (entries) => {
        const add: number[] = [];
        for (const e of entries) {
          const i = indexOf.current.get(e.target);
          if (i === undefined) continue;
          if (e.isIntersecting) {
            nearIn.current.add(i);
            add.push(i);
          } else nearIn.current.delete(i);
        }
        change(add, []);
      },
      { root: box, rootMargin: NEAR_MARGIN },
    );
    const far = new IntersectionObserver(
      (entries) => {
        const drop: number[] = [];
        const focused = document.activeElement;
        for (const e of entries) {
          const i = indexOf.current.get(e.target);
          if (i === undefined) continue;
          // The height it had with its rows, kept while they are not drawn.
          if (e.boundingClientRect.height > 0) heights.current.set(i, e.boundingClientRect.height);
          if (e.isIntersecting) farIn.current.add(i);
          else farIn.current.delete(i);
          // A block holding the keyboard focus keeps its rows.
          if (!e.isIntersecting && !(focused && e.target.contains(focused))) drop.push(i);
        }
        change([], drop);
        ahead.current();
      },
      { root: box, rootMargin: `${farScreens * 100}% 0px` },
    );
    observers.current = [near, far];
    for (const el of elements.current.values()) {
      near.observe(el);
      far.observe(el);
    }
    return () => {
      idle?.();
      idle = null;
      ahead.current = () => {};
      near.disconnect();
      far.disconnect();
      observers.current = [];
      nearIn.current.clear();
      farIn.current.clear();
    };
  }, [box, farScreens]);

  // Each block drawn ahead leads to the next.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the drawn blocks is the trigger
  useEffect(() => ahead.current(), [live]);

  const ref = useCallback((i: number) => {
    let r = refs.current[i];
    if (!r) {
      let current: HTMLElement | null = null;
      r = (el: HTMLElement | null) => {
        if (current) {
          for (const o of observers.current) o.unobserve(current);
          elements.current.delete(i);
          // A block that is gone (a shorter answer) is no longer near, nor one to draw ahead.
          nearIn.current.delete(i);
          farIn.current.delete(i);
        }
        current = el;
        if (el) {
          elements.current.set(i, el);
          indexOf.current.set(el, i);
          for (const o of observers.current) o.observe(el);
        }
      };
      refs.current[i] = r;
    }
    return r;
  }, []);

  const height = useCallback((i: number) => heights.current.get(i) ?? estimateRef.current(i), []);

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
