import { dayOf, dmyOf, formRoute, isoOf, localDay, parseFecha, perDb, person, ymdOf } from './helpers.ts';
import type { Db, DemoModule } from './module.ts';
import { DEMO_PEOPLE, type DemoPerson } from './people.ts';

export const SALDO_PATH = 'ServicesAjax/DSMostrarSaldoVacacionesMovilAJAX.php';
export const HISTORICO_PATH = 'ServicesAjax/DSHistoricoVacacionesMovilAjax.php';
export const PRINCIPAL_PATH = 'ServicesAjax/DSMostrarFormularioVacacionSuperiorMovilAJAX.php';

/*
 * Vacation days of the demo staff: every movement (the days earned on each work
 * anniversary, the days taken) is a row, in half days so that sums stay exact;
 * the balance is their sum and the history shows it running.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS vacacion_movimientos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  codigo TEXT NOT NULL REFERENCES empleados (codigo),
  desde TEXT NOT NULL,
  hasta TEXT NOT NULL,
  medios INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vacacion_movimientos_codigo ON vacacion_movimientos (codigo, id);
`;

/** Days earned a year, by whole years of service when the year is completed. */
export function diasPorAnio(anios: number): number {
  if (anios >= 10) return 30;
  if (anios >= 5) return 20;
  return 15;
}

/** A number of days as the backend writes it: "15", "-0.5", "13.5". */
export function diasText(medios: number): string {
  return String(medios / 2);
}

const statements = perDb((db) => ({
  insert: db.prepare('INSERT INTO vacacion_movimientos (codigo, desde, hasta, medios) VALUES (?, ?, ?, ?)'),
  saldo: db.prepare('SELECT COALESCE(SUM(medios), 0) AS medios FROM vacacion_movimientos WHERE codigo = ?'),
  historico: db.prepare('SELECT desde, hasta, medios FROM vacacion_movimientos WHERE codigo = ? ORDER BY id'),
}));

/** The employee's balance, in half days. */
export function saldoMedios(db: Db, codigo: string): number {
  return (statements(db).saldo.get(codigo) as { medios: number }).medios;
}

/** Adds a movement (negative for days taken); dates are yyyy-MM-dd. */
export function addMovimiento(db: Db, codigo: string, desde: string, hasta: string, medios: number): void {
  statements(db).insert.run(codigo, desde, hasta, medios);
}

/** Three years of movements up to `today`: each anniversary's days and a few absences in between. */
function seedPerson(db: Db, p: DemoPerson, today: number): void {
  const hired = parseFecha(p.ingreso);
  if (hired === null) return;
  const h = ymdOf(hired);
  const t = ymdOf(today);
  // The latest anniversary on or before today.
  let year = t.y;
  if (dayOf(year, h.m, h.d) > today) year--;
  const taken: [offset: number, length: number, medios: number][] = [
    [75, 5, -10],
    [160, 1, -1],
    [240, 10, -20],
  ];
  for (let y = year - 2; y <= year; y++) {
    const anios = y - h.y;
    if (anios < 1) continue;
    const aniversario = dayOf(y, h.m, h.d);
    addMovimiento(db, p.codigo, isoOf(aniversario), isoOf(aniversario), diasPorAnio(anios) * 2);
    for (const [offset, length, medios] of taken) {
      const from = aniversario + offset;
      // The current year keeps only the absences already over.
      if (from + length > today) continue;
      addMovimiento(db, p.codigo, isoOf(from), isoOf(from + length - 1), medios);
    }
  }
}

export const vacaciones: DemoModule = {
  name: 'vacaciones',
  schema: SCHEMA,
  seed(db, today) {
    const day = localDay(today);
    for (const p of DEMO_PEOPLE) seedPerson(db, p, day);
  },
  routes(app, db) {
    const st = statements(db);

    formRoute(app, SALDO_PATH, ({ codigo = '' }) => {
      if (!person(codigo)) return [];
      return [{ concepto: 'Días disponibles:', valor: diasText(saldoMedios(db, codigo)) }];
    });

    formRoute(app, HISTORICO_PATH, ({ codigo = '' }) => {
      const rows = st.historico.all(codigo) as { desde: string; hasta: string; medios: number }[];
      let saldo = 0;
      return rows.map((r) => {
        saldo += r.medios;
        return {
          fechai: dmyOf(r.desde),
          fechaf: dmyOf(r.hasta),
          dias: diasText(r.medios),
          saldo: diasText(saldo),
        };
      });
    });

    // The head of both request forms: who asks, and the balance the vacation page starts from.
    formRoute(app, PRINCIPAL_PATH, ({ codigo = '' }) => {
      const p = person(codigo);
      if (!p) return [];
      return [{ valor: `${p.nombres} ${p.apellidos}` }, { valor: diasText(saldoMedios(db, codigo)) }];
    });
  },
};
