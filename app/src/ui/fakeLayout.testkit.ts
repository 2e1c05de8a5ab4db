// A layout a test lays out by hand (happy-dom lays out nothing): a scrolling box of a given
// height, and block elements one under another in it at the heights the test gives, moved
// by the box's scroll as a browser would move them.
export interface FakeLayout {
  /** Scrolls the box to `y` and tells its listeners. */
  scrollTo(y: number): void;
  /** How many times block `i`'s box was read, or any block's. */
  reads(i?: number): number;
}

const rect = (top: number, height: number) =>
  ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top }) as DOMRect;

/**
 * Lays `els` out in `box` (shown `screen` px tall at the top of the window), block `i`
 * being `height(i)` px tall when it is read.
 */
export function fakeLayout(
  box: HTMLElement,
  els: readonly HTMLElement[],
  height: (i: number) => number,
  screen = 800,
): FakeLayout {
  let scrollTop = 0;
  const reads: number[] = els.map(() => 0);
  box.getBoundingClientRect = () => rect(0, screen);
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => screen });
  els.forEach((el, i) => {
    el.getBoundingClientRect = () => {
      reads[i] = (reads[i] ?? 0) + 1;
      let top = -scrollTop;
      for (let j = 0; j < i; j++) top += height(j);
      return rect(top, height(i));
    };
  });
  return {
    scrollTo(y) {
      scrollTop = y;
      box.dispatchEvent(new Event('scroll'));
    },
    reads: (i) => (i === undefined ? reads.reduce((a, b) => a + b, 0) : (reads[i] ?? 0)),
  };
}
