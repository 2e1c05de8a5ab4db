// A full-width button that runs a request; while it is in flight the button shows
// a spinner, says it is busy, and further presses are ignored.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import './form.css';

export function SendButton({
  children,
  onSend,
  className,
  submit = false,
}: {
  children: ReactNode;
  /** The request; presses are ignored until the promise settles (either way). */
  onSend(): Promise<unknown> | undefined;
  className?: string;
  /**
   * The form's submit button: Enter in a field presses it too (the browser clicks the
   * default button); the form itself must prevent its own submission.
   */
  submit?: boolean;
}) {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false); // a ref, so two presses in one frame still count once
  const live = useRef(false);
  // Set on every mount: development mounts twice, and a flag only cleared would stay cleared.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const press = () => {
    if (inFlight.current) return;
    const run = onSend();
    if (!run) return;
    inFlight.current = true;
    setBusy(true);
    run
      .catch(() => undefined)
      .finally(() => {
        inFlight.current = false;
        if (live.current) setBusy(false);
      });
  };
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className={`ui-send${className ? ` ${className}` : ''}`}
      aria-busy={busy}
      onClick={press}
    >
      {busy && <span className="ui-send-spinner" aria-hidden="true" />}
      {children}
    </button>
  );
}
