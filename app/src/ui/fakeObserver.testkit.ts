// An intersection observer a test drives: it watches what it is given and reports
// what the test says, so that a list's blocks can be brought near or sent far by hand.
import { afterEach, beforeEach } from 'vitest';
import { NEAR_MARGIN } from './rowBlocks';

export class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  takeRecords() {
    return [];
  }
  /** Reports `el` as in or out of this observer's zone, laid out `height` pixels tall. */
  report(el: Element, isIntersecting: boolean, height = 0) {
    const entry = { target: el, isIntersecting, boundingClientRect: { height } as DOMRectReadOnly };
    this.callback([entry as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

/** The observer that says when a block comes near, and the one that says it is far behind. */
export const nearObserver = () =>
  FakeObserver.all.find((o) => o.options.rootMargin === NEAR_MARGIN) as FakeObserver;
export const farObserver = () =>
  FakeObserver.all.find((o) => o.options.rootMargin !== NEAR_MARGIN) as FakeObserver;

/** Puts the fake in place of the browser's observer for one test, and back after it. */
export function fakeObserverInEachTest(): void {
  let saved: typeof IntersectionObserver;
  beforeEach(() => {
    saved = globalThis.IntersectionObserver;
    FakeObserver.all = [];
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
  });
  afterEach(() => {
    globalThis.IntersectionObserver = saved;
  });
}
