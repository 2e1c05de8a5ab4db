/*
 * Stores warnings and sanctions per employee and answers an employee's list, newest first. The
 * seed turns the ages in LLAMADAS into dates counted back from the opening day, so the demo
 * entries look equally recent whenever the database is created. The route reads those rows by
 * codigo, adds the icon and colour of their kind, and sends numbers as text and the date in the
 * form's format.
 */
import { before, dmyOf, formRoute, isoOf, localDay } from './helpers.ts';
import type { Db, DemoModule } from './module.ts';

export const DICIPLINARIO_PATH = 'ServicesAjax/DSBandejaLlamadaAtencionMovilAJAX.php';

/*
 * The disciplinary record: warnings and sanctions. Icon and colour go out as JSON
 * texts (code point and ARGB number in decimal), as this endpoint must send them.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS llamadas_atencion (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  codigo TEXT NOT NULL REFERENCES empleados (codigo),
  idtipo INTEGER NOT NULL,
  ref TEXT NOT NULL,
  fecha TEXT NOT NULL,
  tipo_falta TEXT NOT NULL,
  reincidencia TEXT NOT NULL,
  sancion TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS llamadas_atencion_codigo ON llamadas_atencion (codigo, fecha);
`;

/** Kinds of entry: a verbal or written warning, a suspension; icon code point and ARGB colour. */
export const TIPOS_LLAMADA: Record<number, { icono: number; color: number }> = {
  1: { icono: 0xe002, color: 0xfffbc02d }, // warning, yellow
  2: { icono: 0xe160, color: 0xffef6c00 }, // report, orange
  3: { icono: 0xe90e, color: 0xffc62828 }, // gavel, red
};

// [employee, kind, reference, days ago, offence, recurrence, sanction]
const LLAMADAS: [string, number, string, number, string, string, string][] = [
  ['1001', 1, 'LLA-0231', 18, 'Leve - Atraso reiterado', 'Primera vez', 'Llamada de atención verbal'],
  [
    '1001',
    2,
    'LLA-0187',
    96,
    'Leve - Falta sin aviso',
    'Segunda vez',
    'Memorándum escrito con copia a su legajo',
  ],
  [
    '1002',
    3,
    'LLA-0205',
    60,
    'Grave - Abandono del puesto',
    'Primera vez',
    'Suspensión de un día sin goce de haber',
  ],
  ['1003', 1, 'LLA-0240', 7, 'Leve - Uso indebido del uniforme', 'Primera vez', 'Llamada de atención verbal'],
];

/**
 * openDemoDb defers foreign keys while seeding, so the employees referenced here need to exist
 * only by commit, whatever the module order.
 */
function seed(db: Db, today: Date): void {
  const insert = db.prepare(
    'INSERT INTO llamadas_atencion (codigo, idtipo, ref, fecha, tipo_falta, reincidencia, sancion) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [codigo, tipo, ref, dias, falta, reincidencia, sancion] of LLAMADAS) {
    insert.run(codigo, tipo, ref, isoOf(localDay(before(today, dias))), falta, reincidencia, sancion);
  }
}

/**
 * The cast to this type is not checked at run time, so change it together with the SELECT list.
 */
interface LlamadaRow {
  id: number;
  idtipo: number;
  ref: string;
  fecha: string;
  tipo_falta: string;
  reincidencia: string;
  sancion: string;
}

export const diciplinario: DemoModule = {
  name: 'diciplinario',
  schema: SCHEMA,
  seed,
  routes(app, db) {
    // Prepared once, at registration, so the table must already exist. Sorting fecha as text gives
    // date order only while it is stored year first; id puts the later insert first within a day.
    // For 1001, LLA-0231 (18 days ago) precedes LLA-0187 (96 days ago).
    const list = db.prepare(
      'SELECT id, idtipo, ref, fecha, tipo_falta, reincidencia, sancion FROM llamadas_atencion WHERE codigo = ? ORDER BY fecha DESC, id DESC',
    );
    formRoute(app, DICIPLINARIO_PATH, ({ codigo = '' }) =>
      (list.all(codigo) as LlamadaRow[]).map((l) => {
        // The idtipo column has no constraint, so an unlisted kind can be stored; it gets the
        // warning icon in dark blue. Kind 1 goes out as '57346' and '4294688813', unsigned
        // decimals.
        const t = TIPOS_LLAMADA[l.idtipo] ?? { icono: 0xe002, color: 0xff04326e };
        return {
          _id: String(l.id),
          idtipo: String(l.idtipo),
          ref: l.ref,
          fecha: dmyOf(l.fecha),
          tipo_falta: l.tipo_falta,
          reincidencia: l.reincidencia,
          sancion: l.sancion,
          icono: String(t.icono),
          color: String(t.color),
        };
      }),
    );
  },
};
