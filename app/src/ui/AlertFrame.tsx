import { type ReactNode, useEffect, useId, useRef } from 'react';
import './AlertFrame.css';

export interface AlertButton {
  text: string;
  onClick(): void;
  /** Drawn in red (a cancel that drops what was typed). */
  danger?: boolean;
}

/** The modal dialog box: title, scrollable body and a row of text buttons. */
export function AlertFrame({
  title,
  children,
  buttons,
}: {
  title: string;
  children: ReactNode;
  buttons: AlertButton[];
}) {
  const titleId = useId();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.querySelector<HTMLElement>('textarea, input, button:last-child')?.focus();
  }, []);
  return (
    <div className="ui-alert" role="alertdialog" aria-modal="true" aria-labelledby={titleId} ref={ref}>
      <h2 className="ui-alert-title" id={titleId}>
        {title}
      </h2>
      <div className="ui-alert-body">{children}</div>
      <div className="ui-alert-actions">
        {buttons.map((b) => (
          <button
            key={b.text}
            type="button"
            className={b.danger ? 'ui-alert-danger' : undefined}
            onClick={b.onClick}
          >
            {b.text}
          </button>
        ))}
      </div>
    </div>
  );
}
