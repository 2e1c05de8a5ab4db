/*
 * Stores requests that need approval and serves the routes that file, list, show, approve and
 * reject them. What a request holds is kept as JSON tagged by `clase`, and that tag selects its
 * type number, its form name, the wording of its notifications and the detail routes that answer
 * for it. Filing writes the request and its steps; `aprobar` and `rechazar` then act on the
 * pending step, and the decision that closes a request also notifies the requester. Approving a
 * vacation takes its days from the balance as well. Each route handler returns the rows to answer
 * with, and refusals are ordinary rows with a false flag.
 */
import {
  before,
  dmyOf,
  fitFreeLines,
  fitFreeText,
  formRoute,
  isoOf,
  localDay,
  parseFecha,
  perDb,
  person,
  sqlDateTime,
} from './helpers.ts';
import type { Db, DemoModule } from './module.ts';
import { addNotificacion } from './notificaciones.ts';
import { addMovimiento, diasText, saldoMedios } from './vacaciones.ts';

/**
 * The spelling varies from path to path ("MovilAjax", "MovilAJAX", "Movil"), so copy each one
 * exactly and don't derive one from another.
 */
export const GUARDAR_PATH = 'ServicesAjax/DSGuardarFormularioVacacionesLicenciaMovilAjax.php';
export const PENDIENTES_PATH = 'ServicesAjax/DSPendienteAprobacionMovilAjax.php';
export const APROBAR_PATH = 'ServicesAjax/DSAprobarFormularioMovilAJAX.php';
export const RECHAZAR_PATH = 'ServicesAjax/DSRechazarFormularioMovil.php';
export const REQUERIMIENTO_PATH = 'ServicesAjax/DSMostrarFormularioRequerimientoPersonalMovilAJAX.php';
export const VACACION_PATH = 'ServicesAjax/DSMostrarFormularioVacacionMovilAJAX.php';
export const LICENCIA_PATH = 'ServicesAjax/DSMostrarFormularioLicenciaMovilAJAX.php';
export const OBSERVACION_PATH = 'ServicesAjax/DSMostrarFormularioVacacionObservacionMovilAJAX.php';
export const DESVINCULACION_PATH = 'ServicesAjax/DSMostrarFormularioDesvinculacionPersonalMovilAJAX.php';
export const CAMBIOS_PATH = 'ServicesAjax/DSMostrarFormularioCambiosContractualesMovilAJAX.php';
export const PROPUESTO_PATH = 'ServicesAjax/DSMostrarFormularioCambiosContractualesPropuestoMovilAJAX.php';

/*
 * Requests that go through approvers: personnel requirements ("1"), vacation and
 * leave requests ("2"), dismissals ("3") and contractual changes ("4"). A request
 * has its chain of steps, one approver each; the current step is the one
 * 'pendiente', later ones wait ('espera'). `solicitudes.aprobador` is the current
 * step's approver, which the badge counts read.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS solicitudes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tipo TEXT NOT NULL,
  solicitante TEXT NOT NULL REFERENCES empleados (codigo),
  aprobador TEXT NOT NULL REFERENCES empleados (codigo),
  estado TEXT NOT NULL DEFAULT 'pendiente' CHECK (estado IN ('pendiente', 'aprobado', 'rechazado')),
  creado TEXT NOT NULL,
  datos TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(datos))
);
CREATE INDEX IF NOT EXISTS solicitudes_aprobador ON solicitudes (aprobador, estado);
CREATE TABLE IF NOT EXISTS solicitud_pasos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  solicitud INTEGER NOT NULL REFERENCES solicitudes (id),
  orden INTEGER NOT NULL,
  aprobador TEXT NOT NULL REFERENCES empleados (codigo),
  estado TEXT NOT NULL CHECK (estado IN ('espera', 'pendiente', 'aprobado', 'rechazado')),
  motivo TEXT,
  decidido TEXT,
  UNIQUE (solicitud, orden)
);
CREATE INDEX IF NOT EXISTS solicitud_pasos_aprobador ON solicitud_pasos (aprobador, estado);
`;

/** The leave types of the leave form, by the number it sends. */
export const LICENCIAS: Record<string, string> = {
  '1': 'Matrimonio (3 Dias)',
  '2': 'Cumpleaños (1/2 Dia)',
  '3': 'Papanicolau (1 Dia)',
  '4': 'Nacimiento de Hijo (3 Dias)',
  '5': 'Fallecimiento Familia Directa (3 Dias)',
  '6': 'Enfermedad Familia Directa (3 Dias)',
};

