import { useLayoutEffect } from 'react';
import { NavHost } from '../core/nav';
import { IonApp } from '../ui/ionic/Frame';
import { OfflineBar } from '../ui/OfflineBar';
import { RootPage } from './MenuStart';
import { removeShell } from './shell';

const root = <RootPage />;

export function MyApp() {
  useLayoutEffect(removeShell, []);
  return (
    <IonApp>
      <NavHost root={root} />
      <OfflineBar />
    </IonApp>
  );
}
