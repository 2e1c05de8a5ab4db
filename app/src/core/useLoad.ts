// "Load when the screen opens": a progress indicator until the answer, the previous
// answer kept while a reload is pending, only the latest load shown, and the
// indicator kept when a load fails.
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from './log';

export interface Load<T> {
  /** The latest answer that arrived, undefined while nothing can be shown (show the indicator). */
  value: T | undefined;
  /** True while the latest load has neither arrived nor failed. */
  pending: boolean;
  /** True when the latest load failed: the indicator stays. */
  failed: boolean;
  /** Starts the load again; its answer replaces what is shown. */
  reload(): void;
}

/**
 * Runs `loader` when the component mounts and whenever `key` changes. `loader` may
 * change on every render; the one of the latest render is used.
 */
export function useLoad<T>(loader: (() => Promise<T>) | null, key: unknown = null, what = 'load'): Load<T> {
  const [state, setState] = useState<{ value: T | undefined; pending: boolean; failed: boolean }>({
    value: undefined,
    pending: loader !== null,
    failed: false,
  });
  const seq = useRef(0);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const [tick, setTick] = useState(0);
  const keyText = JSON.stringify(key);

  // biome-ignore lint/correctness/useExhaustiveDependencies: keyText and tick are the triggers
  useEffect(() => {
    const run = loaderRef.current;
    if (!run) return;
    const mine = ++seq.current;
    setState((s) => ({ value: s.failed ? undefined : s.value, pending: true, failed: false }));
    run().then(
      (value) => {
        if (mine === seq.current) setState({ value, pending: false, failed: false });
      },
      (err: unknown) => {
        log.error(`${what} failed`, err);
        if (mine === seq.current) setState({ value: undefined, pending: false, failed: true });
      },
    );
  }, [keyText, tick, loader === null]);

  const reload = useCallback(() => setTick((t) => t + 1), []);
  return { ...state, reload };
}

/** Two loads as one: its value once both have arrived, failed when either failed. */
export function bothLoads<A, B>(a: Load<A>, b: Load<B>): Load<[A, B]> {
  return {
    value: a.value !== undefined && b.value !== undefined ? [a.value, b.value] : undefined,
    pending: a.pending || b.pending,
    failed: a.failed || b.failed,
    reload() {
      a.reload();
      b.reload();
    },
  };
}
