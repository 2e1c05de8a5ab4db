// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shellPainted } from './shell';

/** The largest-paint reports the page would get, handed out by the test. */
class FakeObserver {
  /**
   * One test below replaces this with an empty list, which sends shellPainted down the path that
   * waits for the logo's decoding.
   */
  static supportedEntryTypes: readonly string[] = ['largest-contentful-paint'];
  /**
   * Gives a test access to the observer that shellPainted creates internally, and shows when none
   * was created. Emptied before each test.
   */
  static live: FakeObserver[] = [];
  observed = false;
  disconnected = false;
  constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {
    FakeObserver.live.push(this);
  }
  observe(init: { type: string }) {
    this.observed = init.type === 'largest-contentful-paint';
  }
  disconnect() {
    this.disconnected = true;
  }
  report(element: Element) {
    this.callback({ getEntries: () => [{ entryType: 'largest-contentful-paint', element }] });
  }
}

function page(withLogo = true): { doc: Document; logo: HTMLImageElement | null; bar: Element } {
  document.body.innerHTML = `<div id="shell"><div class="shell-bar">TOLVIRApp</div>${
    withLogo ? '<img src="logo.jpeg" width="400" height="400" alt="">' : ''
  }</div>`;
  const logo = document.querySelector<HTMLImageElement>('#shell img');
  // Still on its way, as it is when the entry first runs.
  if (logo) Object.defineProperty(logo, 'complete', { value: false });
  return {
    doc: document,
    logo,
    bar: document.querySelector('.shell-bar') as Element,
  };
}

/** Whether the promise has settled once the pending callbacks have run. */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  // Moving the clock by 0 ms runs pending promise callbacks without using up the waits being
  // tested, so this can be asked repeatedly.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeObserver.live = [];
  vi.stubGlobal('PerformanceObserver', FakeObserver);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the first look painted', () => {
  it('settles when the largest paint reported is the logo, not for another element', async () => {
    const { doc, logo, bar } = page();
    const painted = shellPainted(doc);
    const observer = FakeObserver.live[0];
    expect(observer?.observed).toBe(true);
    // A report for another element must leave the observer connected, or the logo's report that
    // follows would be missed.
    observer?.report(bar);
    expect(await settled(painted)).toBe(false);
    observer?.report(logo as Element);
    expect(await settled(painted)).toBe(true);
    expect(observer?.disconnected).toBe(true);
  });

  it.each([
    ['the logo fails', (logo: HTMLImageElement) => logo.dispatchEvent(new Event('error')), 0],
    ['nothing is reported', () => {}, 1000],
  ])('settles when %s, after %i ms', async (_what, happen, ms) => {
    const { doc, logo } = page();
    const painted = shellPainted(doc);
    happen(logo as HTMLImageElement);
    // Checks both sides of the limit: unsettled at 999 ms, settled at 1000 ms. The error case has
    // 0 and must settle with no time passing.
    if (ms > 0) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(await settled(painted)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await settled(painted)).toBe(true);
  });

  it('settles at once on a page without the logo', async () => {
    const { doc } = page(false);
    expect(await settled(shellPainted(doc))).toBe(true);
    // With no logo to wait for, the promise settles before an observer is even created.
    expect(FakeObserver.live).toHaveLength(0);
  });

  it.each([
    [
      'without largest-paint reports',
      () => vi.stubGlobal('PerformanceObserver', { supportedEntryTypes: [] }),
    ],
    ['without performance observers', () => vi.stubGlobal('PerformanceObserver', undefined)],
  ])('%s: settles a frame after the logo is decoded', async (_what, stub) => {
    stub();
    const { doc, logo } = page();
    let decoded: () => void = () => {};
    // The test decides when decoding ends: calling decode stores the resolver in `decoded`. Had
    // shellPainted not called decode, `decoded` would still be the empty function and the promise
    // would stay open.
    (logo as HTMLImageElement).decode = () => new Promise<void>((r) => (decoded = r));
    const painted = shellPainted(doc);
    // Half a second passes with decoding unfinished. With the 100 ms further down the total is 600
    // ms, below the 1000 ms limit, so the settling at the end comes from the decoded logo and not
    // from the time limit.
    await vi.advanceTimersByTimeAsync(500);
    expect(await settled(painted)).toBe(false);
    decoded();
    // Decoding alone is not enough; the promise also waits for the next frame, which the 100 ms
    // below amply covers.
    expect(await settled(painted)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await settled(painted)).toBe(true);
  });
});