/** Days and dates of a vacation or leave request, dates as yyyy-MM-dd. */
interface Ausencia {
  /**
   * Counted in half days so that it stays a whole number: 1.5 days is 3. The sign is positive here
   * and is turned only when the days are taken from the balance.
   */
  medios: number;
  desde: string;
  hasta: string;
  /**
   * The day back at work, a separate form field and not computed from `hasta`.
   */
  retorno: string;
}

/** What each kind of request holds. */
export type Datos =
  | ({ clase: 'vacacion'; observacion: string } & Ausencia)
  | ({ clase: 'licencia'; codlicencia: string; observacion: string } & Ausencia)
  | { clase: 'requerimiento'; cargo: string; area: string; cantidad: string; motivo: string }
  | { clase: 'desvinculacion'; empleado: string; fecha: string; motivo: string }
  | { clase: 'cambios'; empleado: string; cambios: [concepto: string, actual: string, propuesto: string][] };

/**
 * Vacation and leave share "2", so this number alone can't tell them apart; code that must do so
 * looks at `clase`. Typing the key as `Datos['clase']` makes a new kind without an entry a type
 * error, here and in the two tables below.
 */
const TIPO_DE: Record<Datos['clase'], string> = {
  requerimiento: '1',
  vacacion: '2',
  licencia: '2',
  desvinculacion: '3',
  cambios: '4',
};

const NOMBRE_DE: Record<Datos['clase'], string> = {
  requerimiento: 'REQUERIMIENTO DE PERSONAL',
  vacacion: 'FORMULARIO DE VACACION',
  licencia: 'FORMULARIO DE LICENCIA',
  desvinculacion: 'DESVINCULACION DE PERSONAL',
  cambios: 'CAMBIOS CONTRACTUALES',
};

/** How the requester's notifications name the request. */
const ASUNTO_DE: Record<Datos['clase'], string> = {
  requerimiento: 'requerimiento de personal',
  vacacion: 'vacación',
  licencia: 'licencia',
  desvinculacion: 'desvinculación de personal',
  cambios: 'cambios contractuales',
};

/** The approvers of a request: the requester's supervisors upwards; the top of the company approves alone. */
export function cadenaDe(codigo: string): string[] {
  // For 1001, whose supervisor is 1000, the walk gives ['1000'].
  const chain: string[] = [];
  let at = person(codigo)?.supervisor;
  // The walk ends at a person without a supervisor or at one already in the chain, so a loop among
  // supervisors can't run forever.
  while (at && !chain.includes(at)) {
    chain.push(at);
    at = person(at)?.supervisor;
  }
  // The fallback also applies to an unknown code, which would then be its own approver; the save
  // route therefore checks the person before filing.
  return chain.length > 0 ? chain : [codigo];
}

/**
 * SQLite compiles a statement when it is prepared, so the tables must exist before the first call
 * for a database. `siguiente` is null on the last step of a chain. `ausenciaPendiente` looks
 * inside the JSON because `tipo` is "2" for both vacation and leave. `activar` changes only a step
 * in 'espera' and returns its approver; no row back means the chain has ended, which is how
 * `aprobar` knows that the request is finished.
 */
const statements = perDb((db) => ({
  solicitud: db.prepare(
    "INSERT INTO solicitudes (tipo, solicitante, aprobador, estado, creado, datos) VALUES (?, ?, ?, 'pendiente', ?, ?)",
  ),
  paso: db.prepare('INSERT INTO solicitud_pasos (solicitud, orden, aprobador, estado) VALUES (?, ?, ?, ?)'),
  pendientes: db.prepare(`
    SELECT s.id, s.solicitante, s.datos, p.id AS asignar, p.orden,
      (SELECT n.aprobador FROM solicitud_pasos n WHERE n.solicitud = s.id AND n.orden = p.orden + 1) AS siguiente
    FROM solicitud_pasos p JOIN solicitudes s ON s.id = p.solicitud
    WHERE p.aprobador = ? AND p.estado = 'pendiente' AND s.estado = 'pendiente'
    ORDER BY s.creado, s.id`),
  uno: db.prepare('SELECT id, solicitante, datos, creado, estado FROM solicitudes WHERE id = ?'),
  ausenciaPendiente: db.prepare(
    `SELECT 1 FROM solicitudes WHERE solicitante = ? AND tipo = '2' AND estado = 'pendiente'
       AND json_extract(datos, '$.clase') = ? LIMIT 1`,
  ),
  pasoActual: db.prepare(
    "SELECT id, orden, aprobador FROM solicitud_pasos WHERE id = ? AND solicitud = ? AND estado = 'pendiente'",
  ),
  decidir: db.prepare('UPDATE solicitud_pasos SET estado = ?, motivo = ?, decidido = ? WHERE id = ?'),
  activar: db.prepare(
    "UPDATE solicitud_pasos SET estado = 'pendiente' WHERE solicitud = ? AND orden = ? AND estado = 'espera' RETURNING aprobador",
  ),
  mover: db.prepare('UPDATE solicitudes SET aprobador = ? WHERE id = ?'),
  cerrar: db.prepare('UPDATE solicitudes SET estado = ? WHERE id = ?'),
}));

