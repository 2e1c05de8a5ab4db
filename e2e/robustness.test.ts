// Every screen's loads against a failing backend: an HTTP 500 with an HTML page, a JSON
// body cut short, JSON of another shape, a connection reset and an answer that never
// comes. The sends a user makes are tried in robustness-saves.test.ts.
import { login, topScreen } from './fixtures';
import { demoHome, faultTable, firstCard, jefeHome, P, type Screen, tap } from './robustness';

/**
 * A row without `reach` gets one test per fault, so its `open` must start from an empty page. A
 * row with `reach` runs the five faults in one test, so its `open` must work again from wherever
 * the back action leads. Row names become test titles.
 */
const SCREENS: Screen[] = [
  {
    name: 'MenuStart',
    paths: [P('DSMainPrincipalMovilAJAX.php')],
    // `goto` resolves to a response, while `open` must return Promise<void>. The bare `then()`
    // changes nothing at run time and only lets the type fit.
    open: (p) => p.goto('/').then(),
    progress: true,
    root: true,
  },
  {
    name: 'Postulacion',
    paths: [P('DSBandejaPostulacionMovilAJAX.php')],
    // The start page is loaded first because each fault of this row runs in a fresh page. It also
    // gives the back action a screen to return to, which a row without `root` needs.
    open: async (p) => {
      await p.goto('/');
      await p.getByRole('button', { name: /POSTULACIONES/ }).click();
    },
    progress: true,
  },
  {
    name: 'Registro',
    paths: [P('DSCombosRegistrateMovilAJAX.php')],
    // With no `progress` here, the check accepts some text on the screen or, failing that, a
    // visible spinner.
    open: async (p) => {
      await p.goto('/');
      await p.getByRole('button', { name: /REGISTRO DE POSTULANTE/ }).click();
    },
  },
  { name: 'Menu', paths: [P('DSnotificacion_globoMovilAjax.php')], open: (p) => login(p), root: true },
  {
    name: 'Recuperarclave',
    paths: [P('DSMostrarRecuperarContrasenaAPPMovilAJAX.php')],
    reach: demoHome,
    // The menu item is looked for only after the account menu has been opened, and both clicks are
    // repeated for each fault.
    open: async (p) => {
      await p.getByLabel('Opciones de cuenta').click();
      await p.getByRole('menuitem', { name: 'Recuperar clave' }).click();
    },
  },
  {
    name: 'List_aprobacion',
    paths: [P('DSPendienteAprobacionMovilAjax.php')],
    reach: jefeHome,
    open: (p) => tap(p, '1'),
  },
  {
    name: 'Detalle_aprobacion',
    paths: [
      P('DSMostrarFormularioRequerimientoPersonalMovilAJAX.php'),
      P('DSMostrarFormularioVacacionMovilAJAX.php'),
      P('DSMostrarFormularioLicenciaMovilAJAX.php'),
      P('DSMostrarFormularioDesvinculacionPersonalMovilAJAX.php'),
      P('DSMostrarFormularioCambiosContractualesMovilAJAX.php'),
    ],
    // Stops on the list, whose own request is not among this row's paths and so gets the demo
    // backend's answer. Going back from a detail lands on the list again, ready for the next
    // `firstCard`.
    reach: async (p) => {
      await jefeHome(p);
      await tap(p, '1');
    },
    open: firstCard,
    progress: true,
  },
  ...(
    [
      [
        'vacation',
        'FORMULARIO DE VACACION',
        ['DSMostrarFormularioLicenciaMovilAJAX.php', 'DSMostrarFormularioVacacionObservacionMovilAJAX.php'],
      ],
      [
        'contract',
        'CAMBIOS CONTRACTUALES',
        ['DSMostrarFormularioCambiosContractualesPropuestoMovilAJAX.php'],
      ],
    ] as const
  ).map(
    ([kind, title, paths]): Screen => ({
      // The fetches after the first: the indicator stays although the first has answered.
      name: `Detalle_aprobacion ${kind} later fetches`,
      paths: paths.map(P),
      reach: async (p) => {
        await jefeHome(p);
        await tap(p, '1');
      },
      // The card is picked by its title, not by position as `firstCard` does, because the kind of
      // form decides which of the later requests are sent. `first()` keeps the click valid when
      // several cards carry the title.
      open: (p) => topScreen(p).locator('.ui-card').filter({ hasText: title }).first().click(),
      progress: true,
    }),
  ),
  {
    name: 'List_renumeracion',
    paths: [P('DSRenumeracionMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, 'renumeraciones'),
    progress: true,
  },
  {
    name: 'detalle_renumeracion',
    paths: [P('DSMostrarBoletaPagoMovilAJAX.php'), P('DSMostrarBoletaIngresoEgresoPagoMovilAJAX.php')],
    // The list is part of `reach`, so only the slip's two requests are faulted and back returns to
    // the list.
    reach: async (p) => {
      await demoHome(p);
      await tap(p, 'renumeraciones');
    },
    open: firstCard,
    progress: true,
  },
  {
    name: 'Marcaciones',
    paths: [P('DSMostrarMarcacionesSuperiorMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, 'marcaciones'),
    progress: true,
  },
  {
    name: 'Marcaciones grid',
    paths: [P('DSMostrarGrillaMarcacionesMovilAjax.php'), P('DSMostrarResultadosMarcacionesMovilAjax.php')],
    reach: demoHome,
    // Same tile as the row above, but with only the grid's requests faulted: the upper part then
    // loads normally, and a failure points at one half of the screen.
    open: (p) => tap(p, 'marcaciones'),
  },
  {
    name: 'SobreTiempo',
    paths: [P('DSMostrarSobretiempoSuperiorMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, 'sobretiempo'),
    progress: true,
  },
  {
    name: 'SobreTiempo grid',
    paths: [P('DSMostrarGrillaSobreTiempoMovilAjax.php'), P('DSMostrarResultadosSobreTiempoMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'sobretiempo'),
  },
  {
    name: 'Saldovacaciones',
    paths: [P('DSMostrarSaldoVacacionesMovilAJAX.php'), P('DSHistoricoVacacionesMovilAjax.php')],
    reach: demoHome,
    // Both requests fail together, yet the test only waits until one of them has been sent.
    open: (p) => tap(p, 'saldodevacacion'),
    progress: true,
  },
  {
    name: 'Cumpleaneros',
    paths: [P('DSMostrarCumpleanosSuperiorMovilAJAX.php'), P('DSMostrarCumpleanerosMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'cumpleano'),
    progress: true,
  },
  {
    name: 'Quinquenio',
    paths: [P('DSMostrarQuinquenioMesActualSupMovilAJAX.php'), P('DSMostrarQuinquenioMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'quinquenios'),
    progress: true,
  },
  {
    name: 'Notificaiones',
    paths: [P('DSBandejaNotificacionMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, '2'),
    progress: true,
  },
  {
    name: 'Diciplinario',
    paths: [P('DSBandejaLlamadaAtencionMovilAJAX.php')],
    reach: demoHome,
    // The third argument makes `tap` choose the second page of tiles first. It does so again for
    // each fault, so the row does not depend on which page is showing after a back.
    open: (p) => tap(p, 'registrodiciplinario', true),
    progress: true,
  },
  {
    name: 'Medallero',
    paths: [P('DSBandejaMedalleroMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, 'medallero', true),
    progress: true,
  },
  {
    name: 'Ranking',
    paths: [
      P('DSMostrarComboGestionRankingMovilAJAX.php'),
      P('DSMostrarProgresoGestionRankingMovilAJAX.php'),
      P('DSMostrarConsolidadoGestionRankingMovilAJAX.php'),
    ],
    reach: demoHome,
    // Three requests are listed, but one that is sent is enough. The row therefore holds even if a
    // failed first answer keeps the others from going out.
    open: (p) => tap(p, 'miranking', true),
    progress: true,
  },
  {
    name: 'Mitarjetero',
    paths: [P('DSMostrarTarjeteroMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'mitarjetero', true),
    progress: true,
  },
  {
    name: 'Vacacion',
    paths: [P('DSMostrarFormularioVacacionSuperiorMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, 'formularioVacacion', true),
  },
  {
    name: 'Licencia',
    paths: [P('DSMostrarFormularioVacacionSuperiorMovilAJAX.php')],
    reach: demoHome,
    // Vacacion and Licencia fault the same path; only the tile differs.
    open: (p) => tap(p, 'formularioLicencia', true),
  },
  {
    name: 'Huellanet',
    paths: ['servicesAjax/movil/DSTraerHuellanetMovilAjax.php'],
    reach: demoHome,
    // This row's path is written out in full because `P` would put `ServicesAjax/` with a capital
    // S in front of it.
    open: (p) => tap(p, 'huellanet', true),
  },
  {
    name: 'DatosPersonales',
    readsShape: true,
    paths: [P('DSTraerFormularioDatosPersonalMovilAjax.php')],
    reach: demoHome,
    // With `readsShape`, the wrongShape round expects no console error and just waits 300 ms; the
    // indicator must still be showing.
    open: (p) => tap(p, 'datospersonales', true),
    progress: true,
  },
  {
    name: 'Heredero',
    paths: [P('DSTraerFormularioDatosPersonalDependienteMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'heredero', true),
    progress: true,
  },
];

// Registers the tests while the module loads. The 4 rows without `reach` give 4 × 5 = 20 tests and
// the 24 others one each, 44 in total.
faultTable(SCREENS);
