import { IonApp } from '@ionic/react';
import { NavHost } from '../core/nav';
import { RootPage } from './MenuStart';

const root = <RootPage />;

export function MyApp() {
  return (
    <IonApp>
      <NavHost root={root} />
    </IonApp>
  );
}
