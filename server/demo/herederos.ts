/*
 * Keeps declared heirs in one table and serves their listing, saving and deactivation as form
 * endpoints. Opening the database runs fill, which plants the sample rows only in an empty table.
 * Saving cleans and validates the posted fields first, then adds or updates according to opcion;
 * listing turns stored rows into the lettered keys of the answer. The active flag ties the routes
 * together, since deactivated rows drop out of both listing and updating.
 */
import { formRoute, isoOf, parseFecha, perDb, plainLine } from './helpers.ts';
import type { Db, DemoModule } from './module.ts';

export const HEREDEROS_PATH = 'ServicesAjax/DSTraerFormularioDatosPersonalDependienteMovilAjax.php';
export const DESACTIVAR_HEREDERO_PATH = 'ServicesAjax/DSdesactivarDependientesMovilAJAX.php';
export const GUARDAR_HEREDERO_PATH = 'ServicesAjax/DSGuardarFormularioDatosPersonaDependientelMovilAjax.php';

/*
 * The heirs each employee declared, under the personal code. Removing one only
 * deactivates it: the declaration keeps its history.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS herederos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idp TEXT NOT NULL REFERENCES empleados (idp),
  nombre TEXT NOT NULL,
  parentesco INTEGER NOT NULL CHECK (parentesco BETWEEN 1 AND 4),
  ci TEXT NOT NULL,
  nacimiento TEXT NOT NULL,
  activo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS herederos_idp ON herederos (idp, activo);
`;

/**
 * The keys must stay in step with the CHECK on parentesco in the schema: a key 5 added only here
 * would pass validation and then fail on insert.
 */
export const PARENTESCOS: Record<number, string> = { 1: 'PADRE', 2: 'MADRE', 3: 'ESPOSO/A', 4: 'HIJO/A' };

/** Longest name or card number kept. */
const MAX_TEXT = 120;

/**
 * The list query also returns activo, which this type leaves out; answerOf copies named fields, so
 * the flag never reaches the answer.
 */
interface Heredero {
  id: number;
  idp: string;
  nombre: string;
  parentesco: number;
  ci: string;
  nacimiento: string;
}

/** demo (5001) declared four heirs; jefe (5000) none yet. */
const SEMBRADOS: Omit<Heredero, 'id'>[] = [
  { idp: '5001', nombre: 'Jorge Rojas Mamani', parentesco: 3, ci: '4123456', nacimiento: '1987-04-11' },
  { idp: '5001', nombre: 'Valentina Rojas Rojas', parentesco: 4, ci: '13579246', nacimiento: '2015-09-02' },
  { idp: '5001', nombre: 'Sebastián Rojas Rojas', parentesco: 4, ci: '14682357', nacimiento: '2019-01-27' },
  { idp: '5001', nombre: 'Elena Quispe de Rojas', parentesco: 2, ci: '2233445', nacimiento: '1962-11-30' },
  { idp: '5002', nombre: 'Rosa Flores Choque', parentesco: 2, ci: '3344556', nacimiento: '1970-05-16' },
];

const statements = perDb((db: Db) => ({
  count: db.prepare('SELECT count(*) AS n FROM herederos'),
  list: db.prepare('SELECT * FROM herederos WHERE idp = ? AND activo = 1 ORDER BY id'),
  insert: db.prepare(
    'INSERT INTO herederos (idp, nombre, parentesco, ci, nacimiento) VALUES (@idp, @nombre, @parentesco, @ci, @nacimiento)',
  ),
  update: db.prepare(
    `UPDATE herederos SET nombre = @nombre, parentesco = @parentesco, ci = @ci, nacimiento = @nacimiento
     WHERE id = @id AND idp = @idp AND activo = 1`,
  ),
  deactivate: db.prepare('UPDATE herederos SET activo = 0 WHERE id = ?'),
  owner: db.prepare('SELECT 1 FROM empleados WHERE idp = ?'),
}));

function fill(db: Db): void {
  const st = statements(db);
  // Deactivated rows count too, so reopening a database whose heirs were all removed does not
  // plant the samples again.
  if ((st.count.get() as { n: number }).n > 0) return;
  for (const h of SEMBRADOS) st.insert.run(h);
}

/** The backend sends the identifier as a number and the relationship code as its text. */
function answerOf(h: Heredero) {
  return {
    A_1: h.id,
    B_1: h.idp,
    C_1: h.nombre,
    D_1: String(h.parentesco),
    E_1: PARENTESCOS[h.parentesco] ?? '',
    F_1: h.ci,
    G_1: h.nacimiento,
  };
}

export const herederos: DemoModule = {
  name: 'herederos',
  schema: SCHEMA,
  seed: fill,
  topUp: fill,
  routes(app, db) {
    const st = statements(db);
    formRoute(app, HEREDEROS_PATH, ({ codigo = '' }) => (st.list.all(codigo) as Heredero[]).map(answerOf));
    formRoute(app, DESACTIVAR_HEREDERO_PATH, ({ id = '' }) => {
      // Text that is not all digits, the empty default included, skips the statement and counts as
      // 0 changes, which answers success false.
      const n = /^\d+$/.test(id) ? st.deactivate.run(Number(id)).changes : 0;
      return [{ success: n === 1 }];
    });
    formRoute(app, GUARDAR_HEREDERO_PATH, (f) => {
      const nombre = (f.P_1 ?? '').trim();
      const ci = (f.P_4 ?? '').trim();
      // A missing field gives NaN and an empty one gives 0; neither is a key of PARENTESCOS, so
      // both are refused below.
      const parentesco = Number(f.P_2);
      const dia = parseFecha(f.P_5 ?? '');
      const ok =
        nombre !== '' &&
        nombre.length <= MAX_TEXT &&
        ci.length <= MAX_TEXT &&
        plainLine(nombre, ci) &&
        PARENTESCOS[parentesco] !== undefined &&
        dia !== null;
      if (!ok) return [{ success: false }];
      // Storing the normalised form makes 1958-2-3 and 1958-02-03 the same text.
      const nacimiento = isoOf(dia);
      const idp = f.codigo ?? '';
      const row = { idp, nombre, parentesco, ci, nacimiento };
      if (f.opcion === '0') {
        // An unknown owner gets an ordinary refusal here, before the insert meets the reference to
        // empleados.
        if (!st.owner.get(idp)) return [{ success: false }];
        st.insert.run(row);
        return [{ success: true }];
      }
      if (f.opcion === '1' && /^\d+$/.test(f.idtabla ?? '')) {
        // Only an active heir of the owner named in the request is changed.
        const n = st.update.run({ ...row, id: Number(f.idtabla) }).changes;
        return [{ success: n === 1 }];
      }
      return [{ success: false }];
    });
  },
};
