// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useLoad } from './useLoad';

/**
 * A promise whose outcome the test decides from outside. The executor runs at once inside the
 * constructor, so both functions are assigned before the return; the compiler cannot see that,
 * hence the `!`.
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
  const pending = new Map<string, ReturnType<typeof deferred<string>>>();
  // Making a loader starts nothing: the entry in `pending` appears only when the hook calls the
  // inner function. Running the same key again would replace its entry.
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
    // `loader(k)` is a new function on every render, so only the change of `k` can start another
    // load.
    const { result, rerender } = renderHook(({ k }) => useLoad(loader(k), k), { initialProps: { k: 'a' } });
    expect(result.current.value).toBeUndefined();
    await act(async () => pending.get('a')?.resolve('A'));
    expect(result.current.value).toBe('A');

    rerender({ k: 'b' });
    expect(result.current).toMatchObject({ value: 'A', pending: true });
    rerender({ k: 'c' });
    // The loads a, b and c take the sequence numbers 1, 2 and 3. With c the latest, the answer of
    // b compares 2 with 3 and is dropped, whatever the order of arrival.
    await act(async () => pending.get('c')?.resolve('C'));
    expect(result.current.value).toBe('C');
    // The older load answers late: ignored.
    await act(async () => pending.get('b')?.resolve('B'));
    expect(result.current.value).toBe('C');
  });

  it('a failed load shows the indicator (no value) and goes to the console; a later load recovers', async () => {
    // The spy keeps the expected error out of the test output and records it for the check on the
    // `grid` label below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { pending, loader } = keyedLoads();
    const { result, rerender } = renderHook(({ k }) => useLoad(loader(k), k, 'grid'), {
      initialProps: { k: 'a' },
    });
    await act(async () => pending.get('a')?.resolve('A'));
    rerender({ k: 'b' });
    await act(async () => pending.get('b')?.reject(new SyntaxError('Unexpected token <')));
    expect(result.current).toMatchObject({ value: undefined, failed: true });
    expect(String(errors.mock.calls[0]?.[0])).toContain('grid failed');
    rerender({ k: 'c' });
    await act(async () => pending.get('c')?.resolve('C'));
    expect(result.current).toMatchObject({ value: 'C', failed: false });
    errors.mockRestore();
  });

  it('a null loader loads nothing until one is given', async () => {
    const { pending, loader } = keyedLoads();
    const { result, rerender } = renderHook(({ on }) => useLoad(on ? loader('x') : null, on), {
      initialProps: { on: false },
    });
    // The effect returns before it calls a loader, so no entry was made. Turning `on` to true
    // changes the key and the null test together, which starts the single load.
    expect(pending.size).toBe(0);
    expect(result.current.value).toBeUndefined();
    rerender({ on: true });
    await act(async () => pending.get('x')?.resolve('X'));
    expect(result.current.value).toBe('X');
  });
});