/** Files a request with its chain of approvers; returns its code. */
export function addSolicitud(
  db: Db,
  solicitante: string,
  datos: Datos,
  creado: Date,
  cadena = cadenaDe(solicitante),
) {
  const st = statements(db);
  // The first approver is also written to the request itself, which must agree with the step that
  // is pending.
  const [first] = cadena;
  // Only a caller passing its own empty list gets here, since `cadenaDe` returns at least one
  // code. It throws before anything is written.
  if (!first) throw new Error('a request needs an approver');
  // better-sqlite3 types the row id as number or bigint; `Number` settles it for the inserts below
  // and for the caller.
  const id = Number(
    st.solicitud.run(TIPO_DE[datos.clase], solicitante, first, sqlDateTime(creado), JSON.stringify(datos))
      .lastInsertRowid,
  );
  // Steps count from 1 and only the first starts as 'pendiente': ['1000', '1001'] gives step 1
  // pending and step 2 in 'espera'. `aprobar` finds the next step as `orden + 1`, so the numbers
  // must have no gaps. No transaction is opened here; the save route wraps the call in one.
  cadena.forEach((aprobador, i) => {
    st.paso.run(id, i + 1, aprobador, i === 0 ? 'pendiente' : 'espera');
  });
  return id;
}

interface SolicitudRow {
  id: number;
  solicitante: string;
  datos: string;
  creado: string;
  estado: string;
}

/**
 * Undefined stands for both a malformed code and one with no request, so callers handle the two
 * alike.
 */
function load(db: Db, codigo: string): (SolicitudRow & { d: Datos }) | undefined {
  // `Number` alone would turn "" into 0 and accept "1e3"; only plain digits may reach the query.
  if (!/^\d+$/.test(codigo)) return undefined;
  const row = statements(db).uno.get(Number(codigo)) as SolicitudRow | undefined;
  // The cast checks nothing at run time: it relies on `addSolicitud` having written the JSON from
  // a `Datos` value.
  return row && { ...row, d: JSON.parse(row.datos) as Datos };
}

/**
 * Falls back to the code itself, so a row has a text even when the person isn't found.
 */
const nombreDe = (codigo: string) => {
  const p = person(codigo);
  return p ? `${p.nombres} ${p.apellidos}` : codigo;
};

/** Half days from the form's decimal text ("1.5"): whole or half, above zero; null otherwise. */
export function mediosDe(text: string): number | null {
  // One to three digits with an optional fraction; a sign, an exponent, spaces and an empty text
  // are refused before `Number` sees them.
  if (!/^\d{1,3}(\.\d+)?$/.test(text)) return null;
  // "1.5" gives 3 and passes; "0.25" gives 0.5 and is refused as not whole; "0.0" gives 0 and is
  // refused as not above zero.
  const medios = Number(text) * 2;
  return Number.isInteger(medios) && medios > 0 ? medios : null;
}

function ausenciaDe(dias: string, desde: string, hasta: string, retorno: string): Ausencia | null {
  const medios = mediosDe(dias);
  const days = [desde, hasta, retorno].map(parseFecha);
  // One bad part refuses the whole absence. Dates are compared with null and not tested for truth,
  // so a day number of 0 would still count as a date.
  if (medios === null || days.some((d) => d === null)) return null;
  const [d, h, r] = days as number[];
  // Dates are written again from their day numbers, so what is stored has one format whatever form
  // of text was parsed.
  return { medios, desde: isoOf(d as number), hasta: isoOf(h as number), retorno: isoOf(r as number) };
}

