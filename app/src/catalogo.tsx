// Every screen that is opened by name (start entries, the login's recovery link, the
// account menu, the home shell's tiles), each loaded on demand as a chunk of its own.
// A screen not yet built into the app is simply absent: whatever would open it does nothing.
import type { Catalogue } from './core/screens';

export const catalogue: Catalogue = {
  Login: () => import('./autenticacion/Login').then((m) => m.Login),
  Menu: () => import('./pricipal/Menu').then((m) => m.Menu),
  Marcaciones: () => import('./Listados/modulos/Marcaciones/Marcaciones').then((m) => m.Marcaciones),
  SobreTiempo: () => import('./Listados/modulos/sobre_tiempo/SobreTiempo').then((m) => m.SobreTiempo),
  List_renumeracion: () =>
    import('./Listados/modulos/renumeracion/List_renumeracion').then((m) => m.List_renumeracion),
  Notificaiones: () => import('./Listados/modulos/notificaciones/Notificaiones').then((m) => m.Notificaiones),
  Cumpleaneros: () => import('./Listados/modulos/cumpleanero/Cumpleaneros').then((m) => m.Cumpleaneros),
  Quinquenio: () => import('./Listados/modulos/quinquenio/Quinquenio').then((m) => m.Quinquenio),
};
