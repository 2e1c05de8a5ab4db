// The frame every screen stands in (app, header, toolbar, title, content, spinner),
// straight from Ionic's component modules so that the first load carries only these.
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineApp, IonApp as IonAppElement } from '@ionic/core/components/ion-app.js';
import {
  defineCustomElement as defineContent,
  IonContent as IonContentElement,
} from '@ionic/core/components/ion-content.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as IonHeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as IonSpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as IonTitleElement,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as IonToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import { ionicComponent } from './lazyIonic';

/**
 * All six wrappers here follow one pattern: the tag name, the element class and the define
 * function must belong to the same Ionic component, and the type arguments give its element, its
 * events (none here) and its props.
 */
export const IonApp = ionicComponent<IonAppElement, Record<never, never>, Components.IonApp>({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  define: [defineApp],
});

/**
 * This is the scrolling area of a screen. Children with slot="fixed", such as the floating button
 * and the refresher, stay out of the scrolled content.
 */
export const IonContent = ionicComponent<IonContentElement, Record<never, never>, Components.IonContent>({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  define: [defineContent],
});

/**
 * Goes beside the content rather than inside it, so it stays put while the content scrolls.
 */
export const IonHeader = ionicComponent<IonHeaderElement, Record<never, never>, Components.IonHeader>({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  define: [defineHeader],
});

/**
 * A header can hold several of these, stacked as rows.
 */
export const IonToolbar = ionicComponent<IonToolbarElement, Record<never, never>, Components.IonToolbar>({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  define: [defineToolbar],
});

/**
 * Meant to sit inside a toolbar, which lays it out between its buttons.
 */
export const IonTitle = ionicComponent<IonTitleElement, Record<never, never>, Components.IonTitle>({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  define: [defineTitle],
});

/**
 * Without a `name` prop, Ionic picks the spinner's shape from the platform mode.
 */
export const IonSpinner = ionicComponent<IonSpinnerElement, Record<never, never>, Components.IonSpinner>({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  define: [defineSpinner],
});