/**
 * `motivo` matters only for "7", where an empty one also drops the colon. The requester is the
 * person notified, never the approver.
 */
function notificar(db: Db, solicitante: string, tipo: '5' | '6' | '7', d: Datos, motivo = '') {
  const asunto = ASUNTO_DE[d.clase];
  const mensaje = {
    '5': `Su formulario de ${asunto} fue enviado para aprobación`,
    '6': `Su formulario de ${asunto} fue aprobado`,
    '7': `Su formulario de ${asunto} fue rechazado${motivo ? `: ${motivo}` : ''}`,
  }[tipo];
  addNotificacion(db, { paraid: solicitante, tipo, titulo: `Formulario de ${asunto}`, mensaje });
}

/**
 * The row shape shared by the detail routes, except the proposed values, which use `propuesto` as
 * their key.
 */
const c = (concepto: string, valor: string) => ({ concepto, valor });

/**
 * The opening rows of a detail. `creado` holds date and time, and its first ten characters are the
 * yyyy-MM-dd part.
 */
function cabecera(s: SolicitudRow) {
  const p = person(s.solicitante);
  return [
    c('Solicitante:', nombreDe(s.solicitante)),
    c('Cargo:', p?.cargo ?? ''),
    c('Fecha de solicitud:', dmyOf(s.creado.slice(0, 10))),
  ];
}

function ausenciaRows(a: Ausencia) {
  return [
    c('Desde:', dmyOf(a.desde)),
    c('Hasta:', dmyOf(a.hasta)),
    c('Retorno:', dmyOf(a.retorno)),
    c('Dias tomados:', diasText(a.medios)),
  ];
}

/** Approves the current step: the next approver gets it, or it is approved and the days are taken. */
export function aprobar(db: Db, codigo: string, asignar: string, idusuario: string, now: Date): boolean {
  const st = statements(db);
  const s = load(db, codigo);
  // An unknown request gives undefined here, so this one test refuses both a missing request and
  // one already decided.
  if (s?.estado !== 'pendiente') return false;
  // Text that isn't a number becomes 0, which matches no step because the ids start at 1. The
  // query also ties the step to this request, so a step id taken from another request finds
  // nothing.
  const paso = st.pasoActual.get(Number(asignar) || 0, s.id) as
    | { id: number; orden: number; aprobador: string }
    | undefined;
  if (!paso || paso.aprobador !== idusuario) return false;
  // The step, the request, the balance and the notification change together; an exception in
  // between rolls all of it back.
  db.transaction(() => {
    st.decidir.run('aprobado', null, sqlDateTime(now), paso.id);
    const next = st.activar.get(s.id, paso.orden + 1) as { aprobador: string } | undefined;
    if (next) {
      // Keeps the request's approver in line with the step just activated. Returning here leaves
      // the request pending, with no days taken and no notification.
      st.mover.run(next.aprobador, s.id);
      return;
    }
    st.cerrar.run('aprobado', s.id);
    // Only a vacation touches the balance, a leave does not. The sign makes it a deduction: 2.5
    // days are 5 half days, added as -5.
    if (s.d.clase === 'vacacion') addMovimiento(db, s.solicitante, s.d.desde, s.d.hasta, -s.d.medios);
    notificar(db, s.solicitante, '6', s.d);
  })();
  return true;
}

/** Rejects at the current step, with the approver's reason. */
export function rechazar(db: Db, codigo: string, asignar: string, orden: string, motivo: string, now: Date) {
  const st = statements(db);
  const s = load(db, codigo);
  if (s?.estado !== 'pendiente') return false;
  const paso = st.pasoActual.get(Number(asignar) || 0, s.id) as { id: number; orden: number } | undefined;
  // The order is compared as text, so step 1 matches "1" but not "01" or an empty value.
  if (!paso || String(paso.orden) !== orden) return false;
  db.transaction(() => {
    // An empty reason is kept as an empty text, while an approval stores null. Later steps stay in
    // 'espera' and don't show up, because the pending list wants both step and request to be
    // 'pendiente'.
    st.decidir.run('rechazado', motivo, sqlDateTime(now), paso.id);
    st.cerrar.run('rechazado', s.id);
    notificar(db, s.solicitante, '7', s.d, motivo);
  })();
  return true;
}

export interface AprobacionesOptions {
  now?: () => Date;
}

