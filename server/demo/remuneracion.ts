import {
  type ClockOptions,
  calendarModule,
  dmyOf,
  formRoute,
  MESES,
  parseFecha,
  perDb,
  prng,
  type Ymd,
  ymdOf,
} from './helpers.ts';
import type { Db, DemoModule } from './module.ts';
import type { DemoPerson } from './people.ts';

export const PERIODOS_PATH = 'ServicesAjax/DSRenumeracionMovilAJAX.php';
export const BOLETA_PATH = 'ServicesAjax/DSMostrarBoletaPagoMovilAJAX.php';
export const LINEAS_PATH = 'ServicesAjax/DSMostrarBoletaIngresoEgresoPagoMovilAJAX.php';

/*
 * Monthly pay slips of the demo staff. Only the income and deduction lines are
 * stored, as integer cents; headings and totals are composed when a slip is asked
 * for, so a total can never disagree with its lines.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS boletas (
  codigo TEXT NOT NULL,
  gestion INTEGER NOT NULL,
  mes INTEGER NOT NULL,
  dias INTEGER NOT NULL,
  PRIMARY KEY (codigo, gestion, mes)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS boleta_lineas (
  codigo TEXT NOT NULL,
  gestion INTEGER NOT NULL,
  mes INTEGER NOT NULL,
  orden INTEGER NOT NULL,
  seccion TEXT NOT NULL CHECK (seccion IN ('I', 'D')),
  concepto TEXT NOT NULL,
  monto INTEGER NOT NULL,
  PRIMARY KEY (codigo, gestion, mes, orden)
) WITHOUT ROWID;
`;

/** Slips listed, and slips a fresh database gets: the months before the current one. */
const PERIODOS = 12;

/** National minimum wage, in cents; the seniority bonus and the RC-IVA allowance are counted in it. */
const SALARIO_MINIMO = 2_750_00;

/** Monthly base pay by employee code, in cents. */
const HABER_BASICO: Record<string, number> = {
  '1000': 14_500_00,
  '1001': 7_250_00,
  '1002': 5_200_00,
  '1003': 4_600_00,
  '1004': 3_900_00,
};
const HABER_BASICO_DEFAULT = 4_000_00;

/** Seniority bonus: from this many whole years, this share (per cent) of three minimum wages. */
const ANTIGUEDAD: readonly [number, number][] = [
  [25, 50],
  [20, 42],
  [15, 34],
  [11, 26],
  [8, 18],
  [5, 11],
  [2, 5],
];

