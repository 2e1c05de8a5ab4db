/*
 * Checks the two pure decisions behind tap handling, with plain numbers and objects in place of
 * browser events. The first group feeds `gestureStart` the end of one tap and the position and
 * time of the next, and expects either the earlier start or the new time. The second group passes
 * a start time of that sort to `reaches`, together with a table of when each layer appeared, and
 * expects a yes or no.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, type Down, gestureStart, reaches, type TapEnd } from './taps';

describe('when a tap’s gesture began', () => {
  // Start (940) and end (1000) differ on purpose: 940 in a result proves that the earlier gesture
  // was carried on, not merely its end time.
  const last: TapEnd = { x: 100, y: 200, kind: 'touch', at: 1000, began: 940 };
  // Both limits are inclusive. A gap of exactly `DOUBLE_TAP_MS` still gives 940, one millisecond
  // more gives the new time. Distance is the straight line between the points: (104, 196) is about
  // 5.7 from (100, 200).
  it.each<[string, number, number, number, TapEnd | null, number]>([
    ['a first tap: now', 100, 200, 1000, null, 1000],
    ['the rest of a double tap: when the first one began', 104, 196, 1060, last, 940],
    ['as late as a double tap can be', 100, 200, 1000 + DOUBLE_TAP_MS, last, 940],
    ['later: a tap of its own', 100, 200, 1001 + DOUBLE_TAP_MS, last, 1001 + DOUBLE_TAP_MS],
    ['a finger’s width away: still the same gesture', 100 + DOUBLE_TAP_SLOP, 200, 1060, last, 940],
    ['farther away: a tap of its own', 100 + DOUBLE_TAP_SLOP + 1, 200, 1060, last, 1060],
  ])('%s', (_, x, y, at, previous, began) => {
    expect(gestureStart({ x, y, kind: 'touch' }, at, previous)).toBe(began);
  });

  it('a mouse click after a finger’s tap is not the rest of it', () => {
    // Two clicks are passed, yet the differing kind decides first, so the count is not consulted.
    expect(gestureStart({ x: 100, y: 200, kind: 'mouse' }, 1060, last, 2)).toBe(1060);
  });

  it('a mouse’s double click is what the browser counts as one', () => {
    const click: TapEnd = { ...last, kind: 'mouse' };
    expect(gestureStart({ x: 100, y: 200, kind: 'mouse' }, 1060, click, 1)).toBe(1060);
    // 200 pixels away and 900 ms later, beyond both touch limits, but a click count of 2 alone
    // carries the start over.
    expect(gestureStart({ x: 300, y: 200, kind: 'mouse' }, 1900, click, 2)).toBe(940);
  });
});

describe('which layers a pointer’s events reach', () => {
  const screen = { name: 'screen' };
  const page = { name: 'page' };
  const dialog = { name: 'dialog' };
  // Layers are matched by object identity, both as keys here and in `reaches`, so the cases must
  // reuse these same objects.
  const shown = new Map([
    [screen, 10],
    [page, 20],
    [dialog, 500],
  ]);
  const appeared = (l: { name: string }) => shown.get(l) ?? Number.NEGATIVE_INFINITY;
  const down = (layers: { name: string }[], began: number, dropped = false): Down<{ name: string }> => ({
    layers,
    point: { x: 0, y: 0, kind: 'touch' },
    at: began,
    began,
    dropped,
  });
  // Layer lists run innermost first. With a start of 15, the screen (10) passes but the page (20)
  // does not, and one late layer is enough to refuse. Two empty lists pass: both first entries are
  // undefined, and no layer is left to fail the time check.
  it.each<[string, Down<{ name: string }>, { name: string }[], boolean]>([
    ['the layer it went down on, there before', down([page, screen], 100), [page, screen], true],
    ['a layer that appeared after its gesture began', down([dialog], 400), [dialog], false],
    ['a layer that appeared before its gesture began', down([dialog], 600), [dialog], true],
    ['a layer other than the one it went down on', down([page, screen], 600), [dialog], false],
    ['a page that became live after its gesture began', down([page, screen], 15), [page, screen], false],
    [
      'nothing, when its tap was dropped as it went down',
      down([page, screen], 100, true),
      [page, screen],
      false,
    ],
    ['outside every layer, from outside', down([], 100), [], true],
  ])('%s', (_, d, layers, reached) => {
    expect(reaches(d, layers, appeared)).toBe(reached);
  });
});
