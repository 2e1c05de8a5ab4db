/**
 * Rows that a request names only by their id (a pending request, a notification, a
 * card, an heir, the Huellanet record) belong to whoever has them in the backend's
 * own list for the session's employee. Before such a request is forwarded, the
 * gateway asks that list with the very request the app sends for it, and lets the
 * request pass only when the row is there. A list that cannot be read refuses.
 */

/** The session's codes that name its lists: the employee code and the personal code. */
export interface SessionCodes {
  id: string;
  idp: string;
}

/** Posts a form to a backend path and gives its parsed JSON answer; throws when there is none. */
export type AskBackend = (path: string, fields: [string, string][]) => Promise<unknown>;

/** A backend list of the session's own rows, asked as the app asks it. */
interface OwnList {
  path: string;
  fields(session: SessionCodes): [string, string][];
}

export const PENDIENTES: OwnList = {
  path: 'ServicesAjax/DSPendienteAprobacionMovilAjax.php',
  fields: (s) => [['cod_usuario', s.id]],
};
export const BANDEJA: OwnList = {
  path: 'ServicesAjax/DSBandejaNotificacionMovilAJAX.php',
  fields: (s) => [['codigo', s.id]],
};
export const TARJETERO: OwnList = {
  path: 'ServicesAjax/DSMostrarTarjeteroMovilAjax.php',
  fields: (s) => [['codigo', s.id]],
};
export const HEREDEROS: OwnList = {
  path: 'ServicesAjax/DSTraerFormularioDatosPersonalDependienteMovilAjax.php',
  fields: (s) => [['codigo', s.idp]],
};
export const HUELLANET: OwnList = {
  path: 'servicesAjax/movil/DSTraerHuellanetMovilAjax.php',
  fields: (s) => [['idusuario', s.id]],
};

type Row = Record<string, unknown>;
type Form = ReadonlyMap<string, string>;

/** How a request names its row, and which list must hold it. */
export interface OwnedRow {
  /** The fields that name the row: each must be there, non-empty, spelled as typed. */
  keys: readonly string[];
  /**
   * The list to ask, or `true`/`false` when the request is decided without one
   * (an heir added under the session's own personal code needs no list).
   */
  list(form: Form, session: SessionCodes): OwnList | boolean;
  /** Whether the list's rows hold the row the request names. */
  holds(rows: readonly Row[], form: Form): boolean;
  /** The request only reads the row (a request's detail); any other changes it. */
  readOnly?: true;
}

/** A JSON value as the backend's rows carry ids: texts and numbers, in text form. */
function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
}

/** A row whose `columns` equal the request's `fields`, pair by pair. */
function rowWith(...pairs: [column: string, field: string][]) {
  return (rows: readonly Row[], form: Form) =>
    rows.some((row) => pairs.every(([column, field]) => text(row[column]) === form.get(field)));
}

/** A detail of a pending request of the given kind (`tipoform`), by its number. */
function detail(tipoform: string): OwnedRow {
  return {
    keys: ['cod_formulario'],
    readOnly: true,
    list: () => PENDIENTES,
    // Request numbers may be counted per kind: the number and the kind must both match.
    holds: (rows, form) =>
      rows.some((r) => text(r.codigo) === form.get('cod_formulario') && text(r.tipoform) === tipoform),
  };
}

const inInbox: OwnedRow = {
  keys: ['idnotificacion'],
  list: () => BANDEJA,
  holds: rowWith(['_id', 'idnotificacion']),
};

/** A like answers a greeting of the own inbox, and goes to the colleague who sent it. */
const greetingInInbox: OwnedRow = {
  keys: ['_id', 'cod_felicitado'],
  list: () => BANDEJA,
  holds: rowWith(['_id', '_id'], ['cod_felicitado', 'cod_felicitado']),
};

/** The Huellanet record's person identifier is the one its own load gives. */
function huellanetPerson(field: string): OwnedRow {
  return {
    keys: [field],
    list: () => HUELLANET,
    holds: (rows, form) => rows.length > 0 && text(rows[0]?.idpersonal) === form.get(field),
  };
}

