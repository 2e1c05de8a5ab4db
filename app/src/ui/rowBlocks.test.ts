// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  FakeObserver,
  fakeObserverInEachTest,
  farObserver as far,
  nearObserver as near,
} from './fakeObserver.testkit';
import { blockCount, blockRows, nextAhead, useRowBlocks } from './rowBlocks';

fakeObserverInEachTest();

/** Renders the hook over `n` block elements in a scrolling box. */
function setup(n: number, first: number, withBox = true) {
  const box = document.createElement('div');
  const els = Array.from({ length: n }, () => {
    const el = document.createElement('div');
    box.append(el);
    return el;
  });
  document.body.append(box);
  const hook = renderHook(({ b }) => useRowBlocks(b, first, (i) => 100 + i), {
    initialProps: { b: withBox ? box : null },
  });
  act(() => {
    els.forEach((el, i) => {
      hook.result.current.ref(i)(el);
    });
  });
  return { box, els, hook };
}

const live = (h: ReturnType<typeof setup>['hook']) => [...h.result.current.live].sort((a, b) => a - b);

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

  it('draws the first blocks until the box is known, and watches nothing', () => {
    const { hook } = setup(6, 2, false);
    expect(live(hook)).toEqual([0, 1]);
    expect(FakeObserver.all).toHaveLength(0);
  });

  it('watches every block over the box, near and far', () => {
    const { els } = setup(4, 1);
    expect(near().options.root).toBeInstanceOf(HTMLElement);
    for (const el of els) {
      expect(near().targets.has(el)).toBe(true);
      expect(far().targets.has(el)).toBe(true);
    }
  });

  it('draws a block that comes near and drops one that is far behind', () => {
    const { els, hook } = setup(6, 2);
    act(() => near().report(els[4] as Element, true));
    expect(live(hook)).toEqual([0, 1, 4]);
    act(() => far().report(els[0] as Element, false, 448));
    expect(live(hook)).toEqual([1, 4]);
    // A block leaving the near zone alone keeps its rows (they go only when far).
    act(() => near().report(els[1] as Element, false));
    expect(live(hook)).toEqual([1, 4]);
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

  it('draws the far zone ahead of need while idle, and nothing past it', async () => {
    const { els, hook } = setup(8, 1);
    act(() => {
      near().report(els[0] as Element, true);
      for (const el of els.slice(0, 4)) far().report(el, true);
    });
    await vi.waitFor(() => expect(live(hook)).toEqual([0, 1, 2, 3]));
    // Scrolled on: the first block is far behind and goes; the next one enters the far zone.
    act(() => {
      far().report(els[0] as Element, false, 448);
      far().report(els[4] as Element, true);
    });
    await vi.waitFor(() => expect(live(hook)).toEqual([1, 2, 3, 4]));
    await new Promise((r) => setTimeout(r, 150));
    expect(live(hook)).toEqual([1, 2, 3, 4]);
  });

  it('keeps the height a block had with its rows once they are dropped', () => {
    const { els, hook } = setup(3, 3);
    expect(hook.result.current.height(2)).toBe(102); // the estimate
    act(() => far().report(els[2] as Element, false, 517));
    expect(live(hook)).toEqual([0, 1]);
    expect(hook.result.current.height(2)).toBe(517);
  });

  it('keeps the rows of the block that holds the keyboard focus', () => {
    const { els, hook } = setup(3, 3);
    const button = document.createElement('button');
    els[0]?.append(button);
    button.focus();
    act(() => far().report(els[0] as Element, false));
    expect(live(hook)).toEqual([0, 1, 2]);
    button.blur();
    act(() => far().report(els[0] as Element, false));
    expect(live(hook)).toEqual([1, 2]);
  });

  it('gives the same ref function for a block at every render, and stops watching a removed block', () => {
    const { box, els, hook } = setup(2, 1);
    const r = hook.result.current.ref(1);
    hook.rerender({ b: box });
    expect(hook.result.current.ref(1)).toBe(r);
    act(() => r(null));
    expect(near().targets.has(els[1] as Element)).toBe(false);
  });

  it('draws nothing ahead for a block that is gone', async () => {
    const { els, hook } = setup(3, 1);
    act(() => {
      far().report(els[1] as Element, true);
      far().report(els[2] as Element, true);
      hook.result.current.ref(2)(null); // a shorter answer came
    });
    await vi.waitFor(() => expect(live(hook)).toEqual([0, 1]));
    await new Promise((r) => setTimeout(r, 150));
    expect(live(hook)).toEqual([0, 1]);
  });
});
