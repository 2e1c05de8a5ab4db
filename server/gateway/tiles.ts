/**
 * The home screen's tiles, the module each opens and the backend paths each module
 * uses, so that a company can hide the modules it does not run (`HIDDEN_TILES`): their
 * tiles leave the home screen and their paths are closed here too, except those that a
 * visible module uses as well.
 */

/** Module → the backend scripts its screens post (the screens it opens included). */
export const MODULE_PATHS: Readonly<Record<string, readonly string[]>> = {
  aprobaciones: [
    'ServicesAjax/DSPendienteAprobacionMovilAjax.php',
    'ServicesAjax/DSMostrarFormularioRequerimientoPersonalMovilAJAX.php',
    'ServicesAjax/DSMostrarFormularioVacacionMovilAJAX.php',
    'ServicesAjax/DSMostrarFormularioLicenciaMovilAJAX.php',
    'ServicesAjax/DSMostrarFormularioVacacionObservacionMovilAJAX.php',
    'ServicesAjax/DSMostrarFormularioDesvinculacionPersonalMovilAJAX.php',
    'ServicesAjax/DSMostrarFormularioCambiosContractualesMovilAJAX.php',
    'ServicesAjax/DSMostrarFormularioCambiosContractualesPropuestoMovilAJAX.php',
    'ServicesAjax/DSAprobarFormularioMovilAJAX.php',
    'ServicesAjax/DSRechazarFormularioMovil.php',
  ],
  renumeracion: [
    'ServicesAjax/DSRenumeracionMovilAJAX.php',
    'ServicesAjax/DSMostrarBoletaPagoMovilAJAX.php',
    'ServicesAjax/DSMostrarBoletaIngresoEgresoPagoMovilAJAX.php',
  ],
  Marcaciones: [
    'ServicesAjax/DSMostrarMarcacionesSuperiorMovilAJAX.php',
    'ServicesAjax/DSMostrarGrillaMarcacionesMovilAjax.php',
    'ServicesAjax/DSMostrarResultadosMarcacionesMovilAjax.php',
  ],
  sobre_tiempo: [
    'ServicesAjax/DSMostrarSobretiempoSuperiorMovilAJAX.php',
    'ServicesAjax/DSMostrarGrillaSobreTiempoMovilAjax.php',
    'ServicesAjax/DSMostrarResultadosSobreTiempoMovilAjax.php',
  ],
  saldo_vacacion: [
    'ServicesAjax/DSMostrarSaldoVacacionesMovilAJAX.php',
    'ServicesAjax/DSHistoricoVacacionesMovilAjax.php',
  ],
  formularioVacacionLicencia: [
    'ServicesAjax/DSMostrarFormularioVacacionSuperiorMovilAJAX.php',
    'ServicesAjax/DSGuardarFormularioVacacionesLicenciaMovilAjax.php',
  ],
  cumpleanero: [
    'ServicesAjax/DSMostrarCumpleanosSuperiorMovilAJAX.php',
    'ServicesAjax/DSMostrarCumpleanerosMovilAjax.php',
    'ServicesAjax/DSGuardarFelicitacionMovilAJAX.php',
  ],
  quinquenio: [
    'ServicesAjax/DSMostrarQuinquenioMesActualSupMovilAJAX.php',
    'ServicesAjax/DSMostrarQuinquenioMesAntSupMovilAJAX.php',
    'ServicesAjax/DSMostrarQuinquenioMesSigSupMovilAJAX.php',
    'ServicesAjax/DSMostrarQuinquenioMovilAjax.php',
    'ServicesAjax/DSGuardarFelicitacionMovilAJAX.php',
  ],
  notificaciones: [
    'ServicesAjax/DSBandejaNotificacionMovilAJAX.php',
    'ServicesAjax/DSActualizarEstadoNotificacionMovilAJAX.php',
    'ServicesAjax/DSdesactivarNotificacionAJAX.php',
    'ServicesAjax/DSGuardarMegustaFelicitacionMovilAJAX.php',
  ],
  diciplinario: ['ServicesAjax/DSBandejaLlamadaAtencionMovilAJAX.php'],
  medallero: ['ServicesAjax/DSBandejaMedalleroMovilAJAX.php'],
  ranking: [
    'ServicesAjax/DSMostrarComboGestionRankingMovilAJAX.php',
    'ServicesAjax/DSMostrarProgresoGestionRankingMovilAJAX.php',
    'ServicesAjax/DSMostrarConsolidadoGestionRankingMovilAJAX.php',
    'ServicesAjax/DSMostrarTarjeteroMovilAjax.php',
    'ServicesAjax/DSActualizarEstadoTarjeteroMovilAJAX.php',
  ],
  huellanet: [
    'servicesAjax/movil/DSTraerHuellanetMovilAjax.php',
    'servicesAjax/movil/DSActualizarHuellanetMovilAjax.php',
  ],
  datosPersonales: [
    'ServicesAjax/DSTraerFormularioDatosPersonalMovilAjax.php',
    'ServicesAjax/DSGuardarFormularioDatosPersonalMovilAjax.php',
  ],
  herederos: [
    'ServicesAjax/DSTraerFormularioDatosPersonalDependienteMovilAjax.php',
    'ServicesAjax/DSGuardarFormularioDatosPersonaDependientelMovilAjax.php',
    'ServicesAjax/DSdesactivarDependientesMovilAJAX.php',
  ],
};

/** The tile whose module alone posts to the biometric service. */
export const BIOMETRIC_TILE = 'huellanet';

/** Tile id, as the home screen's catalogue names it → the modules its screen uses. */
export const TILE_MODULES: Readonly<Record<string, readonly string[]>> = {
  '1': ['aprobaciones'],
  renumeraciones: ['renumeracion'],
  whatsapp: [],
  marcaciones: ['Marcaciones'],
  sobretiempo: ['sobre_tiempo'],
  // The balance opens the request forms too.
  saldodevacacion: ['saldo_vacacion', 'formularioVacacionLicencia'],
  cumpleano: ['cumpleanero'],
  quinquenios: ['quinquenio'],
  '2': ['notificaciones'],
  registrodiciplinario: ['diciplinario'],
  medallero: ['medallero'],
  miranking: ['ranking'],
  mitarjetero: ['ranking'],
  formularioVacacion: ['formularioVacacionLicencia'],
  formularioLicencia: ['formularioVacacionLicencia'],
  huellanet: ['huellanet'],
  datospersonales: ['datosPersonales'],
  heredero: ['herederos'],
};

/** The tile ids of a `HIDDEN_TILES` text; throws, naming them, on ids no tile has. */
export function parseHiddenTiles(text: string | undefined): string[] {
  const ids = [
    ...new Set(
      (text ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    ),
  ];
  const unknown = ids.filter((id) => !Object.hasOwn(TILE_MODULES, id));
  if (unknown.length > 0) {
    throw new Error(
      `HIDDEN_TILES names tiles that do not exist: ${unknown.join(', ')} (the tiles are ${Object.keys(TILE_MODULES).join(', ')})`,
    );
  }
  return ids;
}

/** The backend paths that only hidden tiles' modules use. */
export function closedPaths(hidden: readonly string[]): Set<string> {
  const hiddenSet = new Set(hidden);
  const open = new Set<string>();
  const maybe = new Set<string>();
  for (const [tile, modules] of Object.entries(TILE_MODULES)) {
    for (const m of modules) {
      for (const p of MODULE_PATHS[m] ?? []) (hiddenSet.has(tile) ? maybe : open).add(p);
    }
  }
  return new Set([...maybe].filter((p) => !open.has(p)));
}
