import { between, formRoute, prng } from './helpers.ts';
import type { Db, DemoModule } from './module.ts';
import { DEMO_PEOPLE } from './people.ts';

export const COMBO_PATH = 'ServicesAjax/DSMostrarComboGestionRankingMovilAJAX.php';
export const PROGRESO_PATH = 'ServicesAjax/DSMostrarProgresoGestionRankingMovilAJAX.php';
export const CONSOLIDADO_PATH = 'ServicesAjax/DSMostrarConsolidadoGestionRankingMovilAJAX.php';

/*
 * The recognition ranking: periods (the current half-year first, then the three
 * before it), each employee's progress in each and the totals behind it. The cards,
 * medals and stars among the totals are counted from the rows the card holder and the
 * medals list show (the tables of tarjetas.ts and medallero.ts), as they stood at the
 * period's end: the current period's totals are what those two screens list.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS ranking_gestiones (
  idgestion INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  orden INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ranking_progreso (
  codigo TEXT NOT NULL REFERENCES empleados (codigo),
  idgestion INTEGER NOT NULL REFERENCES ranking_gestiones (idgestion),
  avance REAL NOT NULL CHECK (avance BETWEEN 0 AND 100),
  puntos INTEGER NOT NULL,
  nivel INTEGER NOT NULL,
  PRIMARY KEY (codigo, idgestion)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS ranking_consolidado (
  codigo TEXT NOT NULL,
  idgestion INTEGER NOT NULL,
  orden INTEGER NOT NULL,
  concepto TEXT NOT NULL,
  valor TEXT NOT NULL,
  PRIMARY KEY (codigo, idgestion, orden),
  FOREIGN KEY (codigo, idgestion) REFERENCES ranking_progreso (codigo, idgestion)
) WITHOUT ROWID;
`;

/** Points that make 100 % of a period's goal. */
export const META_PUNTOS = 400;

/**
 * The level reached with this share of the goal: 1 (the egg) below 1 %, then one
 * level per stage (1 %, 25 %, 50 %, 75 %, 100 %), and 7 at half again the goal.
 */
export function nivelDe(puntos: number): number {
  const pct = (puntos * 100) / META_PUNTOS;
  if (pct >= 150) return 7;
  if (pct >= 100) return 6;
  if (pct >= 75) return 5;
  if (pct >= 50) return 4;
  if (pct >= 25) return 3;
  if (pct >= 1) return 2;
  return 1;
}

/** The share of the goal as the backend writes it: "42.5%", goal passed "137.5%". */
export function porcentajeDe(puntos: number): string {
  const pct = Math.round((puntos * 1000) / META_PUNTOS) / 10;
  return `${pct}%`;
}

/** Half-years counted from year 0: index 2y is January-June of y, 2y+1 July-December. */
function semestreNombre(s: number): string {
  const y = Math.floor(s / 2);
  return s % 2 === 0 ? `Gestión ${y} - Primer semestre` : `Gestión ${y} - Segundo semestre`;
}

/** The last day of a period, as an ISO date, read from its id (year and half: 20262). */
export function gestionHasta(idgestion: number): string | undefined {
  const y = Math.floor(idgestion / 10);
  const half = idgestion % 10;
  if (y < 1000 || y > 9999 || (half !== 1 && half !== 2)) return undefined;
  return half === 1 ? `${y}-06-30` : `${y}-12-31`;
}

/** The totals counted from other screens' rows, by their place among the period's rows. */
const CONTADOS = [2, 3, 4];

const GESTIONES = 4;

/** Points of demo and jefe, newest period first: every level the screens draw is reachable. */
const PUNTOS_FIJOS: Record<string, number[]> = {
  '1001': [170, 400, 0, 310], // 42.5 % (level 3), 100 % (6), nothing yet (egg), 77.5 % (5)
  '1000': [610, 230, 60, 2], // 152.5 % (7), 57.5 % (4), 15 % (2), 0.5 % (1)
};

