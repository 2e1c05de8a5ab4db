// Days in half-day steps with − and + buttons; never below 0.
import { MaterialIcon } from '../ui/Icon';
import { addHalfDay, decimalText, removeHalfDay } from './halfDays';
import '../ui/Field.css';
import '../ui/form/form.css';
import './DayCounter.css';

export function DayCounter({
  label,
  value,
  onChange,
}: {
  /** The caption before the number, e.g. "Dias tomados : ". */
  label: string;
  value: number;
  /** Called with the new value; not called when minus is at 0. What follows from the days is computed from them. */
  onChange(value: number): void;
}) {
  return (
    <div className="ui-date-field">
      <span className="ui-date-field-text">{label}</span>
      <span className="ui-counter">
        <output className="ui-counter-value" aria-live="polite" aria-label={label.replace(/[\s:]+$/, '')}>
          {decimalText(value)}
        </output>
        <button
          type="button"
          className="ui-icon-button"
          aria-label="Restar medio día"
          onClick={() => {
            const next = removeHalfDay(value);
            if (next !== value) onChange(next);
          }}
        >
          <MaterialIcon name="remove" />
        </button>
        <button
          type="button"
          className="ui-icon-button"
          aria-label="Sumar medio día"
          onClick={() => onChange(addHalfDay(value))}
        >
          <MaterialIcon name="add" />
        </button>
      </span>
    </div>
  );
}
