// Floating action button at the bottom right of a screen's content.
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineFab, IonFab as IonFabElement } from '@ionic/core/components/ion-fab.js';
import {
  defineCustomElement as defineFabButton,
  IonFabButton as IonFabButtonElement,
} from '@ionic/core/components/ion-fab-button.js';
import { MaterialIcon } from '../Icon';
import type { AppIconName } from '../iconNames';
import { ionicComponent } from './lazyIonic';
import './Fab.css';

/**
 * `Record<never, never>` means the wrapper offers no typed Ionic event props, and no `events` map
 * is passed to match. Handling one would need both the type entry and the map entry.
 */
const IonFab = ionicComponent<IonFabElement, Record<never, never>, Components.IonFab>({
  tagName: 'ion-fab',
  elementClass: IonFabElement,
  define: [defineFab],
});

const IonFabButton = ionicComponent<IonFabButtonElement, Record<never, never>, Components.IonFabButton>({
  tagName: 'ion-fab-button',
  elementClass: IonFabButtonElement,
  define: [defineFabButton],
});

/** Inside a ScrollBody it stays fixed over the scrolling content. */
export function Fab({
  label,
  icon = 'add',
  onClick,
}: {
  label: string;
  icon?: AppIconName;
  onClick(): void;
}) {
  // The `fixed` slot belongs to ion-content, which keeps what is in it out of the scrolled part.
  // The button holds only an icon, so `label` is its accessible name. `onClick` needs no event
  // mapping because a press is an ordinary DOM click.
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" className="ui-fab">
      <IonFabButton aria-label={label} onClick={onClick}>
        <MaterialIcon name={icon} />
      </IonFabButton>
    </IonFab>
  );
}
