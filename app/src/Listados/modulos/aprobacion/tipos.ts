// The four kinds of request an approver sees, by the pending row's "tipoform": what
// each page fetches (in order, one after another), the sections it shows, and the text
// of the message that tells the next person once it is approved.
import type { Concepto } from './aprobacion';

/** One fetch of a kind's page and the section its answer fills. */
export interface Consulta {
  /** The fetch's name in the console. */
  what: string;
  path: string;
  /** The section's title; null for the request's own form name. */
  titulo: string | null;
  /** The key each row's value is read under. */
  clave: 'valor' | 'propuesto';
}

export interface TipoSolicitud {
  /** The page's name. */
  pagina: string;
  /** Fetched in this order, each once the one before it has answered; one section each. */
  consultas: readonly Consulta[];
  /** The "mensaje" of the approval message. */
  mensaje: string;
}

export const TIPOS = {
  '1': {
    pagina: 'Item11',
    consultas: [
      {
        what: 'getData',
        path: 'ServicesAjax/DSMostrarFormularioRequerimientoPersonalMovilAJAX.php',
        titulo: null,
        clave: 'valor',
      },
    ],
    mensaje: 'Nuevo requerimiento de personal',
  },
  '2': {
    pagina: 'Item22',
    consultas: [
      {
        what: 'getData',
        path: 'ServicesAjax/DSMostrarFormularioVacacionMovilAJAX.php',
        titulo: null,
        clave: 'valor',
      },
      {
        what: 'getDataLicencia',
        path: 'ServicesAjax/DSMostrarFormularioLicenciaMovilAJAX.php',
        titulo: 'Licencia con goce de haberes',
        clave: 'valor',
      },
      {
        what: 'getDataVacacionObs',
        path: 'ServicesAjax/DSMostrarFormularioVacacionObservacionMovilAJAX.php',
        titulo: 'Observaciones',
        clave: 'valor',
      },
    ],
    mensaje: 'Nuevo formulario de vacación',
  },
  '3': {
    pagina: 'Item33',
    consultas: [
      {
        what: 'getData',
        path: 'ServicesAjax/DSMostrarFormularioDesvinculacionPersonalMovilAJAX.php',
        titulo: null,
        clave: 'valor',
      },
    ],
    mensaje: 'Nuevo Desvinculacion de personal',
  },
  '4': {
    pagina: 'Item44',
    consultas: [
      {
        what: 'getData',
        path: 'ServicesAjax/DSMostrarFormularioCambiosContractualesMovilAJAX.php',
        titulo: null,
        clave: 'valor',
      },
      {
        what: 'getDataPropuesto',
        path: 'ServicesAjax/DSMostrarFormularioCambiosContractualesPropuestoMovilAJAX.php',
        titulo: 'Cambios propuestos',
        clave: 'propuesto',
      },
    ],
    mensaje: 'Cambios contractuales',
  },
} as const satisfies Record<string, TipoSolicitud>;

export type Tipoform = keyof typeof TIPOS;

/** The kind of a "tipoform" as the backend sent it; undefined for any other text. */
export function tipoDe(tipoform: string): TipoSolicitud | undefined {
  return Object.hasOwn(TIPOS, tipoform) ? TIPOS[tipoform as Tipoform] : undefined;
}

/** A section of a kind's page: its title and the answer of its fetch. */
export interface Seccion {
  titulo: string;
  filas: Concepto[];
}

/** The sections of a kind's page, in the order of its fetches, from their answers. */
export function seccionesDe(tipo: TipoSolicitud, nombreFormulario: string, listas: Concepto[][]): Seccion[] {
  return tipo.consultas.map((c, i) => ({ titulo: c.titulo ?? nombreFormulario, filas: listas[i] ?? [] }));
}