export function aprobacionesModule(options: AprobacionesOptions = {}): DemoModule {
  // Gives the time of filing and of each decision in the routes; the seed uses the day passed to
  // it instead.
  const clock = options.now ?? (() => new Date());
  return {
    name: 'aprobaciones',
    schema: SCHEMA,
    seed(db, today) {
      const day = localDay(today);
      // Dates relative to the seed day, so the seeded requests don't age: with 10-12-2024 as that
      // day, `iso(7)` is 2024-12-17.
      const iso = (offset: number) => isoOf(day + offset);
      // The chain is passed in here to get two steps, 1000 and then 1001, so that passing a
      // request on can be shown.
      addSolicitud(
        db,
        '1002',
        {
          clase: 'requerimiento',
          cargo: 'Auxiliar de Planillas',
          area: 'Recursos Humanos',
          cantidad: '1',
          motivo: 'Incremento del volumen de planillas',
        },
        before(today, 4),
        ['1000', '1001'],
      );
      // Six half days match the three dates from `iso(7)` to `iso(9)`, with the return on the day
      // after.
      addSolicitud(
        db,
        '1003',
        {
          clase: 'vacacion',
          medios: 6,
          desde: iso(7),
          hasta: iso(9),
          retorno: iso(10),
          observacion: 'Viaje familiar',
        },
        before(today, 1),
      );
      // The requester, 1002, and the employee concerned, 1004, are different people; the chain
      // follows the requester.
      addSolicitud(
        db,
        '1002',
        {
          clase: 'cambios',
          empleado: '1004',
          cambios: [
            ['Cargo:', 'Operador de Producción', 'Supervisor de Producción'],
            ['Haber básico:', '3900.00', '4800.00'],
            ['Horario:', 'Turno noche', 'Turno mañana'],
          ],
        },
        before(today, 3),
      );
      addSolicitud(
        db,
        '1004',
        { clase: 'desvinculacion', empleado: '1004', fecha: iso(30), motivo: 'Renuncia voluntaria' },
        before(today, 2),
      );
    },
    routes(app, db) {
      // Prepares the statements, so the schema must already have been applied when the routes are
      // registered.
      const st = statements(db);

      formRoute(app, GUARDAR_PATH, (f) => {
        const codigo = f.codigo ?? '';
        if (!person(codigo)) return [{ Success: false }];
        // The vacation days field decides the kind. If both day fields are filled the vacation
        // wins; if both are empty the form is read as a leave and refused for lack of days.
        const vacacion = (f.txtdiasHabiles ?? '') !== '';
        const a = vacacion
          ? ausenciaDe(
              f.txtdiasHabiles ?? '',
              f.txtdesdefecha ?? '',
              f.txthastafecha ?? '',
              f.txtfechaDeIngresoAlTrabajo ?? '',
            )
          : ausenciaDe(
              f.txtdiasHabilesLic ?? '',
              f.txtdesdefechalic ?? '',
              f.txthastafechalic ?? '',
              f.txtfechaingresoLic ?? '',
            );
        const observacion = f.observacion ?? '';
        // One vacation and one leave request at a time wait for approval: each kind is
        // refused only while another of its own kind waits.
        if (
          !a ||
          !fitFreeText(observacion) ||
          st.ausenciaPendiente.get(codigo, vacacion ? 'vacacion' : 'licencia')
        )
          return [{ Success: false }];
        // A type that isn't in `LICENCIAS` is stored as "0", which the leave detail shows as "Sin
        // tipo"; it doesn't refuse the request.
        const codlicencia = f.codlicencia ?? '0';
        const datos: Datos = vacacion
          ? { clase: 'vacacion', observacion, ...a }
          : {
              clase: 'licencia',
              codlicencia: codlicencia in LICENCIAS ? codlicencia : '0',
              observacion,
              ...a,
            };
        // The request, its steps and the notification are stored together or not at all. Nothing
        // is awaited between the check for a waiting request and this write, so no other request
        // handled by this process can slip in between.
        db.transaction(() => {
          addSolicitud(db, codigo, datos, clock());
          notificar(db, codigo, '5', datos);
        })();
        return [{ Success: true }];
      });

      formRoute(app, PENDIENTES_PATH, ({ cod_usuario = '' }) => {
        const rows = st.pendientes.all(cod_usuario) as {
          id: number;
          solicitante: string;
          datos: string;
          asignar: number;
          orden: number;
          siguiente: string | null;
        }[];
        // Ids and step numbers are sent as text, and the tests pin both that and the order of the
        // keys.
        return rows.map((r) => {
          const d = JSON.parse(r.datos) as Datos;
          return {
            nombre_formulario: NOMBRE_DE[d.clase],
            solicitante: nombreDe(r.solicitante),
            codigo: String(r.id),
            tipoform: TIPO_DE[d.clase],
            asignar: String(r.asignar),
            orden: String(r.orden),
            idnotificar: r.siguiente ?? r.solicitante,
          };
        });
      });

      // The key is `success` here and in the rejection, but `Success` in the save route.
      formRoute(app, APROBAR_PATH, (f) => [
        { success: aprobar(db, f.codigo ?? '', f.asignar ?? '', f.idusuario ?? '', clock()) },
      ]);

      // The reason is checked first, so one that doesn't fit answers false without touching the
      // request.
      formRoute(app, RECHAZAR_PATH, (f) => [
        {
          success:
            fitFreeLines(f.motivo ?? '') &&
            rechazar(db, f.codigo ?? '', f.asignar ?? '', f.orden ?? '', f.motivo ?? '', clock()),
        },
      ]);

      // The detail of each kind: concept rows built from what the request holds.
      const detalle = (path: string, rows: (s: SolicitudRow, d: Datos) => object[]) =>
        formRoute(app, path, ({ cod_formulario = '' }) => {
          // A code that finds no request gets an empty list, the same answer as a request of
          // another kind.
          const s = load(db, cod_formulario);
          return s ? rows(s, s.d) : [];
        });

      detalle(REQUERIMIENTO_PATH, (s, d) =>
        d.clase !== 'requerimiento'
          ? []
          : [
              ...cabecera(s),
              c('Cargo requerido:', d.cargo),
              c('Área:', d.area),
              c('Cantidad:', d.cantidad),
              c('Motivo:', d.motivo),
            ],
      );
      detalle(VACACION_PATH, (s, d) => {
        // A leave asked for on this path gets its opening rows here, because the leave path
        // returns only the type, dates and days.
        if (d.clase === 'licencia') return cabecera(s);
        if (d.clase !== 'vacacion') return [];
        // The balance is read at the time of the call and not stored with the request. With 27
        // half days and 3 requested, the new balance is 24, or 12 days.
        const saldo = saldoMedios(db, s.solicitante);
        return [
          ...cabecera(s),
          ...ausenciaRows(d),
          c('Saldo de vacación:', diasText(saldo)),
          c('Nuevo saldo de vacación:', diasText(saldo - d.medios)),
        ];
      });
      detalle(LICENCIA_PATH, (_s, d) =>
        d.clase !== 'licencia'
          ? []
          : [c('Tipo de licencia:', LICENCIAS[d.codlicencia] ?? 'Sin tipo'), ...ausenciaRows(d)],
      );
      // Answers for both kinds of absence, unlike the two paths above, which split them.
      detalle(OBSERVACION_PATH, (_s, d) =>
        d.clase === 'vacacion' || d.clase === 'licencia' ? [c('Observación:', d.observacion)] : [],
      );
      detalle(DESVINCULACION_PATH, (s, d) =>
        d.clase !== 'desvinculacion'
          ? []
          : [
              ...cabecera(s),
              c('Empleado:', nombreDe(d.empleado)),
              c('Cargo del empleado:', person(d.empleado)?.cargo ?? ''),
              c('Fecha de retiro:', dmyOf(d.fecha)),
              c('Motivo:', d.motivo),
            ],
      );
      // Shows the current values. The three opening rows and the employee come first, so the first
      // change is at index 4 here but at index 0 in the list of proposed values.
      detalle(CAMBIOS_PATH, (s, d) =>
        d.clase !== 'cambios'
          ? []
          : [
              ...cabecera(s),
              c('Empleado:', nombreDe(d.empleado)),
              ...d.cambios.map(([k, actual]) => c(k, actual)),
            ],
      );
      // Skips the current value of each triple and keeps the order of the changes, so both lists
      // name the same concepts in the same sequence.
      detalle(PROPUESTO_PATH, (_s, d) =>
        d.clase !== 'cambios' ? [] : d.cambios.map(([concepto, , propuesto]) => ({ concepto, propuesto })),
      );
    },
  };
}

/**
 * The module with the system clock; a caller that needs fixed times builds its own with `now`.
 */
export const aprobaciones = aprobacionesModule();
