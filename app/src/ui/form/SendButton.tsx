// A full-width button that runs a request; while it is in flight the button shows
// a spinner, says it is busy, and further presses are ignored.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../core/log';
import { type ScreenContext, useScreen } from '../../core/nav';
import './form.css';

/** The sends in flight on each screen, by name: shared by every control that triggers one. */
const inFlight = new WeakMap<ScreenContext, Set<string>>();

export interface Send<A extends unknown[] = []> {
  busy: boolean;
  /** Starts the send unless it is in flight; every way of triggering it goes through here. */
  press(...args: A): void;
}

/**
 * One guarded send of the calling screen. While its request is in flight every press
 * is ignored, whichever control, key or form submission it came from, and a control
 * drawn again (or anew) for the same send finds it still in flight. When the request
 * settles the send can be pressed again, unless it closed its screen: a press that
 * arrives in the moment before the screen is gone must not send a second time.
 * `onSend` returns the request, or undefined when it sends nothing (a validation
 * message instead).
 */
export function useSend<A extends unknown[]>(
  onSend: (...args: A) => Promise<unknown> | undefined,
  name = 'send',
): Send<A> {
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  const live = useRef(false);
  const latest = useRef(onSend);
  latest.current = onSend;
  // Set on every mount: development mounts twice, and a flag only cleared would stay cleared.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const press = useCallback(
    (...args: A) => {
      let sending = inFlight.get(screen);
      if (!sending) {
        sending = new Set();
        inFlight.set(screen, sending);
      }
      if (sending.has(name)) return;
      const run = latest.current(...args);
      if (!run) return;
      const held = sending;
      held.add(name);
      setBusy(true);
      run
        .catch(() => undefined)
        .finally(() => {
          if (screen.isOpen()) held.delete(name);
          if (live.current) setBusy(false);
        });
    },
    [screen, name],
  );
  return { busy, press };
}

/**
 * A form's send of one request, guarded as `useSend` guards it. `request` checks the
 * form and starts the request, or returns undefined when nothing is to be sent (a
 * validation message instead); `answered` takes its decoded answer and may start what
 * follows it (the send stays busy until that settles too). A failed request, or an
 * answer that cannot be decoded, goes to the console as "<what> failed" and nowhere
 * else: nothing is shown and the form keeps what it holds.
 */
export function useFormSend<T, A extends unknown[] = []>(
  what: string,
  request: (...args: A) => Promise<T> | undefined,
  answered: (answer: T) => unknown,
  name?: string,
): Send<A> {
  return useSend(
    (...args: A) =>
      request(...args)?.then(answered, (err: unknown) => {
        log.error(`${what} failed`, err);
      }),
    name,
  );
}

export function SendButton({
  children,
  onSend,
  send,
  name,
  className,
  submit = false,
}: {
  children: ReactNode;
  /** The request; presses are ignored until the promise settles (either way). */
  onSend?(): Promise<unknown> | undefined;
  /** A send shared with other controls of the screen (made with useSend), in place of onSend. */
  send?: Send;
  /** The name of this button's own send, when the screen has more than one. */
  name?: string;
  className?: string;
  /**
   * The form's submit button: Enter in a field presses it too (the browser clicks the
   * default button); the form itself must prevent its own submission.
   */
  submit?: boolean;
}) {
  const own = useSend(onSend ?? (() => undefined), name);
  const { busy, press } = send ?? own;
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className={`ui-send${className ? ` ${className}` : ''}`}
      aria-busy={busy}
      onClick={() => press()}
    >
      {busy && <span className="ui-send-spinner" aria-hidden="true" />}
      {children}
    </button>
  );
}
