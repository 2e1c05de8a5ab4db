import { describe, expect, it } from 'vitest';
import { progressValue } from './ionic/ProgressBar';
import { pagesInView } from './Pager';

describe('pages a swipe shows', () => {
  it.each([
    [0, 390, 2, [0]],
    [390, 390, 2, [1]],
    [1, 390, 2, [0, 1]], // one pixel into the swipe the next page must exist
    [389, 390, 2, [0, 1]],
    [-40, 390, 2, [0]], // overscroll at either end
    [900, 390, 2, [1]],
    [100, 0, 2, []], // not laid out yet
    [0, 390, 0, []],
  ])('scrollLeft %d, width %d, %d pages → %j', (left, width, count, pages) => {
    expect(pagesInView(left, width, count)).toEqual(pages);
  });
});

describe('progress bar value', () => {
  it.each([
    [0.42, 0.42],
    [-1, 0],
    [3, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%d → %d', (v, shown) => {
    expect(progressValue(v)).toBe(shown);
  });
});