function seed(db: Db, today: Date): void {
  const current = today.getFullYear() * 2 + (today.getMonth() < 6 ? 0 : 1);
  const gestion = db.prepare('INSERT INTO ranking_gestiones (idgestion, nombre, orden) VALUES (?, ?, ?)');
  const progreso = db.prepare(
    'INSERT INTO ranking_progreso (codigo, idgestion, avance, puntos, nivel) VALUES (?, ?, ?, ?, ?)',
  );
  const fila = db.prepare(
    'INSERT INTO ranking_consolidado (codigo, idgestion, orden, concepto, valor) VALUES (?, ?, ?, ?, ?)',
  );
  const ids: number[] = [];
  for (let i = 0; i < GESTIONES; i++) {
    // Period ids read as year and half: 20262 is July-December 2026.
    const s = current - i;
    const id = Math.floor(s / 2) * 10 + (s % 2) + 1;
    ids.push(id);
    gestion.run(id, semestreNombre(s), i);
  }
  ids.forEach((id, i) => {
    const puntosDe = new Map<string, number>();
    for (const p of DEMO_PEOPLE) {
      const rand = prng(`ranking:${p.codigo}:${i}`);
      puntosDe.set(p.codigo, PUNTOS_FIJOS[p.codigo]?.[i] ?? between(rand, 0, 520));
    }
    const orden = [...puntosDe.entries()].sort((a, b) => b[1] - a[1]).map(([c]) => c);
    for (const p of DEMO_PEOPLE) {
      const puntos = puntosDe.get(p.codigo) ?? 0;
      progreso.run(p.codigo, id, Math.min(100, (puntos * 100) / META_PUNTOS), puntos, nivelDe(puntos));
      // The counted rows (cards, medals, stars) go between the goal and the standing.
      fila.run(p.codigo, id, 0, 'Puntos acumulados', String(puntos));
      fila.run(p.codigo, id, 1, 'Meta de la gestión', String(META_PUNTOS));
      fila.run(p.codigo, id, 5, 'Puesto en el ranking', `${orden.indexOf(p.codigo) + 1} de ${orden.length}`);
    }
  });
}

interface ProgresoRow {
  avance: number;
  puntos: number;
  nivel: number;
}

export const ranking: DemoModule = {
  name: 'ranking',
  schema: SCHEMA,
  seed,
  routes(app, db) {
    const existe = db.prepare('SELECT 1 FROM empleados WHERE codigo = ?');
    const gestiones = db.prepare('SELECT idgestion, nombre FROM ranking_gestiones ORDER BY orden');
    const progreso = db.prepare(
      'SELECT avance, puntos, nivel FROM ranking_progreso WHERE codigo = ? AND idgestion = ?',
    );
    const consolidado = db.prepare(
      'SELECT orden, concepto, valor FROM ranking_consolidado WHERE codigo = ? AND idgestion = ? ORDER BY orden',
    );
    // The same rows as the card holder's grid and the medals list, up to the period's end.
    const tarjetas = db.prepare('SELECT count(*) AS n FROM tarjetas WHERE para = ? AND date(creado) <= ?');
    const medallas = db.prepare(
      'SELECT count(*) AS n, coalesce(sum(nro_estrella), 0) AS estrellas FROM medallas WHERE codigo = ? AND fecha <= ?',
    );
    const periodo = (text: string | undefined) => (/^\d{1,9}$/.test(text ?? '') ? Number(text) : -1);

    formRoute(app, COMBO_PATH, ({ codigo = '' }) => {
      if (!existe.get(codigo)) return [];
      return (gestiones.all() as { idgestion: number; nombre: string }[]).map((g) => ({
        idgestion: String(g.idgestion),
        nombre_gestion: g.nombre,
      }));
    });
    formRoute(app, PROGRESO_PATH, ({ codigo = '', idgestion }) => {
      const row = progreso.get(codigo, periodo(idgestion)) as ProgresoRow | undefined;
      if (!row) return [];
      return [{ valor: String(row.nivel), porcentaje: porcentajeDe(row.puntos), avance: String(row.avance) }];
    });
    formRoute(app, CONSOLIDADO_PATH, ({ codigo = '', idgestion }) => {
      const id = periodo(idgestion);
      // A database seeded before these were counted still holds them: the counts replace them.
      const stored = (
        consolidado.all(codigo, id) as { orden: number; concepto: string; valor: string }[]
      ).filter((r) => !CONTADOS.includes(r.orden));
      const fin = gestionHasta(id);
      if (stored.length === 0 || !fin) return [];
      const t = tarjetas.get(codigo, fin) as { n: number };
      const m = medallas.get(codigo, fin) as { n: number; estrellas: number };
      const counted = [
        { orden: 2, concepto: 'Tarjetas recibidas', valor: String(t.n) },
        { orden: 3, concepto: 'Medallas ganadas', valor: String(m.n) },
        { orden: 4, concepto: 'Estrellas', valor: String(m.estrellas) },
      ];
      return [...stored, ...counted]
        .sort((a, b) => a.orden - b.orden)
        .map(({ concepto, valor }) => ({ concepto, valor }));
    });
  },
};
