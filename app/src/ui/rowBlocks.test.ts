// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLayout } from './fakeLayout.testkit';
import { blockCount, blockRows, blocksWithin, nextAhead, useRowBlocks } from './rowBlocks';

const boxes: HTMLElement[] = [];
afterEach(() => {
  for (const b of boxes.splice(0)) b.remove();
  vi.unstubAllGlobals();
});

/**
 * Renders the hook over `n` blocks in a scrolling box 800 px tall, block `i` laid out
 * `heights[i]` px tall (400 unless given); the far zone is two screens each side.
 */
function setup(
  n: number,
  first: number,
  opts: { heights?: number[]; exact?: boolean; withBox?: boolean } = {},
) {
  const box = document.createElement('div');
  const els = Array.from({ length: n }, () => {
    const el = document.createElement('div');
    box.append(el);
    return el;
  });
  document.body.append(box);
  boxes.push(box);
  const heights = opts.heights ?? [];
  const layout = fakeLayout(box, els, (i) => heights[i] ?? 400);
  const hook = renderHook(
    ({ b }) => useRowBlocks(b, { count: n, first, estimate: () => 400, exact: opts.exact, farScreens: 2 }),
    { initialProps: { b: null as HTMLElement | null } },
  );
  act(() => {
    els.forEach((el, i) => {
      hook.result.current.ref(i)(el);
    });
  });
  if (opts.withBox !== false) hook.rerender({ b: box });
  const scroll = (y: number) => act(() => layout.scrollTo(y));
  return { box, els, hook, layout, scroll };
}

/**
 * Holds the page's frame and idle callbacks for the test to run: `settle` runs them, and
 * those they schedule, in order until none is left, however slow the machine.
 */
function idleQueue() {
  const queue = new Map<number, () => void>();
  let next = 0;
  const later = (cb: (t: number) => void) => {
    queue.set(++next, () => cb(0));
    return next;
  };
  const cancel = (id: number) => queue.delete(id);
  vi.stubGlobal('requestIdleCallback', later);
  vi.stubGlobal('cancelIdleCallback', cancel);
  vi.stubGlobal('requestAnimationFrame', later);
  vi.stubGlobal('cancelAnimationFrame', cancel);
  return {
    settle() {
      for (let i = 0; queue.size > 0; i++) {
        if (i > 1000) throw new Error('idle work never ends');
        const [id, cb] = queue.entries().next().value as [number, () => void];
        queue.delete(id);
        act(cb);
      }
    },
  };
}

const live = (h: ReturnType<typeof setup>['hook']) => [...h.result.current.live].sort((a, b) => a - b);
const span = (lo: number, hi: number) => Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);

