// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkFailure } from './http';
import { useLoad } from './useLoad';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loader per key, each settled by the test. */
function keyedLoads() {
  // Filled only when a loader is called, so its size shows whether any load has started. A second
  // call for the same key would replace the first entry.
  const pending = new Map<string, ReturnType<typeof deferred<string>>>();
  const loader = (k: string) => () => {
    const d = deferred<string>();
    pending.set(k, d);
    return d.promise;
  };
  return { pending, loader };
}

describe('useLoad', () => {
  it('keeps the previous answer while a new key loads and shows only the latest load', async () => {
    const { pending, loader } = keyedLoads();
    const { result, rerender } = renderHook(({ k }) => useLoad(loader(k), k), { initialProps: { k: 'a' } });
    expect(result.current.value).toBeUndefined();
    // The async `act` lets the promise callbacks and the resulting render finish before the next
    // line looks at the result.
    await act(async () => pending.get('a')?.resolve('A'));
    expect(result.current.value).toBe('A');

    rerender({ k: 'b' });
    expect(result.current).toMatchObject({ value: 'A', pending: true });
    // Loads "b" and "c" are now both open, as numbers 2 and 3 in the hook's sequence. Only an
    // answer whose number is still the latest may change the state, so "B" is dropped later on.
    rerender({ k: 'c' });
    await act(async () => pending.get('c')?.resolve('C'));
    expect(result.current.value).toBe('C');
    // The older load answers late: ignored.
    await act(async () => pending.get('b')?.resolve('B'));
    expect(result.current.value).toBe('C');
  });

  it('a failed load shows the indicator (no value) and goes to the console; a later load recovers', async () => {
    // Silences the expected error output and records it, so that the label given to the hook can
    // be looked for in the message.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { pending, loader } = keyedLoads();
    const { result, rerender } = renderHook(({ k }) => useLoad(loader(k), k, 'grid'), {
      initialProps: { k: 'a' },
    });
    await act(async () => pending.get('a')?.resolve('A'));
    rerender({ k: 'b' });
    await act(async () => pending.get('b')?.reject(new SyntaxError('Unexpected token <')));
    // The earlier "A" must be gone: a failure clears the value, whereas a pending reload keeps it.
    expect(result.current).toMatchObject({ value: undefined, failed: true });
    expect(String(errors.mock.calls[0]?.[0])).toContain('grid failed');
    rerender({ k: 'c' });
    await act(async () => pending.get('c')?.resolve('C'));
    expect(result.current).toMatchObject({ value: 'C', failed: false });
    errors.mockRestore();
  });

  it('a null loader loads nothing until one is given', async () => {
    const { pending, loader } = keyedLoads();
    // The loader goes from null to a function in the same render that changes the key.
    const { result, rerender } = renderHook(({ on }) => useLoad(on ? loader('x') : null, on), {
      initialProps: { on: false },
    });
    expect(pending.size).toBe(0);
    expect(result.current.value).toBeUndefined();
    rerender({ on: true });
    await act(async () => pending.get('x')?.resolve('X'));
    expect(result.current.value).toBe('X');
  });
});

