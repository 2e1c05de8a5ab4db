import {
  between,
  type ClockOptions,
  calendarModule,
  dayOf,
  dmyOf,
  formRoute,
  isoOf,
  localDay,
  pad2,
  parseFecha,
  perDb,
  pick,
  prng,
  rangeRoute,
  weekday,
  ymdOf,
} from './helpers.ts';
import type { Db, DemoModule } from './module.ts';
import type { DemoPerson } from './people.ts';

/*
 * Clock-in marks and overtime of the demo staff.
 *
 * Every day's marks come from a PRNG seeded with the employee code and the date, so
 * a day looks the same whether it was made by the first seed or by a later top-up.
 * Workdays (Monday to Friday, national holidays excepted) have marks; a rest day
 * has marks only when it was worked. Overtime is never drawn on its own: it is
 * read from the day's marks (see `overtimeOf`). `asistencia_hasta` remembers the
 * last day generated per employee, because rest days leave no mark row to tell
 * where generation stopped.
 */

export const MARCACIONES_HEADER_PATH = 'ServicesAjax/DSMostrarMarcacionesSuperiorMovilAJAX.php';
export const MARCACIONES_GRID_PATH = 'ServicesAjax/DSMostrarGrillaMarcacionesMovilAjax.php';
export const MARCACIONES_TOTALS_PATH = 'ServicesAjax/DSMostrarResultadosMarcacionesMovilAjax.php';
export const SOBRETIEMPO_HEADER_PATH = 'ServicesAjax/DSMostrarSobretiempoSuperiorMovilAJAX.php';
export const SOBRETIEMPO_GRID_PATH = 'ServicesAjax/DSMostrarGrillaSobreTiempoMovilAjax.php';
export const SOBRETIEMPO_TOTALS_PATH = 'ServicesAjax/DSMostrarResultadosSobreTiempoMovilAjax.php';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS marcaciones (
  codigo TEXT NOT NULL,
  fecha TEXT NOT NULL,
  hie TEXT NOT NULL,
  his TEXT NOT NULL,
  hfe TEXT NOT NULL,
  hfs TEXT NOT NULL,
  atraso INTEGER NOT NULL,
  falta TEXT NOT NULL,
  color INTEGER NOT NULL,
  PRIMARY KEY (codigo, fecha)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sobretiempo (
  codigo TEXT NOT NULL,
  fecha TEXT NOT NULL,
  hen INTEGER NOT NULL,
  hef INTEGER NOT NULL,
  hed INTEGER NOT NULL,
  rn INTEGER NOT NULL,
  PRIMARY KEY (codigo, fecha)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS asistencia_hasta (
  codigo TEXT PRIMARY KEY,
  hasta TEXT NOT NULL
);
`;

/** How far back a fresh database (or a long-unused one) gets data: 13 whole months before this one. */
const MONTHS_BACK = 13;

export const HORARIO = '08:00 - 12:00 / 14:00 - 18:00';
export const FALTA_CODES = ['S/A', 'J', 'I', 'L'] as const;

/** Fixed-date national holidays (month-day). */
const FERIADOS = new Set(['01-01', '01-22', '05-01', '06-21', '08-06', '11-02', '12-25']);

export function isFeriado(day: number): boolean {
  const { m, d } = ymdOf(day);
  return FERIADOS.has(`${pad2(m)}-${pad2(d)}`);
}

export function isWorkday(day: number): boolean {
  const w = weekday(day);
  return w >= 1 && w <= 5 && !isFeriado(day);
}

// --- one day's data

interface MarkRow {
  hie: string;
  his: string;
  hfe: string;
  hfs: string;
  atraso: number;
  falta: string;
  color: number;
}

/** Hours in hundredths: 250 is two and a half hours. */
interface OvertimeRow {
  hen: number;
  hef: number;
  hed: number;
  rn: number;
}

const hhmm = (minutes: number): string => `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
const minutesOf = (t: string): number => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));

const ENTRADA_1 = 8 * 60;
const SALIDA_1 = 12 * 60;
const ENTRADA_2 = 14 * 60;
const SALIDA_2 = 18 * 60;
const NOCHE = 20 * 60; // the night surcharge starts here

/** Overtime counts in completed half hours: 100 minutes are 150 hundredths. */
const halfHours = (minutes: number): number => (minutes > 0 ? Math.floor(minutes / 30) * 50 : 0);

/**
 * The overtime a day's marks make, or null when they make none. On a workday it
 * is the time from the end of the timetable to the last exit; on a worked rest
 * day it is all the time worked, as holiday, Sunday or (on a Saturday) ordinary
 * extra hours. The night surcharge is the part past 20:00. An absence, or a day
 * whose exit is not marked (a forgotten mark, or a day still in progress), has none.
 */
