import { formRoute, perDb } from './helpers.ts';
import type { Db, DemoModule } from './module.ts';
import { DEMO_PEOPLE } from './people.ts';

export const TRAER_HUELLANET_PATH = 'servicesAjax/movil/DSTraerHuellanetMovilAjax.php';
export const ACTUALIZAR_HUELLANET_PATH = 'servicesAjax/movil/DSActualizarHuellanetMovilAjax.php';

/*
 * The mobile number each employee registered for the biometric attendance
 * (Huellanet). The person identifier is the personal code; the worker number is
 * the one printed on the staff card.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS huellanet (
  codigo TEXT PRIMARY KEY REFERENCES empleados (codigo),
  idpersonal TEXT NOT NULL UNIQUE,
  nro_trabajador TEXT NOT NULL,
  numero TEXT NOT NULL,
  actualizado TEXT NOT NULL
) WITHOUT ROWID;
`;

/** A number is at least 8 digits (what the screen checks) and at most 15 (the longest a phone number gets). */
export const NUMERO = /^\d{8,15}$/;

interface Fila {
  codigo: string;
  idpersonal: string;
  nro_trabajador: string;
  numero: string;
  nombre_personal: string;
}

const statements = perDb((db: Db) => ({
  insert: db.prepare(
    `INSERT OR IGNORE INTO huellanet (codigo, idpersonal, nro_trabajador, numero, actualizado)
     VALUES (?, ?, ?, ?, '')`,
  ),
  find: db.prepare(
    `SELECT h.codigo, h.idpersonal, h.nro_trabajador, h.numero, e.nombres || ' ' || e.apellidos AS nombre_personal
     FROM huellanet h JOIN empleados e ON e.codigo = h.codigo WHERE h.codigo = ?`,
  ),
  update: db.prepare(
    "UPDATE huellanet SET numero = ?, actualizado = datetime('now') WHERE idpersonal = ? AND numero <> ?",
  ),
}));

/** demo has its number registered; jefe has none yet. */
function fill(db: Db): void {
  for (const p of DEMO_PEOPLE) {
    statements(db).insert.run(p.codigo, p.idp, `TV-${p.codigo}`, p.codigo === '1000' ? '' : p.celular);
  }
}

export const huellanet: DemoModule = {
  name: 'huellanet',
  schema: SCHEMA,
  seed: fill,
  topUp: fill,
  routes(app, db) {
    const st = statements(db);
    formRoute(app, TRAER_HUELLANET_PATH, ({ idusuario = '' }) => {
      const f = st.find.get(idusuario) as Fila | undefined;
      if (!f) return [];
      return [
        {
          idpersonal: f.idpersonal,
          nro_trabajador: f.nro_trabajador,
          nombre_personal: f.nombre_personal,
          huellanet_actual: f.numero,
        },
      ];
    });
    formRoute(app, ACTUALIZAR_HUELLANET_PATH, ({ idpersonal = '', huellanet_nuevo = '' }) => {
      // Digits only, and not the number already registered: anything else is refused.
      const numero = huellanet_nuevo.trim();
      if (!NUMERO.test(numero)) return [{ success: false }];
      return [{ success: st.update.run(numero, idpersonal, numero).changes === 1 }];
    });
  },
};
