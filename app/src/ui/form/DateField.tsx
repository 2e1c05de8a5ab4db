// A date shown as dd-MM-yyyy with a calendar button; the button opens the date
// picker within the given bounds and hands back the picked date.
import { toShowForm } from '../../core/dates';
import { useScreen } from '../../core/nav';
import { TextField } from '../Field';
import { MaterialIcon } from '../Icon';
import { pickDate } from '../pickDate';
import './form.css';

export function DateField({
  label,
  value,
  onPick,
  opensAt,
  first,
  last,
  gap = ' ',
  buttonLabel,
  look = 'inline',
}: {
  /** The caption before the date, e.g. "Desde : ". */
  label: string;
  /** null shows no date (an empty field). */
  value: Date | null;
  /** Called with the picked date; not called when the picker is cancelled. */
  onPick(date: Date): void;
  /** Where the calendar opens: the field's date, unless given (today, say). */
  opensAt?: Date;
  first?: Date;
  last?: Date;
  /** The blanks between the date and its button, as the form writes them. */
  gap?: string;
  buttonLabel?: string;
  /** 'inline': caption, date and button on one line; 'field': the outlined field, label inside, read-only. */
  look?: 'inline' | 'field';
}) {
  const screen = useScreen();
  const open = async () => {
    const picked = await pickDate(screen, { initial: opensAt ?? value ?? new Date(), first, last });
    if (picked) onPick(picked);
  };
  const shown = value ? toShowForm(value) : '';
  const name = buttonLabel ?? `${label.replace(/[\s:]+$/, '')}: elegir fecha${shown ? `, ${shown}` : ''}`;
  const button = (
    <button type="button" className="ui-icon-button" title="-" aria-label={name} onClick={open}>
      <MaterialIcon name="calendar_today" />
    </button>
  );
  if (look === 'field') {
    return <TextField label={label} value={shown} onChange={() => {}} readOnly onClick={open} end={button} />;
  }
  return (
    <div className="ui-date-field">
      <span className="ui-date-field-text">
        {label}
        {shown}
        {gap}
      </span>
      {button}
    </div>
  );
}
