import type { FastifyInstance } from 'fastify';
import { type Db, type DemoModule, fields } from './module.ts';
import { DEMO_PEOPLE, type DemoPerson } from './people.ts';

/*
 * Clock-in marks and overtime of the demo staff.
 *
 * Every day's data comes from a PRNG seeded with the employee code and the date, so
 * a day looks the same whether it was made by the first seed or by a later top-up.
 * Only workdays (Monday to Friday, national holidays excepted) have marks; overtime
 * can fall on any day. `asistencia_hasta` remembers the last day generated per
 * employee, because weekends leave no mark row to tell where generation stopped.
 */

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

// --- calendar: days as integers since 1970-01-01, independent of the time zone

interface Ymd {
  y: number;
  m: number;
  d: number;
}

const MS_DAY = 86_400_000;

function dayOf(y: number, m: number, d: number): number {
  return Math.round(Date.UTC(y, m - 1, d) / MS_DAY);
}

function ymdOf(day: number): Ymd {
  const t = new Date(day * MS_DAY);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** The calendar day of a moment in the server's local time. */
function localDay(t: Date): number {
  return dayOf(t.getFullYear(), t.getMonth() + 1, t.getDate());
}

function weekday(day: number): number {
  return new Date(day * MS_DAY).getUTCDay(); // 0 Sunday .. 6 Saturday
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function isoOf(day: number): string {
  const { y, m, d } = ymdOf(day);
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

function dmyOf(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}-${m}-${y}`;
}

/** "yyyy-M-d", zero padding optional; null for anything else, including impossible dates. */
export function parseFecha(text: string): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  const day = dayOf(y, m, d);
  const back = ymdOf(day);
  return back.y === y && back.m === m && back.d === d ? day : null;
}

function isFeriado(day: number): boolean {
  const { m, d } = ymdOf(day);
  return FERIADOS.has(`${pad2(m)}-${pad2(d)}`);
}

export function isWorkday(day: number): boolean {
  const w = weekday(day);
  return w >= 1 && w <= 5 && !isFeriado(day);
}

// --- deterministic randomness

function hash(text: string): number {
  let h = 2166136261; // FNV-1a
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function prng(key: string): () => number {
  let a = hash(key);
  return () => {
    // mulberry32
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)] as T;
}

function between(rand: () => number, lo: number, hi: number): number {
  return lo + Math.floor(rand() * (hi - lo + 1));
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

const ENTRADA_1 = 8 * 60;
const SALIDA_1 = 12 * 60;
const ENTRADA_2 = 14 * 60;
const SALIDA_2 = 18 * 60;
const NOCHE = 20 * 60; // the night surcharge starts here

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

function generateDay(codigo: string, day: number): { mark: MarkRow | null; extra: OvertimeRow | null } {
  const rand = prng(`${codigo}|${isoOf(day)}`);
  const w = weekday(day);

  if (!isWorkday(day)) {
    if (isFeriado(day) && rand() < 0.5) {
      return { mark: null, extra: { hen: 0, hef: pick(rand, [400, 500, 600, 800]), hed: 0, rn: 0 } };
    }
    if (w === 0 && rand() < 0.2) {
      return { mark: null, extra: { hen: 0, hef: 0, hed: pick(rand, [400, 500, 600, 800]), rn: 0 } };
    }
    if (w === 6 && rand() < 0.25) {
      return { mark: null, extra: { hen: pick(rand, [200, 300, 400]), hef: 0, hed: 0, rn: 0 } };
    }
    return { mark: null, extra: null };
  }

  const { y, m } = ymdOf(day);
  const plan = monthPlan(codigo, y, m);
  if (day === plan.absent) {
    return {
      mark: { hie: '', his: '', hfe: '', hfs: '', atraso: 0, falta: plan.code, color: 2 },
      extra: null,
    };
  }

  const hie = rand() < 0.12 ? ENTRADA_1 + between(rand, 1, 25) : ENTRADA_1 - between(rand, 0, 18);
  const his = SALIDA_1 + between(rand, 0, 9);
  const hfe = rand() < 0.06 ? ENTRADA_2 + between(rand, 1, 15) : ENTRADA_2 - between(rand, 0, 15);
  let hfs = SALIDA_2 + between(rand, 0, 12);

  let extra: OvertimeRow | null = null;
  if (day !== plan.missing && rand() < 0.18) {
    const hen = pick(rand, [100, 150, 200, 250, 300, 350]);
    hfs = SALIDA_2 + (hen * 60) / 100 + between(rand, 0, 8);
    extra = { hen, hef: 0, hed: 0, rn: Math.max(0, hen - ((NOCHE - SALIDA_2) * 100) / 60) };
  }

  const times = [hhmm(hie), hhmm(his), hhmm(hfe), hhmm(hfs)];
  if (day === plan.missing) times[between(rand, 0, 3)] = '';
  const [tIE = '', tIS = '', tFE = '', tFS = ''] = times;

  const atraso =
    (tIE && hie > ENTRADA_1 ? hie - ENTRADA_1 : 0) + (tFE && hfe > ENTRADA_2 ? hfe - ENTRADA_2 : 0);
  const irregular = atraso > 0 || times.includes('');
  return {
    mark: { hie: tIE, his: tIS, hfe: tFE, hfs: tFS, atraso, falta: '', color: irregular ? 1 : 0 },
    extra,
  };
}

// --- storage

function person(codigo: string): DemoPerson | undefined {
  return DEMO_PEOPLE.find((p) => p.codigo === codigo);
}

function windowStart(today: number): number {
  const { y, m } = ymdOf(today);
  const back = y * 12 + (m - 1) - MONTHS_BACK;
  return dayOf(Math.floor(back / 12), (back % 12) + 1, 1);
}

/** Generates the days after the last one stored, up to `today`; nothing when up to date. */
function fillPerson(db: Db, p: DemoPerson, today: number): void {
  const row = db.prepare('SELECT hasta FROM asistencia_hasta WHERE codigo = ?').get(p.codigo) as
    | { hasta: string }
    | undefined;
  const after = row ? parseFecha(row.hasta) : null;
  const hired = parseFecha(p.ingreso) ?? 0;
  // A database left unused for years only gets the recent window, not every day in between.
  const from = Math.max(after === null ? 0 : after + 1, windowStart(today), hired);
  if (from > today) return;

  const insertMark = db.prepare(
    `INSERT OR IGNORE INTO marcaciones (codigo, fecha, hie, his, hfe, hfs, atraso, falta, color)
     VALUES (@codigo, @fecha, @hie, @his, @hfe, @hfs, @atraso, @falta, @color)`,
  );
  const insertExtra = db.prepare(
    `INSERT OR IGNORE INTO sobretiempo (codigo, fecha, hen, hef, hed, rn)
     VALUES (@codigo, @fecha, @hen, @hef, @hed, @rn)`,
  );
  const setHasta = db.prepare(
    `INSERT INTO asistencia_hasta (codigo, hasta) VALUES (?, ?)
     ON CONFLICT (codigo) DO UPDATE SET hasta = excluded.hasta`,
  );
  db.transaction(() => {
    for (let day = from; day <= today; day++) {
      const fecha = isoOf(day);
      const { mark, extra } = generateDay(p.codigo, day);
      if (mark) insertMark.run({ codigo: p.codigo, fecha, ...mark });
      if (extra) insertExtra.run({ codigo: p.codigo, fecha, ...extra });
    }
    setHasta.run(p.codigo, isoOf(today));
  })();
}

function fillAll(db: Db, today: Date): void {
  const day = localDay(today);
  for (const p of DEMO_PEOPLE) fillPerson(db, p, day);
}

// --- answers

interface Concepto {
  concepto: string;
  valor: string;
}

function header(p: DemoPerson | undefined, today: number): Concepto[] {
  if (!p) return [];
  const { y, m } = ymdOf(today);
  return [
    { concepto: 'Colaborador:', valor: `${p.nombres} ${p.apellidos}` },
    { concepto: 'Fecha inicio:', valor: isoOf(dayOf(y, m, 1)) },
    { concepto: 'Fecha fin:', valor: isoOf(today) },
  ];
}

/** The requested range as stored date texts; null when a date is invalid or the range is inverted. */
function range(f: Record<string, string>): [string, string] | null {
  const from = parseFecha(f.fechai ?? '');
  const to = parseFecha(f.fechaf ?? '');
  if (from === null || to === null || from > to) return null;
  return [isoOf(from), isoOf(to)];
}

/** Hundredths of an hour as "2.50". */
export function horas(hundredths: number): string {
  return `${Math.floor(hundredths / 100)}.${pad2(hundredths % 100)}`;
}

export interface AsistenciaOptions {
  /** The current moment; the request-time "today" comes from here. */
  now?: () => Date;
}

export function asistenciaModule(options: AsistenciaOptions = {}): DemoModule {
  const now = options.now ?? (() => new Date());

  return {
    name: 'asistencia',
    schema: SCHEMA,
    seed: fillAll,
    topUp: fillAll,
    routes(app: FastifyInstance, db: Db) {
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

      /**
       * The employee asked about, with the data brought up to the current day: a server
       * left running past midnight (or into a new month) still answers up to today.
       */
      const current = (codigo: string): { p: DemoPerson | undefined; today: number } => {
        const today = localDay(now());
        const p = person(codigo);
        if (p) fillPerson(db, p, today);
        return { p, today };
      };

      app.post('ServicesAjax/DSMostrarMarcacionesSuperiorMovilAJAX.php', async (req) => {
        const { p, today } = current(fields(req.body).codigo ?? '');
        const rows = header(p, today);
        return rows.length ? [...rows, { concepto: 'Horario:', valor: HORARIO }] : rows;
      });

      app.post('ServicesAjax/DSMostrarGrillaMarcacionesMovilAjax.php', async (req) => {
        const f = fields(req.body);
        const r = range(f);
        if (!r) return [];
        const codigo = f.codigo ?? '';
        current(codigo);
        const rows = selMarks.all(codigo, ...r) as ({ fecha: string } & MarkRow)[];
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

      app.post('ServicesAjax/DSMostrarResultadosMarcacionesMovilAjax.php', async (req) => {
        const f = fields(req.body);
        const r = range(f);
        if (!r) return [];
        const codigo = f.codigo ?? '';
        current(codigo);
        const t = selMarkTotals.get(codigo, ...r) as { atraso: number; faltas: number; trabajados: number };
        return [
          { concepto: 'Total minutos de atraso:', valor: String(t.atraso) },
          { concepto: 'Total faltas:', valor: String(t.faltas) },
          { concepto: 'Días trabajados:', valor: String(t.trabajados) },
        ];
      });

      app.post('ServicesAjax/DSMostrarSobretiempoSuperiorMovilAJAX.php', async (req) => {
        const { p, today } = current(fields(req.body).codigo ?? '');
        return header(p, today);
      });

      app.post('ServicesAjax/DSMostrarGrillaSobreTiempoMovilAjax.php', async (req) => {
        const f = fields(req.body);
        const r = range(f);
        if (!r) return [];
        const codigo = f.codigo ?? '';
        current(codigo);
        const rows = selExtra.all(codigo, ...r) as ({ fecha: string } & OvertimeRow)[];
        return rows.map((row) => ({
          fecha: dmyOf(row.fecha),
          HEN: horas(row.hen),
          HEF: horas(row.hef),
          HED: horas(row.hed),
          RN: horas(row.rn),
        }));
      });

      app.post('ServicesAjax/DSMostrarResultadosSobreTiempoMovilAjax.php', async (req) => {
        const f = fields(req.body);
        const r = range(f);
        if (!r) return [];
        const codigo = f.codigo ?? '';
        current(codigo);
        const t = selExtraTotals.get(codigo, ...r) as OvertimeRow;
        return [
          { concepto: 'Total horas extras:', valor: horas(t.hen) },
          { concepto: 'Total feriado:', valor: horas(t.hef) },
          { concepto: 'Total domingo:', valor: horas(t.hed) },
          { concepto: 'Total recargo nocturno:', valor: horas(t.rn) },
        ];
      });
    },
  };
}

export const asistencia: DemoModule = asistenciaModule();