/** Backend path → how its row is found in the session's own list. */
export const OWNED_ROWS: Readonly<Record<string, OwnedRow>> = {
  'ServicesAjax/DSMostrarFormularioRequerimientoPersonalMovilAJAX.php': detail('1'),
  'ServicesAjax/DSMostrarFormularioVacacionMovilAJAX.php': detail('2'),
  'ServicesAjax/DSMostrarFormularioLicenciaMovilAJAX.php': detail('2'),
  'ServicesAjax/DSMostrarFormularioVacacionObservacionMovilAJAX.php': detail('2'),
  'ServicesAjax/DSMostrarFormularioDesvinculacionPersonalMovilAJAX.php': detail('3'),
  'ServicesAjax/DSMostrarFormularioCambiosContractualesMovilAJAX.php': detail('4'),
  'ServicesAjax/DSMostrarFormularioCambiosContractualesPropuestoMovilAJAX.php': detail('4'),
  // A decision names the request and its step; a rejection also its place in the chain.
  'ServicesAjax/DSAprobarFormularioMovilAJAX.php': {
    keys: ['codigo', 'asignar'],
    list: () => PENDIENTES,
    holds: rowWith(['codigo', 'codigo'], ['asignar', 'asignar']),
  },
  'ServicesAjax/DSRechazarFormularioMovil.php': {
    keys: ['codigo', 'asignar', 'orden'],
    list: () => PENDIENTES,
    holds: rowWith(['codigo', 'codigo'], ['asignar', 'asignar'], ['orden', 'orden']),
  },
  'ServicesAjax/DSActualizarEstadoNotificacionMovilAJAX.php': inInbox,
  'ServicesAjax/DSdesactivarNotificacionAJAX.php': inInbox,
  'ServicesAjax/DSGuardarMegustaFelicitacionMovilAJAX.php': greetingInInbox,
  'ServicesAjax/DSActualizarEstadoTarjeteroMovilAJAX.php': {
    keys: ['idtarjeta_asignada'],
    list: () => TARJETERO,
    holds: rowWith(['idtarjeta_asignada', 'idtarjeta_asignada']),
  },
  'ServicesAjax/DSdesactivarDependientesMovilAJAX.php': {
    keys: ['id'],
    list: () => HEREDEROS,
    holds: rowWith(['A_1', 'id']),
  },
  // An heir is added under the own personal code, and updated under its record's
  // owner code, which the heirs list gives beside the record's id.
  'ServicesAjax/DSGuardarFormularioDatosPersonaDependientelMovilAjax.php': {
    keys: ['codigo', 'opcion', 'idtabla'],
    list: (form, session) => {
      const opcion = form.get('opcion');
      if (opcion === '0') return form.get('codigo') === session.idp;
      return opcion === '1' ? HEREDEROS : false;
    },
    holds: rowWith(['A_1', 'idtabla'], ['B_1', 'codigo']),
  },
  'servicesAjax/movil/DSActualizarHuellanetMovilAjax.php': huellanetPerson('idpersonal'),
};

/** The biometric service's registration: the person is the Huellanet record's own. */
export const BIOMETRIC_OWNED_ROWS: Readonly<Record<string, OwnedRow>> = {
  'biometrico/apirest/celular.php': huellanetPerson('idpersona'),
};

export type Ownership = 'owned' | 'not-owned' | 'list-unavailable';

/** Whether the row a request names is among the session's own, asking the backend when needed. */
export async function ownsRow(
  rule: OwnedRow,
  form: Form,
  session: SessionCodes,
  ask: AskBackend,
): Promise<Ownership> {
  if (rule.keys.some((k) => !form.get(k))) return 'not-owned';
  const list = rule.list(form, session);
  if (typeof list === 'boolean') return list ? 'owned' : 'not-owned';
  let answer: unknown;
  try {
    answer = await ask(list.path, list.fields(session));
  } catch {
    return 'list-unavailable';
  }
  if (!Array.isArray(answer)) return 'list-unavailable';
  const rows = answer.filter((r): r is Row => r !== null && typeof r === 'object' && !Array.isArray(r));
  return rule.holds(rows, form) ? 'owned' : 'not-owned';
}
