// Long lists and grids drawn in fixed blocks of rows. Every block has an element of its
// own, always there; only the blocks near the screen hold their rows. Two intersection
// observers over the screen's scrolling box say when a block comes near (its rows are
// drawn) and when it is far behind (its rows are dropped, the block keeps its height), so
// scrolling itself runs no script of ours: a block changes a few times a screen, never at
// every frame, and the rows a block holds are not drawn again while it stays near.
// The list's blocks contain their layout and paint, so drawing or dropping one redoes
// that block alone.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

/** Rows are drawn from one and a half screens ahead... */
const NEAR_MARGIN = '150% 0px';
/** ...and dropped six screens behind (so a pass back and forth does not draw them again). */
const FAR_MARGIN = '600% 0px';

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

  useEffect(() => {
    if (!box) return;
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
    const near = new IntersectionObserver(
      (entries) => {
        const add: number[] = [];
        for (const e of entries) {
          const i = indexOf.current.get(e.target);
          if (i !== undefined && e.isIntersecting) add.push(i);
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
          // A block holding the keyboard focus keeps its rows.
          if (!e.isIntersecting && !(focused && e.target.contains(focused))) drop.push(i);
        }
        change([], drop);
      },
      { root: box, rootMargin: FAR_MARGIN },
    );
    observers.current = [near, far];
    for (const el of elements.current.values()) {
      near.observe(el);
      far.observe(el);
    }
    return () => {
      near.disconnect();
      far.disconnect();
      observers.current = [];
    };
  }, [box]);

  const ref = useCallback((i: number) => {
    let r = refs.current[i];
    if (!r) {
      let current: HTMLElement | null = null;
      r = (el: HTMLElement | null) => {
        if (current) {
          for (const o of observers.current) o.unobserve(current);
          elements.current.delete(i);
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
