import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case gets the module afresh: the first view shows once per page.
const fresh = async () => {
  vi.resetModules();
  return import('./firstView');
};

/** Whether the promise has settled once every timer and job due by now has run. */
async function settledBy(p: Promise<void>, ms: number): Promise<boolean> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(ms);
  return done;
}

describe('afterFirstView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['waits while the start screen has not shown', false, 9_999, false],
    ['settles once the start screen has shown', true, 0, true],
    ['settles at the limit when the start screen never says it has shown', false, 10_000, true],
  ])('%s', async (_, shown, ms, expected) => {
    const { afterFirstView, firstViewShown } = await fresh();
    const p = afterFirstView(10_000);
    if (shown) firstViewShown();
    expect(await settledBy(p, ms)).toBe(expected);
  });

  it('settles at once when asked after the start screen has shown', async () => {
    const { afterFirstView, firstViewShown } = await fresh();
    firstViewShown();
    firstViewShown();
    expect(await settledBy(afterFirstView(60_000), 0)).toBe(true);
  });
});
