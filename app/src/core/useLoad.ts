// "Load when the screen opens": a progress indicator until the answer, the previous
// answer kept while a reload is pending, only the latest load shown, and the
// indicator kept when a load fails. A load that got no answer for want of network
// runs again when the browser is back online (never on a timer, never after an answer).
import { useCallback, useEffect, useRef, useState } from 'react';
import { isNetworkFailure } from './http';
import { log } from './log';

export interface Load<T> {
  /** The latest answer that arrived, undefined while nothing can be shown (show the indicator). */
  value: T | undefined;
  /** True while the latest load has neither arrived nor failed. */
  pending: boolean;
  /** True when the latest load failed: the indicator stays. */
  failed: boolean;
  /**
   * True from a load that got no answer while the browser was offline until a load
   * answers (or fails otherwise): the load runs again when the browser is back online.
   */
  waitingForNetwork: boolean;
  /** Starts the load again (its request leaves as the screen redraws); its answer replaces what is shown. */
  reload(): void;
}

/**
 * Runs `loader` when the component mounts and whenever `key` changes. `loader` may
 * change on every render; the one of the latest render is used.
 */
export function useLoad<T>(loader: (() => Promise<T>) | null, key: unknown = null, what = 'load'): Load<T> {
  const [state, setState] = useState<State<T>>({
    value: undefined,
    pending: loader !== null,
    failed: false,
    waitingForNetwork: false,
    noAnswer: false,
  });
  const seq = useRef(0);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const whatRef = useRef(what);
  whatRef.current = what;
  const keyText = JSON.stringify(key);

  const [tick, setTick] = useState(0);

  const start = useCallback(() => {
    const run = loaderRef.current;
    if (!run) return;
    const mine = ++seq.current;
    setState((s) => ({ ...s, value: s.failed ? undefined : s.value, pending: true, failed: false }));
    run().then(
      (value) => {
        if (mine === seq.current)
          setState({
            value,
            pending: false,
            failed: false,
            waitingForNetwork: false,
            noAnswer: false,
          });
      },
      (err: unknown) => {
        log.error(`${whatRef.current} failed`, err);
        if (mine !== seq.current) return;
        const noAnswer = isNetworkFailure(err);
        setState({
          value: undefined,
          pending: false,
          failed: true,
          waitingForNetwork: noAnswer && !navigator.onLine,
          noAnswer,
        });
      },
    );
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: keyText and tick are the triggers
  useEffect(start, [keyText, tick, loader === null]);

  // Once per failure: the network's return starts one new load (also after a request
  // that got no answer while the browser thought it was online).
  const { failed, waitingForNetwork, noAnswer } = state;
  useEffect(() => {
    if (!failed || !noAnswer) return;
    // Back online between the failure and now: the event has gone by already.
    if (waitingForNetwork && navigator.onLine) {
      start();
      return;
    }
    addEventListener('online', start, { once: true });
    return () => removeEventListener('online', start);
  }, [failed, waitingForNetwork, noAnswer, start]);

  const { value, pending } = state;
  // A reload leaves with the next commit, not at once: a screen closing in the same
  // moment (the home shell closed with its module) sends nothing.
  const reload = useCallback(() => setTick((t) => t + 1), []);
  return { value, pending, failed, waitingForNetwork, reload };
}

interface State<T> {
  value: T | undefined;
  pending: boolean;
  failed: boolean;
  waitingForNetwork: boolean;
  /** The latest load failed with no answer at all (no network, or the server out of reach). */
  noAnswer: boolean;
}

/** Two loads as one: its value once both have arrived, failed when either failed. */
export function bothLoads<A, B>(a: Load<A>, b: Load<B>): Load<[A, B]> {
  return {
    value: a.value !== undefined && b.value !== undefined ? [a.value, b.value] : undefined,
    pending: a.pending || b.pending,
    failed: a.failed || b.failed,
    waitingForNetwork: a.waitingForNetwork || b.waitingForNetwork,
    reload() {
      a.reload();
      b.reload();
    },
  };
}
