import { NavHost } from '../core/nav';
import { IonApp } from '../ui/ionic/Frame';
import { RootPage } from './MenuStart';

const root = <RootPage />;

export function MyApp() {
  return (
    <IonApp>
      <NavHost root={root} />
    </IonApp>
  );
}