export function overtimeOf(day: number, mark: MarkRow): OvertimeRow | null {
  if (mark.falta !== '' || mark.hfs === '') return null;
  const exit = minutesOf(mark.hfs);
  const rn = halfHours(exit - NOCHE);
  if (isWorkday(day)) {
    const hen = halfHours(exit - SALIDA_2);
    return hen > 0 ? { hen, hef: 0, hed: 0, rn } : null;
  }
  if (mark.hie === '' || mark.his === '' || mark.hfe === '') return null;
  const worked = halfHours(minutesOf(mark.his) - minutesOf(mark.hie) + exit - minutesOf(mark.hfe));
  if (worked === 0) return null;
  if (isFeriado(day)) return { hen: 0, hef: worked, hed: 0, rn };
  if (weekday(day) === 0) return { hen: 0, hef: 0, hed: worked, rn };
  return { hen: worked, hef: 0, hed: 0, rn };
}

/**
 * Each month has one absence, its code taking turns month by month so that any
 * four months show every code, and one day with a forgotten mark.
 */
function monthPlan(codigo: string, y: number, m: number): { absent: number; missing: number; code: string } {
  const days: number[] = [];
  for (let day = dayOf(y, m, 1); ymdOf(day).m === m; day++) if (isWorkday(day)) days.push(day);
  const rand = prng(`${codigo}|${y}-${m}|plan`);
  const a = Math.floor(rand() * days.length);
  const b = (a + 1 + Math.floor(rand() * (days.length - 1))) % days.length;
  return {
    absent: days[a] ?? -1,
    missing: days[b] ?? -1,
    code: FALTA_CODES[(y * 12 + m - 1) % FALTA_CODES.length] as string,
  };
}

/** A worked rest day: `hours` (hundredths) split between the morning and the afternoon shift. */
function restDay(rand: () => number, hours: number): MarkRow {
  const half = (hours * 60) / 100 / 2; // a multiple of 30 minutes, at most four hours
  return {
    hie: hhmm(ENTRADA_1 - between(rand, 0, 5)),
    his: hhmm(ENTRADA_1 + half + between(rand, 0, 5)),
    hfe: hhmm(ENTRADA_2 - between(rand, 0, 5)),
    hfs: hhmm(ENTRADA_2 + half + between(rand, 0, 5)),
    atraso: 0,
    falta: '',
    color: 0,
  };
}

function generateDay(codigo: string, day: number): MarkRow | null {
  const rand = prng(`${codigo}|${isoOf(day)}`);

  if (!isWorkday(day)) {
    const w = weekday(day);
    const feriado = isFeriado(day);
    const chance = feriado ? 0.5 : w === 0 ? 0.2 : w === 6 ? 0.25 : 0;
    if (rand() >= chance) return null;
    const hours = feriado || w === 0 ? pick(rand, [400, 500, 600, 800]) : pick(rand, [200, 300, 400]);
    return restDay(rand, hours);
  }

  const { y, m } = ymdOf(day);
  const plan = monthPlan(codigo, y, m);
  if (day === plan.absent) {
    return { hie: '', his: '', hfe: '', hfs: '', atraso: 0, falta: plan.code, color: 2 };
  }

  const hie = rand() < 0.12 ? ENTRADA_1 + between(rand, 1, 25) : ENTRADA_1 - between(rand, 0, 18);
  const his = SALIDA_1 + between(rand, 0, 9);
  const hfe = rand() < 0.06 ? ENTRADA_2 + between(rand, 1, 15) : ENTRADA_2 - between(rand, 0, 15);
  // Most days end within the first half hour past the timetable, which is no overtime.
  let hfs = SALIDA_2 + between(rand, 0, 12);
  if (day !== plan.missing && rand() < 0.18) {
    hfs = SALIDA_2 + pick(rand, [60, 90, 120, 150, 180, 210]) + between(rand, 0, 8);
  }

  const times = [hhmm(hie), hhmm(his), hhmm(hfe), hhmm(hfs)];
  if (day === plan.missing) times[between(rand, 0, 3)] = '';
  const [tIE = '', tIS = '', tFE = '', tFS = ''] = times;

  const atraso =
    (tIE && hie > ENTRADA_1 ? hie - ENTRADA_1 : 0) + (tFE && hfe > ENTRADA_2 ? hfe - ENTRADA_2 : 0);
  const irregular = atraso > 0 || times.includes('');
  return { hie: tIE, his: tIS, hfe: tFE, hfs: tFS, atraso, falta: '', color: irregular ? 1 : 0 };
}

