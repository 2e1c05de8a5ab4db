import { before, dmyOf, formRoute, isoOf, localDay } from './helpers.ts';
import type { Db, DemoModule } from './module.ts';

export const MEDALLERO_PATH = 'ServicesAjax/DSBandejaMedalleroMovilAJAX.php';

/*
 * Medals won by the staff. The icon is a code point of the Material Icons font and
 * its colour a 32-bit ARGB number, both chosen here as the backend would: this
 * backend sends the code point as a JSON number and the colour as hexadecimal text.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS medallas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  codigo TEXT NOT NULL REFERENCES empleados (codigo),
  idtipo_medalla INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  fecha TEXT NOT NULL,
  nro_estrella INTEGER NOT NULL CHECK (nro_estrella BETWEEN 0 AND 5),
  referencia TEXT NOT NULL,
  icono INTEGER NOT NULL,
  color TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS medallas_codigo ON medallas (codigo, fecha);
`;

/** The kinds of medal: icon code point and ARGB colour. */
export const TIPOS_MEDALLA: Record<number, { icono: number; color: string }> = {
  1: { icono: 0xea23, color: '0xFFFFB300' }, // emoji_events, gold
  2: { icono: 0xea3f, color: '0xFF90A4AE' }, // military_tech, silver
  3: { icono: 0xe7af, color: '0xFFB87333' }, // workspace_premium, bronze
  4: { icono: 0xe8d0, color: '0xFF1E88E5' }, // stars, blue
};

// [employee, kind, title, days ago, stars, reference]
const MEDALLAS: [string, number, string, number, number, string][] = [
  ['1001', 1, 'Colaboradora del mes', 9, 5, 'Reconocimiento por el cierre de planillas'],
  ['1001', 4, 'Mejor iniciativa', 64, 4, 'Propuesta de digitalización de legajos'],
  ['1001', 2, 'Puntualidad ejemplar', 150, 3, 'Sin atrasos durante el semestre'],
  ['1000', 1, 'Liderazgo', 30, 5, 'Conducción del equipo de Recursos Humanos'],
  ['1000', 3, 'Años de servicio', 340, 2, 'Quince años en la empresa'],
  ['1002', 3, 'Compañerismo', 45, 3, 'Apoyo en la auditoría interna'],
  ['1003', 2, 'Atención al personal', 21, 4, 'Encuesta interna de servicio'],
];

function seed(db: Db, today: Date): void {
  const insert = db.prepare(
    'INSERT INTO medallas (codigo, idtipo_medalla, titulo, fecha, nro_estrella, referencia, icono, color) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [codigo, tipo, titulo, dias, estrellas, referencia] of MEDALLAS) {
    const t = TIPOS_MEDALLA[tipo] ?? { icono: 0xe838, color: '0xFF04326E' };
    insert.run(
      codigo,
      tipo,
      titulo,
      isoOf(localDay(before(today, dias))),
      estrellas,
      referencia,
      t.icono,
      t.color,
    );
  }
}

interface MedallaRow {
  id: number;
  idtipo_medalla: number;
  titulo: string;
  fecha: string;
  nro_estrella: number;
  referencia: string;
  icono: number;
  color: string;
}

export const medallero: DemoModule = {
  name: 'medallero',
  schema: SCHEMA,
  seed,
  routes(app, db) {
    const list = db.prepare(
      'SELECT id, idtipo_medalla, titulo, fecha, nro_estrella, referencia, icono, color FROM medallas WHERE codigo = ? ORDER BY fecha DESC, id DESC',
    );
    formRoute(app, MEDALLERO_PATH, ({ codigo = '' }) =>
      (list.all(codigo) as MedallaRow[]).map((m) => ({
        _id: String(m.id),
        idtipo_medalla: String(m.idtipo_medalla),
        titulo: m.titulo,
        fecha: dmyOf(m.fecha),
        nro_estrella: String(m.nro_estrella),
        referencia: m.referencia,
        icono: m.icono,
        color: m.color,
      })),
    );
  },
};