describe('row blocks', () => {
  it.each([
    [0, 16, 366, [0, 16]],
    [22, 16, 366, [352, 366]],
    [1, 10, 10, [10, 10]],
  ])('block %i of %i-row blocks over %i rows holds rows %j', (i, size, count, rows) => {
    expect(blockRows(i, size, count)).toEqual(rows);
  });

  it.each([
    [366, 16, 23],
    [2000, 10, 200],
    [0, 10, 0],
    [5, 10, 1],
  ])('%i rows in blocks of %i make %i blocks', (count, size, blocks) => {
    expect(blockCount(count, size)).toBe(blocks);
  });

  // Ten blocks of 100 px from 0 down.
  const tens = (i: number) => [i * 100, i * 100 + 100] as const;
  it.each([
    ['the blocks over a span', 150, 420, [1, 4]],
    ['a span that starts at a block edge', 200, 300, [2, 2]],
    ['a span above them all', -500, -10, [0, -1]],
    ['a span below them all', 1000, 1200, [10, 9]],
    ['a span over them all', -100, 5000, [0, 9]],
  ])('finds %s', (_, top, bottom, found) => {
    expect(blocksWithin(10, tens, top, bottom)).toEqual(found);
  });

  it('draws the first blocks until the box is known, and reads no layout', () => {
    const { hook, layout } = setup(6, 2, { withBox: false });
    expect(live(hook)).toEqual([0, 1]);
    expect(layout.reads()).toBe(0);
  });

  it('leaves the blocks as they are while the box is not laid out (its screen hidden)', () => {
    const { box, hook, scroll } = setup(40, 1);
    expect(live(hook)).toEqual(span(0, 4));
    Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 0 });
    box.getBoundingClientRect = () => ({ top: 0, bottom: 0, height: 0 }) as DOMRect;
    scroll(9000);
    hook.rerender({ b: box });
    expect(live(hook)).toEqual(span(0, 4));
  });

  it('draws the blocks that come near and drops those far behind', () => {
    const { hook, scroll } = setup(40, 1);
    // Near: a screen and a half each side of the 800 px shown.
    expect(live(hook)).toEqual(span(0, 4));
    scroll(8000);
    expect(live(hook)).toEqual(span(17, 24));
    // Back a little: the blocks still within two screens keep their rows.
    scroll(7200);
    expect(live(hook)).toEqual(span(15, 23));
  });

  it('places blocks by their laid-out heights when they are not all alike', () => {
    // Two tall blocks first: at 3,000 px down, block 1 (1,200 to 2,400) is still within a
    // screen and a half above; with blocks all 400 px tall it would be block 4.
    const { hook, scroll } = setup(20, 1, { heights: [1200, 1200] });
    scroll(3000);
    expect(live(hook)).toEqual(span(1, 8));
  });

  it('places blocks of a known height by arithmetic, reading the first block alone', () => {
    const { hook, layout, scroll } = setup(200, 1, { exact: true });
    scroll(40_000);
    expect(live(hook)).toEqual(span(97, 104));
    expect(layout.reads(0)).toBeGreaterThan(0);
    expect(layout.reads()).toBe(layout.reads(0));
  });

  it.each([
    ['the next block below first', [2, 3, 4, 5], [3], [2, 3], 4],
    ['the one above when below is drawn', [2, 3, 4], [3], [3, 4], 2],
    ['the nearest below before a nearer-by-half above', [0, 1, 2, 3, 4], [2], [1, 2], 3],
    ['from the drawn blocks while none is near', [0, 1, 2], [], [0], 1],
    ['nothing once the far zone is drawn', [1, 2], [1], [1, 2], undefined],
  ])('draws ahead %s', (_, far, near, live, next) => {
    expect(nextAhead(new Set(far), new Set(near), new Set(live))).toBe(next);
  });

  it('draws the far zone ahead of need while idle, and nothing past it', () => {
    const idle = idleQueue();
    const { hook, scroll } = setup(40, 1);
    // Far: two screens each side; blocks 0 to 5 start within 800 + 1,600 px.
    idle.settle();
    expect(live(hook)).toEqual(span(0, 5));
    scroll(4000);
    idle.settle();
    expect(live(hook)).toEqual(span(6, 15));
  });

  it('keeps the height a block had with its rows once they are dropped', () => {
    const { hook, scroll } = setup(40, 1, { heights: [517] });
    expect(hook.result.current.height(0)).toBe(400); // the estimate
    scroll(9000);
    expect(live(hook)).not.toContain(0);
    expect(hook.result.current.height(0)).toBe(517);
  });

  it('keeps the rows of the block that holds the keyboard focus', () => {
    const { els, hook, scroll } = setup(40, 1);
    const button = document.createElement('button');
    els[0]?.append(button);
    button.focus();
    scroll(9000);
    expect(live(hook)).toContain(0);
    button.blur();
    scroll(9100);
    expect(live(hook)).not.toContain(0);
  });

  it('gives the same ref function for a block at every render, and stops listening once gone', () => {
    const { box, hook, scroll } = setup(40, 1);
    const r = hook.result.current.ref(1);
    hook.rerender({ b: box });
    expect(hook.result.current.ref(1)).toBe(r);
    hook.unmount();
    scroll(9000); // nothing left to place: no error, no update
  });

  it('draws nothing ahead for a block that is gone', () => {
    const idle = idleQueue();
    const { hook } = setup(40, 1);
    // A shorter answer came: blocks 3 and on are gone before the page is idle.
    act(() => {
      for (let i = 3; i < 40; i++) hook.result.current.ref(i)(null);
    });
    idle.settle();
    // Block 5, in the far zone, is gone and never drawn ahead; nor are 3 and 4 kept.
    expect(live(hook)).toEqual(span(0, 2));
  });
});