/** "7,250.00": comma for thousands, point for decimals, everywhere in the slips. */
export function monto(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const units = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${units}.${String(abs % 100).padStart(2, '0')}`;
}

// --- months as integers: year * 12 + (month - 1)

const monthIndex = (y: number, m: number): number => y * 12 + (m - 1);
const yearOf = (mi: number): number => Math.floor(mi / 12);
const monthOf = (mi: number): number => (mi % 12) + 1;
const label = (mi: number): string => `${MESES[monthOf(mi) - 1]} ${yearOf(mi)}`;

/** The first day at the company. */
const hireOf = (p: DemoPerson): Ymd => ymdOf(parseFecha(p.ingreso) ?? 0);

// --- one slip

interface Linea {
  seccion: 'I' | 'D';
  concepto: string;
  monto: number;
}

const share = (cents: number, perTenThousand: number): number =>
  Math.round((cents * perTenThousand) / 10_000);

function yearsOfService(p: DemoPerson, mi: number): number {
  const start = hireOf(p);
  // whole years completed by the end of the period
  return Math.floor((mi - monthIndex(start.y, start.m)) / 12);
}

function generateSlip(p: DemoPerson, mi: number): { dias: number; lineas: Linea[] } {
  const rand = prng(`${p.codigo}|${yearOf(mi)}-${monthOf(mi)}|boleta`);
  const hire = hireOf(p);
  let dias = rand() < 0.1 ? 28 + Math.floor(rand() * 2) : 30; // now and then a couple of unpaid days
  if (mi === monthIndex(hire.y, hire.m)) dias = Math.min(dias, 31 - Math.min(hire.d, 30));

  const base = HABER_BASICO[p.codigo] ?? HABER_BASICO_DEFAULT;
  const basico = Math.round((base * dias) / 30);
  const years = yearsOfService(p, mi);
  const pct = ANTIGUEDAD.find(([from]) => years >= from)?.[1] ?? 0;
  const antiguedad = Math.round((3 * SALARIO_MINIMO * pct * dias) / 100 / 30);
  // Overtime is paid double: the hourly rate is the monthly base over 30 days of 8 hours.
  const horasExtra = rand() < 0.55 ? 2 + Math.floor(rand() * 15) : 0;
  const extras = Math.round((base * 2 * horasExtra) / 240);

  const ingresos: Linea[] = [{ seccion: 'I', concepto: 'Haber básico', monto: basico }];
  if (antiguedad > 0) ingresos.push({ seccion: 'I', concepto: 'Bono de antigüedad', monto: antiguedad });
  if (extras > 0) ingresos.push({ seccion: 'I', concepto: 'Horas extras', monto: extras });
  const ganado = ingresos.reduce((s, l) => s + l.monto, 0);

  const afp = share(ganado, 1271);
  const solidario = ganado > 13_000_00 ? share(ganado - 13_000_00, 100) : 0;
  // 13 % of what exceeds two minimum wages, less the 13 % credit on two more
  const rcIva = Math.max(0, share(ganado - afp - solidario - 4 * SALARIO_MINIMO, 1300));
  const anticipo = rand() < 0.25 ? (3 + Math.floor(rand() * 8)) * 100_00 : 0;

  const descuentos: Linea[] = [{ seccion: 'D', concepto: 'AFP aporte laboral 12.71%', monto: afp }];
  if (solidario > 0)
    descuentos.push({ seccion: 'D', concepto: 'Aporte Nacional Solidario', monto: solidario });
  descuentos.push({ seccion: 'D', concepto: 'RC-IVA', monto: rcIva });
  if (anticipo > 0) descuentos.push({ seccion: 'D', concepto: 'Anticipos', monto: anticipo });

  return { dias, lineas: [...ingresos, ...descuentos] };
}

// --- storage

const statements = perDb((db) => ({
  have: db.prepare('SELECT 1 FROM boletas WHERE codigo = ? AND gestion = ? AND mes = ?'),
  insSlip: db.prepare('INSERT INTO boletas (codigo, gestion, mes, dias) VALUES (?, ?, ?, ?)'),
  insLine: db.prepare(
    `INSERT INTO boleta_lineas (codigo, gestion, mes, orden, seccion, concepto, monto)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/** Adds the slips of the completed months that are missing; keeps every older one. */
function fillPerson(db: Db, p: DemoPerson, today: Date): void {
  const current = monthIndex(today.getFullYear(), today.getMonth() + 1);
  const hire = hireOf(p);
  const first = Math.max(current - PERIODOS, monthIndex(hire.y, hire.m));
  const { have, insSlip, insLine } = statements(db);
  db.transaction(() => {
    for (let mi = first; mi < current; mi++) {
      const y = yearOf(mi);
      const m = monthOf(mi);
      if (have.get(p.codigo, y, m)) continue;
      const slip = generateSlip(p, mi);
      insSlip.run(p.codigo, y, m, slip.dias);
      slip.lineas.forEach((l, i) => {
        insLine.run(p.codigo, y, m, i + 1, l.seccion, l.concepto, l.monto);
      });
    }
  })();
}

/** The period posted back by the app, or null when it is not a month. */
function period(f: Record<string, string>): { y: number; m: number } | null {
  const g = f.gestion ?? '';
  const m = f.mes ?? '';
  if (!/^\d{4}$/.test(g) || !/^\d{1,2}$/.test(m)) return null;
  const month = Number(m);
  return month >= 1 && month <= 12 ? { y: Number(g), m: month } : null;
}

export function remuneracionModule(options: ClockOptions = {}): DemoModule {
  return calendarModule(
    {
      name: 'remuneracion',
      schema: SCHEMA,
      fill: fillPerson,
      routes(app, db, current) {
        const selPeriods = db.prepare(
          `SELECT gestion, mes FROM boletas WHERE codigo = ? AND gestion * 12 + mes - 1 < ?
         ORDER BY gestion DESC, mes DESC LIMIT ?`,
        );
        const selSlip = db.prepare('SELECT dias FROM boletas WHERE codigo = ? AND gestion = ? AND mes = ?');
        const selLines = db.prepare(
          `SELECT seccion, concepto, monto FROM boleta_lineas
         WHERE codigo = ? AND gestion = ? AND mes = ? ORDER BY orden`,
        );

        const slip = (f: Record<string, string>) => {
          const { p } = current(f.codigo ?? '');
          const per = period(f);
          if (!p || !per) return null;
          const row = selSlip.get(p.codigo, per.y, per.m) as { dias: number } | undefined;
          return row ? { p, per, dias: row.dias } : null;
        };

        formRoute(app, PERIODOS_PATH, (f) => {
          const { p, now } = current(f.codigo ?? '');
          const month = monthIndex(now.getFullYear(), now.getMonth() + 1);
          if (!p) return [];
          const rows = selPeriods.all(p.codigo, month, PERIODOS) as { gestion: number; mes: number }[];
          return rows.map((r) => ({
            concepto: label(monthIndex(r.gestion, r.mes)),
            mes: String(r.mes),
            gestion: String(r.gestion),
          }));
        });

        formRoute(app, BOLETA_PATH, (f) => {
          const s = slip(f);
          if (!s) return [];
          return [
            { concepto: 'Nombre:', valor: `${s.p.nombres} ${s.p.apellidos}` },
            { concepto: 'C.I.:', valor: s.p.ci },
            { concepto: 'Cargo:', valor: s.p.cargo },
            { concepto: 'Periodo:', valor: label(monthIndex(s.per.y, s.per.m)) },
            { concepto: 'Días trabajados:', valor: String(s.dias) },
            { concepto: 'Fecha de ingreso:', valor: dmyOf(s.p.ingreso) },
          ];
        });

        formRoute(app, LINEAS_PATH, (f) => {
          const s = slip(f);
          if (!s) return [];
          const lineas = selLines.all(s.p.codigo, s.per.y, s.per.m) as Linea[];
          const ingresos = lineas.filter((l) => l.seccion === 'I');
          const descuentos = lineas.filter((l) => l.seccion === 'D');
          const ganado = ingresos.reduce((sum, l) => sum + l.monto, 0);
          const descontado = descuentos.reduce((sum, l) => sum + l.monto, 0);
          const line = (concepto: string, cents: number) => ({ concepto, monto: monto(cents) });
          return [
            { concepto: 'INGRESOS', monto: '' },
            ...ingresos.map((l) => line(l.concepto, l.monto)),
            line('TOTAL GANADO', ganado),
            { concepto: 'DESCUENTOS', monto: '' },
            ...descuentos.map((l) => line(l.concepto, l.monto)),
            line('TOTAL DESCUENTOS', descontado),
            line('LIQUIDO PAGABLE', ganado - descontado),
          ];
        });
      },
    },
    options,
  );
}

export const remuneracion: DemoModule = remuneracionModule();