// --- storage

function windowStart(today: number): number {
  const { y, m } = ymdOf(today);
  const back = y * 12 + (m - 1) - MONTHS_BACK;
  return dayOf(Math.floor(back / 12), (back % 12) + 1, 1);
}

/**
 * The marks of a day in progress, as far as they go at `minute` (of the day):
 * a mark not yet made is blank, and lateness counts only for entries made.
 */
function soFar(mark: MarkRow, minute: number): MarkRow | null {
  if (mark.falta !== '') return mark;
  const made = (t: string): string => (t !== '' && minutesOf(t) <= minute ? t : '');
  const [hie, his, hfe, hfs] = [mark.hie, mark.his, mark.hfe, mark.hfs].map(made) as [
    string,
    string,
    string,
    string,
  ];
  if (hie === mark.hie && his === mark.his && hfe === mark.hfe && hfs === mark.hfs) return mark;
  if (hie === '' && his === '' && hfe === '' && hfs === '') return null;
  const late = (t: string, from: number) => (t !== '' ? Math.max(0, minutesOf(t) - from) : 0);
  const atraso = late(hie, ENTRADA_1) + late(hfe, ENTRADA_2);
  // A blank here is a mark still to come, not a forgotten one.
  return { hie, his, hfe, hfs, atraso, falta: '', color: atraso > 0 ? 1 : 0 };
}

const statements = perDb((db) => ({
  hasta: db.prepare('SELECT hasta FROM asistencia_hasta WHERE codigo = ?'),
  dropMark: db.prepare('DELETE FROM marcaciones WHERE codigo = ? AND fecha = ?'),
  dropExtra: db.prepare('DELETE FROM sobretiempo WHERE codigo = ? AND fecha = ?'),
  insertMark: db.prepare(
    `INSERT INTO marcaciones (codigo, fecha, hie, his, hfe, hfs, atraso, falta, color)
     VALUES (@codigo, @fecha, @hie, @his, @hfe, @hfs, @atraso, @falta, @color)`,
  ),
  insertExtra: db.prepare(
    `INSERT INTO sobretiempo (codigo, fecha, hen, hef, hed, rn)
     VALUES (@codigo, @fecha, @hen, @hef, @hed, @rn)`,
  ),
  setHasta: db.prepare(
    `INSERT INTO asistencia_hasta (codigo, hasta) VALUES (?, ?)
     ON CONFLICT (codigo) DO UPDATE SET hasta = excluded.hasta`,
  ),
}));

/**
 * Generates the days after the last whole day stored, up to the moment `now`.
 * The current day is stored as far as it has gone and made again at the next
 * fill, so `asistencia_hasta` keeps the day before it.
 */
function fillPerson(db: Db, p: DemoPerson, now: Date): void {
  const today = localDay(now);
  const st = statements(db);
  const row = st.hasta.get(p.codigo) as { hasta: string } | undefined;
  const after = row ? parseFecha(row.hasta) : null;
  const hired = parseFecha(p.ingreso) ?? 0;
  // A database left unused for years only gets the recent window, not every day in between.
  const from = Math.max(after === null ? 0 : after + 1, windowStart(today), hired);
  if (from > today) return;

  db.transaction(() => {
    for (let day = from; day <= today; day++) {
      const fecha = isoOf(day);
      st.dropMark.run(p.codigo, fecha);
      st.dropExtra.run(p.codigo, fecha);
      const whole = generateDay(p.codigo, day);
      const mark = whole && day === today ? soFar(whole, now.getHours() * 60 + now.getMinutes()) : whole;
      if (!mark) continue;
      st.insertMark.run({ codigo: p.codigo, fecha, ...mark });
      const extra = overtimeOf(day, mark);
      if (extra) st.insertExtra.run({ codigo: p.codigo, fecha, ...extra });
    }
    st.setHasta.run(p.codigo, isoOf(today - 1));
  })();
}

// --- answers

interface Concepto {
  concepto: string;
  valor: string;
}

/**
 * The range a screen opens on: the month so far, or, in a month's first week (which may
 * hold no workday yet: New Year, a weekend), the previous month's first day onwards.
 */
function proposedStart(today: number): number {
  const { y, m, d } = ymdOf(today);
  if (d > 7) return dayOf(y, m, 1);
  return m === 1 ? dayOf(y - 1, 12, 1) : dayOf(y, m - 1, 1);
}

