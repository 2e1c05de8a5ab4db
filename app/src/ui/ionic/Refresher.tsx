// Pull-to-refresh: Ionic's refresher with its spinner content. It must sit inside
// an ion-content (ScrollBody), whose scroll it watches.
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import { ionicComponent } from './lazyIonic';
import './Refresher.css';

const IonRefresher = ionicComponent<
  IonRefresherElement,
  { onIonRefresh: IonRefresherCustomEvent<RefresherEventDetail> },
  Components.IonRefresher
>({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  define: [defineRefresher],
  events: { onIonRefresh: 'ionRefresh' },
});

const IonRefresherContent = ionicComponent<
  IonRefresherContentElement,
  Record<never, never>,
  Components.IonRefresherContent
>({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  define: [defineRefresherContent],
});

/**
 * Pulling the page down past the threshold calls `onRefresh`; the spinner stays
 * until the promise it returns settles.
 */
export function Refresher({
  onRefresh,
  disabled = false,
}: {
  onRefresh(): Promise<unknown> | undefined;
  disabled?: boolean;
}) {
  return (
    <IonRefresher
      slot="fixed"
      className="ui-refresher"
      disabled={disabled}
      onIonRefresh={(e) => {
        const target = e.target;
        Promise.resolve(onRefresh())
          .catch(() => undefined)
          .finally(() => target.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
