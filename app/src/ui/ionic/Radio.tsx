// Radio buttons: Ionic's ion-radio-group and ion-radio from their own component modules.
import type { IonRadioGroupCustomEvent, RadioGroupChangeEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement as defineRadio,
  IonRadio as IonRadioElement,
} from '@ionic/core/components/ion-radio.js';
import {
  defineCustomElement as defineRadioGroup,
  IonRadioGroup as IonRadioGroupElement,
} from '@ionic/core/components/ion-radio-group.js';
import { ionicComponent } from './lazyIonic';

/**
 * `events` ties the onIonChange prop to the DOM event ionChange; its key must match the one in the
 * type argument. The chosen radio's value arrives in e.detail.value.
 */
export const IonRadioGroup = ionicComponent<
  IonRadioGroupElement,
  { onIonChange: IonRadioGroupCustomEvent<RadioGroupChangeEventDetail> },
  Components.IonRadioGroup
>({
  tagName: 'ion-radio-group',
  elementClass: IonRadioGroupElement,
  define: [defineRadioGroup],
  events: { onIonChange: 'ionChange' },
});

/**
 * Declares no events, because the choice is reported by the group around it, which compares each
 * radio's value with its own.
 */
export const IonRadio = ionicComponent<IonRadioElement, Record<never, never>, Components.IonRadio>({
  tagName: 'ion-radio',
  elementClass: IonRadioElement,
  define: [defineRadio],
});