describe('useLoad when the network is gone', () => {
  const onLine = (value: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);
  // The console and `onLine` spies sit on shared globals, so they are undone after each test.
  afterEach(() => vi.restoreAllMocks());

  /** A loader whose every call the test settles; `calls` counts them. */
  function counted() {
    const runs: ReturnType<typeof deferred<string>>[] = [];
    // `push` returns the new length, so subtracting 1 gives the index of the run just added. The
    // cast is needed because optional chaining adds undefined to the type.
    return { runs, loader: () => runs[runs.push(deferred<string>()) - 1]?.promise as Promise<string> };
  }

  // The flag says whether the online event should start a second load. Only failures that are a
  // `NetworkFailure`, directly or as the `cause` of another error, qualify; a bad body or shape
  // would not be cured by a connection.
  it.each([
    ['no answer', true, new NetworkFailure(new TypeError('Failed to fetch'))],
    ['no answer, wrapped by the screen', true, new Error('chain', { cause: new NetworkFailure('x') })],
    ['a body that is not JSON', false, new SyntaxError('the answer is not JSON (9 characters)')],
    ['a shape the decoder refuses', false, new TypeError('not an array')],
  ])('%s: loads again on the online event: %s', async (_what, again, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set before the rejection because the hook reads `navigator.onLine` while handling the
    // failure, and `waitingForNetwork` depends on it.
    onLine(false);
    const { runs, loader } = counted();
    const { result } = renderHook(() => useLoad(loader));
    await act(async () => runs[0]?.reject(failure));
    expect(result.current).toMatchObject({ value: undefined, failed: true, waitingForNetwork: again });
    onLine(true);
    await act(async () => {
      dispatchEvent(new Event('online'));
    });
    // The bad-body and bad-shape cases end here with one run, though the browser was offline when
    // they failed.
    expect(runs).toHaveLength(again ? 2 : 1);
    if (!again) return;
    // Waiting still, until the answer: the screen keeps the look it had.
    expect(result.current).toMatchObject({ pending: true, waitingForNetwork: true });
    await act(async () => runs[1]?.resolve('back'));
    expect(result.current).toMatchObject({ value: 'back', failed: false, waitingForNetwork: false });
    // One load per return of the network: nothing more once it has answered.
    await act(async () => {
      // The retry cleared `failed`, which ended the listening, and the success gave no reason to
      // listen again. This event therefore finds no listener.
      dispatchEvent(new Event('online'));
    });
    expect(runs).toHaveLength(2);
  });

  // The listener fires once per registration. Starting a load sets `failed` to false and the next
  // failure sets it back to true, which registers a new listener. Runs thus go 1, 2, 3, one for
  // each event, with none started by the failure itself.
  it('fails again without the network: waits for the next return, never loops', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    onLine(false);
    const { runs, loader } = counted();
    renderHook(() => useLoad(loader));
    await act(async () => runs[0]?.reject(new NetworkFailure('x')));
    await act(async () => {
      dispatchEvent(new Event('online'));
    });
    await act(async () => runs[1]?.reject(new NetworkFailure('x')));
    expect(runs).toHaveLength(2);
    await act(async () => {
      dispatchEvent(new Event('online'));
    });
    expect(runs).toHaveLength(3);
  });

  it('back online before the screen listened: loads again at once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const offline = onLine(false);
    const { runs, loader } = counted();
    renderHook(() => useLoad(loader));
    // Order matters here. The hook attached its handlers to this promise during `renderHook`, so
    // they run before the `catch` added below. The hook therefore records the failure as offline,
    // then the spy flips to online, and the hook's effect finds the network back without any
    // event.
    const failure = runs[0];
    // The browser is online again by the time the failure is handled.
    failure?.promise.catch(() => offline.mockReturnValue(true));
    await act(async () => failure?.reject(new NetworkFailure('x')));
    expect(runs).toHaveLength(2);
  });

  // Here `waitingForNetwork` stays false, which keeps the hook from retrying at once. Were being
  // online enough for that, an unreachable server would cause a loop of failing loads. The online
  // listener depends on the missing answer alone, so it is still registered.
  it('no answer while the browser says it is online (the server out of reach): no waiting look, but the next return of the network loads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    onLine(true);
    const { runs, loader } = counted();
    const { result } = renderHook(() => useLoad(loader));
    await act(async () => runs[0]?.reject(new NetworkFailure('x')));
    expect(result.current).toMatchObject({ failed: true, waitingForNetwork: false });
    // Checked before the event, to show that the failure alone started nothing.
    expect(runs).toHaveLength(1);
    await act(async () => {
      dispatchEvent(new Event('online'));
    });
    expect(runs).toHaveLength(2);
  });

  it('a screen that has closed does not load again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    onLine(false);
    const { runs, loader } = counted();
    const { unmount } = renderHook(() => useLoad(loader));
    await act(async () => runs[0]?.reject(new NetworkFailure('x')));
    // Unmounting runs the effect's cleanup, which removes the listener registered after the
    // failure. The event that follows needs no `act`, since no state should change.
    unmount();
    dispatchEvent(new Event('online'));
    expect(runs).toHaveLength(1);
  });
});
