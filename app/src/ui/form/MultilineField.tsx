// A multi-line text field in the shared look; autocorrection on unless asked.
import { TextField } from '../Field';

export function MultilineField({
  label,
  value,
  onChange,
  error,
  rows = 3,
  autoCorrect = true,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  error?: string | null;
  rows?: number;
  autoCorrect?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={onChange}
      error={error}
      multiline
      rows={rows}
      autoCorrect={autoCorrect}
    />
  );
}
