// The text field look shared by the account forms: label inside, icon at the end,
// translucent white fill and a rounded outline in the primary colour.
import { type InputHTMLAttributes, useId } from 'react';
import { MaterialIcon } from './Icon';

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
}: {
  label: string;
  icon?: string;
  value: string;
  onChange(value: string): void;
  error?: string | null;
  type?: 'text' | 'password' | 'email' | 'tel';
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  onFocus?(): void;
  onBlur?(): void;
  autoComplete?: string;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <div className={`field${error ? ' field-invalid' : ''}`}>
      <div className="field-box">
        <input
          id={id}
          type={type}
          inputMode={inputMode}
          value={value}
          placeholder=" "
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          autoComplete={autoComplete}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => onChange(e.target.value)}
          onFocus={onFocus}
          onBlur={onBlur}
        />
        <label htmlFor={id}>{label}</label>
        {icon && <MaterialIcon name={icon} color="var(--brand)" className="field-icon" />}
      </div>
      {error && (
        <p className="field-error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}
