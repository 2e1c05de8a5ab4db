// Drop-down list. A native <select> in the outlined look rather than ion-select:
// on a phone it opens the system's own picker (large rows, its own scrolling and
// accessibility) and brings no overlay code with it, where ion-select needs the
// alert, popover or action-sheet machinery in every chunk that uses it.
import { useId } from 'react';
import { MaterialIcon } from '../Icon';
import { type Choice, indexOfChoice, type MatchBy } from './choices';
import '../Field.css';
import './form.css';

export function Dropdown<T extends Choice>({
  label,
  items,
  value,
  by = 'code',
  onChange,
  blankWhenUnmatched = false,
  disabled,
  labelAbove = false,
}: {
  label: string;
  /** The label in grey above the box rather than inside it. */
  labelAbove?: boolean;
  /** Entry 0 is usually the prompt shown while nothing is chosen. */
  items: readonly T[];
  /** The chosen entry's code, name or key (see `by`). */
  value: string | number | null | undefined;
  by?: MatchBy<T>;
  onChange(item: T): void;
  /** Show an empty selection (not entry 0) while the value matches no entry. */
  blankWhenUnmatched?: boolean;
  disabled?: boolean;
}) {
  const id = useId();
  const found = indexOfChoice(items, value, by);
  const at = found >= 0 ? found : blankWhenUnmatched ? -1 : 0;
  return (
    <div className={labelAbove ? 'ui-dropdown ui-dropdown-plain' : 'ui-dropdown'}>
      {labelAbove && (
        <label htmlFor={id} className="ui-label-above">
          {label}
        </label>
      )}
      <div className="ui-dropdown-box">
        <select
          id={id}
          value={at < 0 ? '' : String(at)}
          disabled={disabled}
          onChange={(e) => {
            const item = items[Number(e.target.value)];
            if (item) onChange(item);
          }}
        >
          {at < 0 && <option value="" hidden />}
          {items.map((item, i) => (
            // Options are keyed by position: names and codes may repeat.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <option key={i} value={String(i)}>
              {item.name}
            </option>
          ))}
        </select>
        {!labelAbove && <label htmlFor={id}>{label}</label>}
        <MaterialIcon name="arrow_drop_down" className="ui-dropdown-arrow" />
      </div>
    </div>
  );
}
