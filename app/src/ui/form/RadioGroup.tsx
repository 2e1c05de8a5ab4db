// One choice among a few, shown one per line: a radio button and its label in bold.
import { useId } from 'react';
import { IonRadio, IonRadioGroup } from '../ionic/Radio';
import './form.css';

export interface RadioOption<V extends string | number> {
  value: V;
  label: string;
}

export function RadioGroup<V extends string | number>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly RadioOption<V>[];
  /** undefined (or a value of no option) while none is chosen. */
  value: V | undefined;
  onChange(value: V): void;
}) {
  const id = useId();
  return (
    <div className="ui-radio-group" role="radiogroup" aria-labelledby={id}>
      <p className="ui-radio-legend" id={id}>
        {label}
      </p>
      <IonRadioGroup
        value={value === undefined ? null : String(value)}
        onIonChange={(e) => {
          const picked = options.find((o) => String(o.value) === String(e.detail.value));
          if (picked) onChange(picked.value);
        }}
      >
        {options.map((o) => (
          <IonRadio key={String(o.value)} value={String(o.value)} labelPlacement="end" justify="start">
            {o.label}
          </IonRadio>
        ))}
      </IonRadioGroup>
    </div>
  );
}
