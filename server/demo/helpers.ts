import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from '../loopback.ts';
import { type Db, type DemoModule, fields } from './module.ts';
import { DEMO_PEOPLE, type DemoPerson } from './people.ts';

/*
 * What the demo modules share: seeded randomness, the calendar and its date
 * texts, the staff look-up and the two shapes of endpoint (plain form, date range).
 */

// --- deterministic randomness: FNV-1a seeding mulberry32

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** A generator of numbers in [0, 1) that gives the same run for the same key. */
export function prng(key: string): () => number {
  let a = hash(key);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)] as T;
}

/** A whole number from `lo` to `hi`, both included. */
export function between(rand: () => number, lo: number, hi: number): number {
  return lo + Math.floor(rand() * (hi - lo + 1));
}

// --- calendar: days as integers since 1970-01-01, independent of the time zone

/** The months as the backend names them in its texts. */
export const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

export interface Ymd {
  y: number;
  m: number;
  d: number;
}

const MS_DAY = 86_400_000;

export const pad2 = (n: number): string => String(n).padStart(2, '0');

export function dayOf(y: number, m: number, d: number): number {
  return Math.round(Date.UTC(y, m - 1, d) / MS_DAY);
}

export function ymdOf(day: number): Ymd {
  const t = new Date(day * MS_DAY);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** The calendar day of a moment in the server's local time. */
export function localDay(t: Date): number {
  return dayOf(t.getFullYear(), t.getMonth() + 1, t.getDate());
}

/** 0 Sunday .. 6 Saturday. */
export function weekday(day: number): number {
  return new Date(day * MS_DAY).getUTCDay();
}

/** yyyy-MM-dd, as the tables keep dates. */
export function isoOf(day: number): string {
  const { y, m, d } = ymdOf(day);
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

/** yyyy-MM-dd as dd-MM-yyyy, the way the answers show dates. */
export function dmyOf(iso: string): string {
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

/** Local date and time as the demo tables keep it: yyyy-MM-dd HH:mm:ss. */
export function sqlDateTime(d: Date): string {
  const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** The same moment `days` days and `hours` hours earlier. */
export function before(d: Date, days: number, hours = 0): Date {
  return new Date(d.getTime() - (days * 24 + hours) * 3600_000);
}

// --- staff

const BY_CODE = new Map(DEMO_PEOPLE.map((p) => [p.codigo, p]));

/** The demo employee with this code, if there is one. */
export function person(codigo: string): DemoPerson | undefined {
  return BY_CODE.get(codigo);
}

// --- once per database

/**
 * Makes `make` run once per database and hands back its result on every later
 * call: the way to prepare a module's statements once, whether seed, top-up or
 * routes asks first.
 */
export function perDb<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db);
      made.set(db, value);
    }
    return value;
  };
}

// --- modules whose data follows the calendar

export interface ClockOptions {
  /** The current moment; decides how far the data reaches. Tests move it. */
  now?: () => Date;
}

/** The employee asked about, with the data brought up to the current moment. */
export interface Current {
  p: DemoPerson | undefined;
  now: Date;
}

export interface CalendarModuleDefinition {
  name: string;
  schema: string;
  /** Brings one employee's stored data up to `now`; adds nothing when it is up to date. */
  fill(db: Db, p: DemoPerson, now: Date): void;
  /** `current(codigo)` fills that employee up to now: a server left running past midnight still answers up to today. */
  routes(app: FastifyInstance, db: Db, current: (codigo: string) => Current): void;
}

/**
 * A module whose rows follow the calendar (marks, pay slips): every demo
 * employee is filled at the seed and at every open, and the one asked about at
 * every request.
 */
export function calendarModule(def: CalendarModuleDefinition, options: ClockOptions = {}): DemoModule {
  const clock = options.now ?? (() => new Date());
  const fillAll = (db: Db, today: Date) => {
    for (const p of DEMO_PEOPLE) def.fill(db, p, today);
  };
  return {
    name: def.name,
    schema: def.schema,
    seed: fillAll,
    topUp: fillAll,
    routes(app, db) {
      def.routes(app, db, (codigo) => {
        const now = clock();
        const p = person(codigo);
        if (p) def.fill(db, p, now);
        return { p, now };
      });
    },
  };
}

// --- endpoints

/**
 * A hook for the demo's own pages (the outbox and its switch): they answer only a
 * client on this machine; to any other the path does not exist. The client is the
 * one the gateway in front names when that gateway is on this machine (the server
 * trusts no other's forwarded-for header), else the connection itself.
 */
export function onlyLoopback(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (isLoopback(req.ip)) done();
  else reply.callNotFound();
}

/**
 * The longest free text (a note, a reason, a greeting, a registration field) that an
 * endpoint keeps, in characters: the app's fields are a few lines, and a store that
 * takes any length takes a flood.
 */
export const MAX_FREE_TEXT = 500;

/** Whether every text fits in `MAX_FREE_TEXT` characters. */
function fitsFreeText(texts: string[]): boolean {
  return texts.every((t) => t.length <= MAX_FREE_TEXT || [...t].length <= MAX_FREE_TEXT);
}

/**
 * Control characters (C0, DEL, C1): no field of the app types them, and a NUL or an
 * escape kept in a name reaches every screen and log that shows it.
 */
const CONTROL = /\p{Cc}/u;
/** The same, but for the line breaks and tabs a multi-line field holds. */
const CONTROL_IN_LINES = /[^\P{Cc}\t\n\r]/u;

/** Whether every text is one line a field could have typed: no control character. */
export function plainLine(...texts: string[]): boolean {
  return texts.every((t) => !CONTROL.test(t));
}

/** Whether every text is a single-line field's: within `MAX_FREE_TEXT` and plain. */
export function fitFreeText(...texts: string[]): boolean {
  return fitsFreeText(texts) && plainLine(...texts);
}

/** Whether every text is a multi-line field's (a note, a reason): within `MAX_FREE_TEXT`, line breaks allowed. */
export function fitFreeLines(...texts: string[]): boolean {
  return fitsFreeText(texts) && texts.every((t) => !CONTROL_IN_LINES.test(t));
}

/** A form-posted endpoint: `answer` gets the posted fields as texts. */
export function formRoute(
  app: FastifyInstance,
  path: string,
  answer: (f: Record<string, string>) => unknown,
): void {
  app.post(path, async (req) => answer(fields(req.body)));
}

/** The dates of a valid range, as stored date texts (yyyy-MM-dd). */
export interface DateRange {
  codigo: string;
  from: string;
  to: string;
}

/**
 * An endpoint that reads `codigo`, `fechai` and `fechaf` and answers [] when a
 * date is invalid or the range is inverted, as the backend does.
 */
export function rangeRoute(app: FastifyInstance, path: string, answer: (r: DateRange) => unknown): void {
  formRoute(app, path, (f) => {
    const from = parseFecha(f.fechai ?? '');
    const to = parseFecha(f.fechaf ?? '');
    if (from === null || to === null || from > to) return [];
    return answer({ codigo: f.codigo ?? '', from: isoOf(from), to: isoOf(to) });
  });
}
