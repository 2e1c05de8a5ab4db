// The frame the screens stand in (header, toolbar, title, content, spinner), straight
// from Ionic's component modules. The start screen draws its own in plain elements
// (ui/plainFrame.tsx), so that this comes after its entries.
import type { Components } from '@ionic/core/components';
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
 * Importing this module in a browser is enough to register the element: `ionicComponent` gives the
 * React wrapper a function that sets Ionic up first and then runs `defineContent`. The element
 * classes are imported under names ending in `Element` so that the React components can take the
 * plain ones.
 */
export const IonContent = ionicComponent<IonContentElement, Record<never, never>, Components.IonContent>({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  define: [defineContent],
});

/**
 * `tagName` has to be the tag that `defineHeader` registers. `ionicComponent` then finds the tag
 * taken and skips its own registration from `elementClass`.
 */
export const IonHeader = ionicComponent<IonHeaderElement, Record<never, never>, Components.IonHeader>({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  define: [defineHeader],
});

export const IonToolbar = ionicComponent<IonToolbarElement, Record<never, never>, Components.IonToolbar>({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  define: [defineToolbar],
});

export const IonTitle = ionicComponent<IonTitleElement, Record<never, never>, Components.IonTitle>({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  define: [defineTitle],
});

/**
 * Once this tag is registered, `CodeProgressScreen` in ui/plainFrame.tsx draws `ion-spinner`
 * instead of its plain SVG, since it looks the tag up on each render.
 */
export const IonSpinner = ionicComponent<IonSpinnerElement, Record<never, never>, Components.IonSpinner>({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  define: [defineSpinner],
});
