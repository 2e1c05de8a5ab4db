// The date picker dialog: Ionic's calendar in a dialog box with "Cancelar"/"Aceptar".
// ion-datetime comes from its own component module, not from @ionic/react, so that it
// lands in the chunks of the screens that use it and stays out of the first load.
import type { DatetimeChangeEventDetail, IonDatetimeCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonDatetime as IonDatetimeElement } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { useId, useRef } from 'react';
import { dayOfPickerValue } from '../core/dateRange';
import { PICKER_FIRST, PICKER_LAST, toSendForm } from '../core/dates';
import { useScreen } from '../core/nav';
import './DatePicker.css';
import { ionicComponent } from './ionic/lazyIonic';

// ion-datetime's own registration also defines ion-popover and ion-backdrop, which only
// its time presentation uses; they drag the overlay machinery into the first load.
// The date calendar needs the month buttons and the month/year wheel only, so the
// tag's own defineCustomElement is left out and the element is registered alone.
const IonDatetime = ionicComponent<
  IonDatetimeElement,
  { onIonChange: IonDatetimeCustomEvent<DatetimeChangeEventDetail> },
  Components.IonDatetime
>({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  define: [
    defineButton,
    defineButtons,
    defineIcon,
    defineRipple,
    definePicker,
    definePickerColumn,
    definePickerOption,
  ],
  events: { onIonChange: 'ionChange' },
});

export interface DatePickerProps {
  /** The date the calendar opens at. */
  initial: Date;
  first?: Date;
  last?: Date;
}

/** Closes with the picked date, or with nothing on "Cancelar". */
export function DatePicker({ initial, first = PICKER_FIRST, last = PICKER_LAST }: DatePickerProps) {
  const me = useScreen();
  const titleId = useId();
  // With no buttons inside the calendar, every tap on a day is reported at once;
  // "Aceptar" hands back the last one (or the opening date when none was tapped).
  const picked = useRef<Date>(initial);
  return (
    <div className="ui-alert ui-date-picker" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <IonDatetime
        presentation="date"
        locale="es-ES"
        firstDayOfWeek={1}
        min={toSendForm(first)}
        max={toSendForm(last)}
        value={toSendForm(initial)}
        onIonChange={(e) => {
          const day = dayOfPickerValue(e.detail.value);
          if (day) picked.current = day;
        }}
      >
        <span slot="title" id={titleId}>
          Seleccionar fecha
        </span>
      </IonDatetime>
      <div className="ui-alert-actions">
        <button type="button" onClick={() => me.close()}>
          Cancelar
        </button>
        <button type="button" onClick={() => me.close(picked.current)}>
          Aceptar
        </button>
      </div>
    </div>
  );
}
