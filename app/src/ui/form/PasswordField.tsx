// A password field: the shared text field with its text hidden, and an eye button
// that shows it. The value never leaves the component but through onChange.
import { useState } from 'react';
import { TextField } from '../Field';
import { MaterialIcon } from '../Icon';

export function PasswordField({
  label,
  value,
  onChange,
  error,
  autoComplete = 'current-password',
  disabled,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  error?: string | null;
  autoComplete?: string;
  disabled?: boolean;
}) {
  const [shown, setShown] = useState(false);
  return (
    <TextField
      label={label}
      value={value}
      onChange={onChange}
      error={error}
      type={shown ? 'text' : 'password'}
      autoComplete={autoComplete}
      disabled={disabled}
      end={
        <button
          type="button"
          className="ui-icon-button"
          aria-label={shown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
          aria-pressed={shown}
          disabled={disabled}
          onClick={() => setShown((s) => !s)}
        >
          <MaterialIcon name={shown ? 'visibility_off' : 'visibility'} />
        </button>
      }
    />
  );
}
