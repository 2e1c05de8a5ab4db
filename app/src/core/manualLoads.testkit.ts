// A loader a test settles by hand: each call waits until the test gives it its answer or
// its failure, in any order, so that a late answer can be made to arrive after a newer one.
import { act } from '@testing-library/react';

export function manualLoads<T>() {
  const calls: { resolve(v: T): void; reject(e: unknown): void }[] = [];
  const loader = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  /** Settles the `i`-th call (from 0) with `v`, or fails it when `v` is an error. */
  const settle = async (i: number, v: T | Error) => {
    await act(async () => {
      const call = calls[i];
      if (!call) throw new Error(`no load ${i}`);
      if (v instanceof Error) call.reject(v);
      else call.resolve(v);
    });
  };
  return { calls, loader, settle };
}
