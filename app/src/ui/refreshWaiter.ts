// Pull-to-refresh keeps its spinner until the reload it started has answered.
import { useCallback, useEffect, useRef } from 'react';
import type { Load } from '../core/useLoad';

/** A promise per pull that settles when the reload it started has answered or failed. */
export function useRefreshWaiter(load: Load<unknown>): () => Promise<void> {
  const waiter = useRef<{ resolve(): void; sawPending: boolean } | null>(null);
  const pending = useRef(load.pending);
  pending.current = load.pending;
  useEffect(() => {
    const w = waiter.current;
    if (!w) return;
    if (load.pending) w.sawPending = true;
    else if (w.sawPending) {
      waiter.current = null;
      w.resolve();
    }
  }, [load.pending]);
  useEffect(() => () => waiter.current?.resolve(), []);
  return useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiter.current?.resolve();
        // A pull while a load is already pending ends with that load's successor.
        waiter.current = { resolve, sawPending: pending.current };
      }),
    [],
  );
}
