// Every screen that is opened by name (start entries, the login's recovery link, the
// account menu, the home shell's tiles), each loaded on demand as a chunk of its own.
// Every screen of the app is here; a test may hand a catalogue of fewer, and a name missing
// from it opens nothing.
import type { Catalogue } from './core/screens';

export const catalogue: Catalogue = {
  Login: () => import('./autenticacion/Login').then((m) => m.Login),
  Menu: () => import('./pricipal/Menu').then((m) => m.Menu),
  Postulacion: () => import('./start/Postulacion').then((m) => m.Postulacion),
  Registro: () => import('./autenticacion/Registro').then((m) => m.Registro),
  RecuperarCuenta: () => import('./autenticacion/RecuperarCuenta').then((m) => m.RecuperarCuenta),
  ResuldatoBusqueda: () => import('./pricipal/ResuldatoBusqueda').then((m) => m.ResuldatoBusqueda),
  Cambiardatos: () => import('./pricipal/Cambiardatos').then((m) => m.Cambiardatos),
  Recuperarclave: () => import('./pricipal/Recuperarclave').then((m) => m.Recuperarclave),
  Marcaciones: () => import('./Listados/modulos/Marcaciones/Marcaciones').then((m) => m.Marcaciones),
  SobreTiempo: () => import('./Listados/modulos/sobre_tiempo/SobreTiempo').then((m) => m.SobreTiempo),
  List_renumeracion: () =>
    import('./Listados/modulos/renumeracion/List_renumeracion').then((m) => m.List_renumeracion),
  Ranking: () => import('./Listados/modulos/ranking/Ranking').then((m) => m.Ranking),
  Medallero: () => import('./Listados/modulos/medallero/Medallero').then((m) => m.Medallero),
  Diciplinario: () => import('./Listados/modulos/diciplinario/Diciplinario').then((m) => m.Diciplinario),
  DatosPersonales: () =>
    import('./Listados/modulos/datosPersonales/DatosPersonales').then((m) => m.DatosPersonales),
  Heredero: () => import('./Listados/modulos/herederos/Heredero').then((m) => m.Heredero),
  Huellanet: () => import('./Listados/modulos/huellanet/Huellanet').then((m) => m.Huellanet),
  Formulario: () =>
    import('./Listados/modulos/formularioVacacionLicencia/Formulario').then((m) => m.Formulario),
  Saldovacaciones: () =>
    import('./Listados/modulos/saldo_vacacion/Saldovacaciones').then((m) => m.Saldovacaciones),
  List_aprobacion: () =>
    import('./Listados/modulos/aprobacion/List_aprobacion').then((m) => m.List_aprobacion),
  Notificaiones: () => import('./Listados/modulos/notificaciones/Notificaiones').then((m) => m.Notificaiones),
  Cumpleaneros: () => import('./Listados/modulos/cumpleanero/Cumpleaneros').then((m) => m.Cumpleaneros),
  Quinquenio: () => import('./Listados/modulos/quinquenio/Quinquenio').then((m) => m.Quinquenio),
};
