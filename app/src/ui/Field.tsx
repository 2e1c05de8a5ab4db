// The text field look shared by the forms: label inside, optional icon at the end,
// translucent white fill and a rounded outline in the primary colour, the message
// of a failed check under the field.
import { type InputHTMLAttributes, type ReactNode, useId } from 'react';
import { MaterialIcon } from './Icon';
import type { AppIconName } from './iconNames';
import './Field.css';

export function TextField({
  label,
  icon,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  onFocus,
  onBlur,
  autoComplete = 'off',
  disabled,
  readOnly,
  autoCorrect = false,
  multiline = false,
  rows = 3,
  end,
  onClick,
  labelHidden = false,
  labelAbove = false,
}: {
  label: string;
  /** The label in grey above the box rather than inside it. */
  labelAbove?: boolean;
  /** A field shown without a label: `label` still names it for screen readers. */
  labelHidden?: boolean;
  icon?: AppIconName;
  value: string;
  onChange(value: string): void;
  error?: string | null;
  type?: 'text' | 'password' | 'email' | 'tel';
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  onFocus?(): void;
  onBlur?(): void;
  autoComplete?: string;
  disabled?: boolean;
  readOnly?: boolean;
  /** Autocorrection, capitals and spell checking; off unless asked. */
  autoCorrect?: boolean;
  /** A text area that grows to `rows` lines. */
  multiline?: boolean;
  rows?: number;
  /** Something at the end of the field in place of the icon (a button, say). */
  end?: ReactNode;
  onClick?(): void;
}) {
  const id = useId();
  const common = {
    id,
    value,
    placeholder: ' ',
    autoCorrect: autoCorrect ? 'on' : 'off',
    autoCapitalize: autoCorrect ? 'sentences' : 'off',
    spellCheck: autoCorrect,
    autoComplete,
    disabled,
    readOnly,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-error` : undefined,
    onFocus,
    onBlur,
    onClick,
  } as const;
  const cls = [
    'ui-field',
    error && 'ui-field-invalid',
    multiline && 'ui-field-multiline',
    (labelHidden || labelAbove) && 'ui-field-unlabelled',
    disabled && 'ui-field-disabled',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={cls}>
      {labelAbove && (
        <label htmlFor={id} className="ui-label-above">
          {label}
        </label>
      )}
      <div className="ui-field-box">
        {multiline ? (
          <textarea {...common} rows={rows} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input {...common} type={type} inputMode={inputMode} onChange={(e) => onChange(e.target.value)} />
        )}
        {!labelAbove && (
          <label htmlFor={id} className={labelHidden ? 'ui-field-label-hidden' : undefined}>
            {label}
          </label>
        )}
        {end ?? (icon && <MaterialIcon name={icon} color="var(--brand)" className="ui-field-icon" />)}
      </div>
      {error && (
        <p className="ui-field-error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}