function header(p: DemoPerson | undefined, today: number): Concepto[] {
  if (!p) return [];
  return [
    { concepto: 'Colaborador:', valor: `${p.nombres} ${p.apellidos}` },
    { concepto: 'Fecha inicio:', valor: isoOf(proposedStart(today)) },
    { concepto: 'Fecha fin:', valor: isoOf(today) },
  ];
}

/** Hundredths of an hour as "2.50". */
export function horas(hundredths: number): string {
  return `${Math.floor(hundredths / 100)}.${pad2(hundredths % 100)}`;
}

export function asistenciaModule(options: ClockOptions = {}): DemoModule {
  return calendarModule(
    {
      name: 'asistencia',
      schema: SCHEMA,
      fill: fillPerson,
      routes(app, db, current) {
        const selMarks = db.prepare(
          `SELECT fecha, hie, his, hfe, hfs, atraso, falta, color FROM marcaciones
         WHERE codigo = ? AND fecha BETWEEN ? AND ? ORDER BY fecha`,
        );
        const selMarkTotals = db.prepare(
          `SELECT COALESCE(SUM(atraso), 0) AS atraso,
                COALESCE(SUM(falta <> ''), 0) AS faltas,
                COALESCE(SUM(falta = ''), 0) AS trabajados
         FROM marcaciones WHERE codigo = ? AND fecha BETWEEN ? AND ?`,
        );
        const selExtra = db.prepare(
          `SELECT fecha, hen, hef, hed, rn FROM sobretiempo
         WHERE codigo = ? AND fecha BETWEEN ? AND ? ORDER BY fecha`,
        );
        const selExtraTotals = db.prepare(
          `SELECT COALESCE(SUM(hen), 0) AS hen, COALESCE(SUM(hef), 0) AS hef,
                COALESCE(SUM(hed), 0) AS hed, COALESCE(SUM(rn), 0) AS rn
         FROM sobretiempo WHERE codigo = ? AND fecha BETWEEN ? AND ?`,
        );

        const headerOf = (codigo: string): Concepto[] => {
          const { p, now } = current(codigo);
          return header(p, localDay(now));
        };

        formRoute(app, MARCACIONES_HEADER_PATH, (f) => {
          const rows = headerOf(f.codigo ?? '');
          return rows.length ? [...rows, { concepto: 'Horario:', valor: HORARIO }] : rows;
        });

        rangeRoute(app, MARCACIONES_GRID_PATH, ({ codigo, from, to }) => {
          current(codigo);
          const rows = selMarks.all(codigo, from, to) as ({ fecha: string } & MarkRow)[];
          return rows.map((row) => ({
            fecha: dmyOf(row.fecha),
            HIE: row.hie,
            HIS: row.his,
            HFE: row.hfe,
            HFS: row.hfs,
            atraso: String(row.atraso),
            falta: row.falta,
            color: row.color,
          }));
        });

        rangeRoute(app, MARCACIONES_TOTALS_PATH, ({ codigo, from, to }) => {
          current(codigo);
          const t = selMarkTotals.get(codigo, from, to) as {
            atraso: number;
            faltas: number;
            trabajados: number;
          };
          return [
            { concepto: 'Total minutos de atraso:', valor: String(t.atraso) },
            { concepto: 'Total faltas:', valor: String(t.faltas) },
            { concepto: 'Días trabajados:', valor: String(t.trabajados) },
          ];
        });

        formRoute(app, SOBRETIEMPO_HEADER_PATH, (f) => headerOf(f.codigo ?? ''));

        rangeRoute(app, SOBRETIEMPO_GRID_PATH, ({ codigo, from, to }) => {
          current(codigo);
          const rows = selExtra.all(codigo, from, to) as ({ fecha: string } & OvertimeRow)[];
          return rows.map((row) => ({
            fecha: dmyOf(row.fecha),
            HEN: horas(row.hen),
            HEF: horas(row.hef),
            HED: horas(row.hed),
            RN: horas(row.rn),
          }));
        });

        rangeRoute(app, SOBRETIEMPO_TOTALS_PATH, ({ codigo, from, to }) => {
          current(codigo);
          const t = selExtraTotals.get(codigo, from, to) as OvertimeRow;
          return [
            { concepto: 'Total horas extras:', valor: horas(t.hen) },
            { concepto: 'Total feriado:', valor: horas(t.hef) },
            { concepto: 'Total domingo:', valor: horas(t.hed) },
            { concepto: 'Total recargo nocturno:', valor: horas(t.rn) },
          ];
        });
      },
    },
    options,
  );
}

export const asistencia: DemoModule = asistenciaModule();
