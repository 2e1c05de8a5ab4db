// A slider that shows a value and cannot be moved: it takes touches (and reports
// them) but always returns to the value it is given, as the ranking's progress bar does.
import './FixedSlider.css';

export function FixedSlider({
  value,
  min = 0,
  max = 100,
  label,
  onTouch,
}: {
  value: number;
  min?: number;
  max?: number;
  label: string;
  /** Each touch or attempted move. */
  onTouch?(): void;
}) {
  const shown = Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
  return (
    <input
      type="range"
      className="ui-fixed-slider"
      min={min}
      max={max}
      step="any"
      value={shown}
      aria-label={label}
      aria-readonly="true"
      // Controlled: React puts the value back after every attempt to change it.
      onChange={() => onTouch?.()}
      onPointerDown={() => onTouch?.()}
    />
  );
}
