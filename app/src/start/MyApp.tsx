import { useLayoutEffect } from 'react';
import { NavHost } from '../core/nav';
import { IonApp } from '../ui/ionic/Frame';
import { OfflineBar } from '../ui/OfflineBar';
import { RootPage } from './MenuStart';

const root = <RootPage />;

/** Takes away the page's own first look (index.html) once the app has drawn in its place. */
export function removeShell(): void {
  document.getElementById('shell')?.remove();
}

export function MyApp() {
  useLayoutEffect(removeShell, []);
  return (
    <IonApp>
      <NavHost root={root} />
      <OfflineBar />
    </IonApp>
  );
}
