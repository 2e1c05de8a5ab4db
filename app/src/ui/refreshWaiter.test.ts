// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Load } from '../core/useLoad';
import { useRefreshWaiter } from './refreshWaiter';

/**
 * Only `pending` varies, as it is the only field `useRefreshWaiter` reads.
 */
const load = (pending: boolean): Load<unknown> => ({
  value: [],
  pending,
  failed: false,
  waitingForNetwork: false,
  reload: () => {},
});

/** Whether the promise has settled by now. */
async function settled(p: Promise<void>): Promise<boolean> {
  // A promise's state cannot be read directly, so a flag set by `then` stands in for it. The empty
  // async `act` lets effects and queued promise callbacks run before the flag is returned.
  let done = false;
  void p.then(() => {
    done = true;
  });
  await act(async () => {});
  return done;
}

describe('refresh waiter', () => {
  it('settles when the reload it started has gone pending and then answered, not before', async () => {
    const { result, rerender } = renderHook(({ l }) => useRefreshWaiter(l), {
      initialProps: { l: load(false) },
    });
    const done = result.current();
    // `pending` goes from false to false, so the hook's effect does not run again and `sawPending`
    // stays false. The next render, with true, sets it, and only the one after that, back to
    // false, resolves the promise.
    rerender({ l: load(false) }); // the render right after reload(), before the load starts
    expect(await settled(done)).toBe(false);
    rerender({ l: load(true) });
    expect(await settled(done)).toBe(false);
    rerender({ l: load(false) });
    expect(await settled(done)).toBe(true);
  });

  it('a pull while a load is already pending settles when the loads end', async () => {
    const { result, rerender } = renderHook(({ l }) => useRefreshWaiter(l), {
      initialProps: { l: load(true) },
    });
    // The pull copies the current `pending`, so `sawPending` starts out true and the first render
    // with false settles it, with no new rise to wait for.
    const done = result.current();
    rerender({ l: load(true) });
    expect(await settled(done)).toBe(false);
    rerender({ l: load(false) });
    expect(await settled(done)).toBe(true);
  });

  it('settles a pending pull when the screen closes, so the spinner never hangs', async () => {
    const { result, unmount } = renderHook(() => useRefreshWaiter(load(false)));
    const done = result.current();
    // Unmounting runs the hook's cleanup, which resolves the waiter although no load ever went
    // pending.
    unmount();
    expect(await settled(done)).toBe(true);
  });
});
