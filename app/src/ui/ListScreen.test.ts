// @vitest-environment happy-dom
import type { Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { measureRow } from './ListScreen';

/** A row whose layout must not be read: reading it would lay the page out mid-render. */
function row(index: number): Element {
  const el = document.createElement('li');
  el.setAttribute('data-index', String(index));
  for (const p of ['offsetHeight', 'offsetWidth'])
    Object.defineProperty(el, p, {
      get: () => {
        throw new Error(`${p} read`);
      },
    });
  return el;
}

const instance = (cached: Record<string, number>) =>
  ({
    options: { horizontal: false, useCachedMeasurements: false, getItemKey: (i: number) => `k${i}` },
    itemSizeCache: new Map(Object.entries(cached)),
    indexFromElement: (el: Element) => Number(el.getAttribute('data-index')),
  }) as unknown as Virtualizer<Element, Element>;

const observed = (blockSize: number) =>
  ({ borderBoxSize: [{ blockSize, inlineSize: 390 }] }) as unknown as ResizeObserverEntry;

describe('a virtual row measured', () => {
  it.each([
    ['put in, never measured: the estimate', undefined, {}, 100],
    ['put in again: its last height', undefined, { k3: 128 }, 128],
    ['observed: the height the observer saw, rounded', observed(131.6), { k3: 128 }, 132],
  ])('%s', (_what, entry, cached, height) => {
    expect(measureRow(100)(row(3), entry, instance(cached))).toBe(height);
  });
});
