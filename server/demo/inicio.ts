/*
 * Serves the start screen entries from a small table, each with a flag telling whether the caller
 * runs the current version. The module's seed writes the rows; its routes settle the current
 * version and prepare the query once, then answer each post by comparing versions and mapping the
 * rows.
 */
import { formRoute } from './helpers.ts';
import type { DemoModule } from './module.ts';

export const INICIO_PATH = 'ServicesAjax/DSMainPrincipalMovilAJAX.php';
export const DEFAULT_CURRENT_VERSION = '1.11.4';

// Code points in the Material Icons font (its codepoints table: work e8f9, person_add e7fe, login ea77).
export const ICON_WORK = 0xe8f9;
export const ICON_PERSON_ADD = 0xe7fe;
export const ICON_LOGIN = 0xea77;

interface EntryRow {
  codigo: string;
  valor1: string;
  valor2: string;
  icono: number;
}

export interface InicioOptions {
  /** The app version that may still be used; older ones are asked to update. */
  currentVersion?: string;
}

export function createInicio(opts: InicioOptions = {}): DemoModule {
  return {
    name: 'inicio',
    schema: `
      CREATE TABLE IF NOT EXISTS inicio_opciones (
        codigo TEXT PRIMARY KEY,
        orden INTEGER NOT NULL,
        valor1 TEXT NOT NULL,
        valor2 TEXT NOT NULL,
        icono INTEGER NOT NULL
      );
    `,
    // Plain INSERTs with fixed keys: a second run on the same database would fail on the primary
    // key.
    seed(db) {
      const insert = db.prepare(
        'INSERT INTO inicio_opciones (codigo, orden, valor1, valor2, icono) VALUES (?, ?, ?, ?, ?)',
      );
      insert.run('1', 1, 'POSTULACIONES', 'Ver convocatorias vigentes', ICON_WORK);
      insert.run('2', 2, 'REGISTRO DE POSTULANTE', 'Registre sus datos para postular', ICON_PERSON_ADD);
      insert.run('3', 3, 'INICIAR SESIÓN', 'Ingreso para colaboradores', ICON_LOGIN);
    },
    routes(app, db) {
      // Read once at registration, so a later change to the environment has no effect on a running
      // app. The option comes first, then the environment, then the default.
      const current = opts.currentVersion ?? process.env.APP_CURRENT_VERSION ?? DEFAULT_CURRENT_VERSION;
      const entries = db.prepare('SELECT codigo, valor1, valor2, icono FROM inicio_opciones ORDER BY orden');
      formRoute(app, INICIO_PATH, (f) => {
        // Exact match only: a later version or a missing field also gives "0".
        const version = f.version === current ? '1' : '0';
        return (entries.all() as EntryRow[]).map((e) => ({
          codigo: e.codigo,
          valor1: e.valor1,
          valor2: e.valor2,
          version,
          icono: e.icono,
        }));
      });
    },
  };
}

/**
 * Creating the module does not read the environment; that waits until routes runs, so the variable
 * may still be set after this import.
 */
export const inicio = createInicio();
