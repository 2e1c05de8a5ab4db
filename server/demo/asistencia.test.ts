/*
 * Exercises the attendance module through its form routes, checking marks and overtime against
 * rules worked out again here. A test builds a rig seeded at a chosen moment, posts a code and a
 * date range, and compares the answer with a second calendar, with sums over the grid, or with
 * another rig. The rig's clock is mutable, so a test can move time on between two posts. Grid
 * dates arrive as day-month-year and are turned into ISO text first, because only that form sorts
 * and compares in date order.
 */
import { describe, expect, it } from 'vitest';
import {
  asistenciaModule,
  SOBRETIEMPO_GRID_PATH as EXTRA_GRID,
  SOBRETIEMPO_HEADER_PATH as EXTRA_HEADER,
  SOBRETIEMPO_TOTALS_PATH as EXTRA_TOTALS,
  MARCACIONES_GRID_PATH as MARKS_GRID,
  MARCACIONES_HEADER_PATH as MARKS_HEADER,
  MARCACIONES_TOTALS_PATH as MARKS_TOTALS,
} from './asistencia.ts';
import type { Db } from './module.ts';
import { DEMO_PEOPLE } from './people.ts';
import { moduleRigs } from './test-helpers.ts';

// Wednesday 18 November 2026, mid-morning, local time
const TODAY = new Date(2026, 10, 18, 10, 30);
/**
 * Lies past both a month and a year boundary, and in the first week of January, so the proposed
 * range has to reach back to December of the year before.
 */
const LATER = new Date(2027, 0, 5, 9, 0);

/**
 * A row as the marks grid sends it: `atraso` is minutes as text, while `color` stays a number (2
 * absence, 1 late or forgotten mark, 0 regular). A mark that was not made is an empty string.
 */
interface MarkDay {
  fecha: string;
  HIE: string;
  HIS: string;
  HFE: string;
  HFS: string;
  atraso: string;
  falta: string;
  color: number;
}
/**
 * Hours travel as text with two decimals, so "2.50" is two and a half hours; `hundredths` turns
 * them into integers before they are added.
 */
interface ExtraDay {
  fecha: string;
  HEN: string;
  HEF: string;
  HED: string;
  RN: string;
}
/**
 * `valor` is left `unknown` so that the tests have to check or convert it, rather than take the
 * text type for granted.
 */
interface Concepto {
  concepto: string;
  valor: unknown;
}

/**
 * The module reads its time through the rig's `now`, which is why setting `clock.now` later
 * changes what the routes answer.
 */
const newRig = moduleRigs((now) => asistenciaModule({ now }));
const rig = (seedDay = TODAY) => newRig(seedDay);

const range = (codigo: string, fechai: string, fechaf: string) => ({ codigo, fechai, fechaf });

// Independent calendar for the checks: Monday to Friday less the fixed national holidays.
const HOLIDAYS = ['01-01', '01-22', '05-01', '06-21', '08-06', '11-02', '12-25'];
/**
 * Both ends are inclusive and must be padded ISO dates. Stepping in UTC keeps each day at exactly
 * 86,400,000 ms, with no daylight-saving shift. From 2026-10-31 to 2026-11-03 it gives only
 * 2026-11-03: a Saturday, a Sunday and the 2 November holiday drop out.
 */
function workdays(from: string, to: string): string[] {
  const out: string[] = [];
  for (let t = Date.parse(`${from}T00:00Z`); t <= Date.parse(`${to}T00:00Z`); t += 86_400_000) {
    const d = new Date(t);
    const iso = d.toISOString().slice(0, 10);
    const wd = d.getUTCDay();
    if (wd >= 1 && wd <= 5 && !HOLIDAYS.includes(iso.slice(5))) out.push(iso);
  }
  return out;
}
const isWorkday = (iso: string): boolean => workdays(iso, iso).length === 1;
/** The dates of a marks grid: every workday of the range, and the rest days that were worked. */
function expectMarkedDays(grid: MarkDay[], from: string, to: string): void {
  const dates = grid.map((r) => toIso(r.fecha));
  // Comparing with the sorted set proves two things at once: the rows are in ascending order and
  // no date appears twice.
  expect(dates).toEqual([...new Set(dates)].sort());
  // With the worked rest days filtered out, what is left must be the complete list of workdays, so
  // a gap fails as well as a surplus row.
  expect(dates.filter(isWorkday)).toEqual(workdays(from, to));
  // The bounds matter for rest days, which the comparison above ignores.
  for (const d of dates) expect(d >= from && d <= to).toBe(true);
}
/**
 * Turns '04-01-2027' into '2027-01-04'.
 */
const toIso = (dmy: string): string => dmy.split('-').reverse().join('-');
/**
 * A blank mark gives 0, the same as midnight, so callers rule out blanks before they do arithmetic
 * with the result.
 */
const minutes = (hhmm: string): number => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));
/**
 * Also asserts the text format, so each use doubles as a check. Rounding is needed because a
 * product such as 1.15 * 100 falls just short of 115 in floating point; integers then add up
 * exactly.
 */
const hundredths = (h: string): number => {
  expect(h).toMatch(/^\d+\.\d{2}$/);
  return Math.round(Number(h) * 100);
};

describe('headers', () => {
  it('propose the first of the month up to today, for marks with the timetable', async () => {
    const { post } = await rig();
    expect(await post(MARKS_HEADER, { codigo: '1001' })).toEqual([
      { concepto: 'Colaborador:', valor: 'María Fernanda Rojas Quispe' },
      { concepto: 'Fecha inicio:', valor: '2026-11-01' },
      { concepto: 'Fecha fin:', valor: '2026-11-18' },
      { concepto: 'Horario:', valor: '08:00 - 12:00 / 14:00 - 18:00' },
    ]);
    // The overtime header has no timetable row, and a form field it does not know changes nothing.
    expect(await post(EXTRA_HEADER, { codigo: '1000', other: 'ignored' })).toEqual([
      { concepto: 'Colaborador:', valor: 'Carlos Alberto Mendoza Vargas' },
      { concepto: 'Fecha inicio:', valor: '2026-11-01' },
      { concepto: 'Fecha fin:', valor: '2026-11-18' },
    ]);
  });

  // The switch lies between the 7th and the 8th: up to the 7th the range starts on the first of
  // the previous month, from the 8th on the first of the current one. In January the previous
  // month also takes the year down by one.
  it.each([
    ['the 8th: the month so far', new Date(2026, 10, 8, 9), '2026-11-01', '2026-11-08'],
    ['the 7th: from the previous month', new Date(2026, 10, 7, 9), '2026-10-01', '2026-11-07'],
    ['New Year: from December', new Date(2027, 0, 2, 9), '2026-12-01', '2027-01-02'],
  ])('propose a range with workdays in it on %s', async (_name, day, from, to) => {
    const { post } = await rig(day);
    const head = (await post(MARKS_HEADER, { codigo: '1001' })) as { concepto: string; valor: string }[];
    expect(head.slice(1, 3).map((r) => r.valor)).toEqual([from, to]);
  });

  it.each([
    ['unknown code', { codigo: '9999' }],
    ['empty code', { codigo: '' }],
    ['no body', undefined],
  ])('answer [] for %s', async (_name, form) => {
    const { post } = await rig();
    expect(await post(MARKS_HEADER, form)).toEqual([]);
    expect(await post(EXTRA_HEADER, form)).toEqual([]);
  });

  it('follow the clock, and the data is there up to the new today without a restart', async () => {
    const { post, clock } = await rig();
    clock.now = LATER;
    const header = await post<Concepto[]>(MARKS_HEADER, { codigo: '1001' });
    expect(header.slice(1, 3).map((r) => r.valor)).toEqual(['2026-12-01', '2027-01-05']);
    const grid = await post<MarkDay[]>(MARKS_GRID, range('1001', '2027-01-01', '2027-01-05'));
    // 1 January is a holiday and the 2nd and 3rd are a weekend, none of them worked by this
    // employee, so the first row is Monday the 4th. The 5th already has a row at 09:00 because its
    // entry mark has been made.
    expect(grid.map((r) => r.fecha)).toEqual(['04-01-2027', '05-01-2027']);
  });
});

describe('marks grid', () => {
  it('has one row per workday and worked rest day of the range, in order, with times that agree with the colour', async () => {
    const { post } = await rig();
    // The start is the edge of the stored window: 13 whole months before November 2026 is October
    // 2025.
    const grid = await post<MarkDay[]>(MARKS_GRID, range('1001', '2025-10-01', '2026-11-18'));
    expectMarkedDays(grid, '2025-10-01', '2026-11-18');

    for (const r of grid) {
      expect(Number.isInteger(r.color)).toBe(true);
      const times = [r.HIE, r.HIS, r.HFE, r.HFS];
      for (const t of times) expect(t).toMatch(/^(\d{2}:\d{2})?$/);
      // An absence carries its code and nothing else: no times and no lateness. The `continue`
      // keeps such rows away from the checks for attended days.
      if (r.color === 2) {
        expect(['S/A', 'J', 'I', 'L']).toContain(r.falta);
        expect(times).toEqual(['', '', '', '']);
        expect(r.atraso).toBe('0');
        continue;
      }
      expect(r.falta).toBe('');
      // Only the two entries can be late, counted from 08:00 (minute 480) and 14:00 (minute 840).
      // Entries at 08:12 and 14:05 make 12 + 5 = 17 minutes; coming early earns nothing back.
      const late =
        (r.HIE && minutes(r.HIE) > 480 ? minutes(r.HIE) - 480 : 0) +
        (r.HFE && minutes(r.HFE) > 840 ? minutes(r.HFE) - 840 : 0);
      expect(r.atraso).toBe(String(late));
      if (toIso(r.fecha) === '2026-11-18') {
        // the day in progress (10:30): the marks still to come are blank, and no fault
        expect(times.slice(1).every((t) => t === '' || minutes(t) <= 10 * 60 + 30)).toBe(true);
        expect(r.color).toBe(late > 0 ? 1 : 0);
      } else {
        // On a finished day a blank is a forgotten mark, which makes the row irregular even when
        // nobody was late.
        expect(r.color).toBe(late > 0 || times.includes('') ? 1 : 0);
      }
    }

    // The checks from here on make sure the range really holds each kind of day; without them the
    // loop could pass with some branches never entered.
    const colors = new Set(grid.map((r) => r.color));
    expect([...colors].sort()).toEqual([0, 1, 2]);
    const codes = new Set(grid.map((r) => r.falta).filter(Boolean));
    expect([...codes].sort()).toEqual(['I', 'J', 'L', 'S/A']);
    expect(grid.some((r) => r.falta === '' && [r.HIE, r.HIS, r.HFE, r.HFS].includes(''))).toBe(true);
    expect(grid.some((r) => Number(r.atraso) > 0)).toBe(true);
  });

  it('covers at least thirteen months for demo and jefe', async () => {
    const { post } = await rig();
    for (const codigo of ['1001', '1000']) {
      const grid = await post<MarkDay[]>(MARKS_GRID, range(codigo, '2025-10-01', '2025-10-18'));
      expectMarkedDays(grid, '2025-10-01', '2025-10-18');
    }
  });

  it('answers padded and unpadded dates alike, and the header texts as received', async () => {
    const { post } = await rig();
    const padded = await post(MARKS_GRID, range('1001', '2026-03-02', '2026-04-09'));
    // Without this, two empty answers would count as equal and the comparison below would prove
    // nothing.
    expect(padded).not.toEqual([]);
    expect(await post(MARKS_GRID, range('1001', '2026-3-2', '2026-4-9'))).toEqual(padded);
    expect(await post(MARKS_TOTALS, range('1001', '2026-3-02', '2026-04-9'))).toEqual(
      await post(MARKS_TOTALS, range('1001', '2026-03-02', '2026-04-09')),
    );

    // Posts the proposed dates back unchanged, so the header's date format has to be one that the
    // range routes accept.
    const header = await post<Concepto[]>(MARKS_HEADER, { codigo: '1001' });
    const fromHeader = range('1001', String(header[1]?.valor), String(header[2]?.valor));
    const grid = await post<MarkDay[]>(MARKS_GRID, fromHeader);
    expectMarkedDays(grid, '2026-11-01', '2026-11-18');
  });

  it('gives one row for a one-day range on a workday, and on a rest day only when it was worked', async () => {
    const { post } = await rig();
    expect(await post<MarkDay[]>(MARKS_GRID, range('1001', '2026-11-18', '2026-11-18'))).toHaveLength(1);
    const rest = { worked: 0, idle: 0 };
    // All six are rest days: two holidays on weekdays and four weekend days. Whether one was
    // worked depends on the generated data, so the loop does not fix it per date.
    for (const d of ['2026-11-02', '2026-11-07', '2026-11-08', '2026-11-14', '2026-11-15', '2025-12-25']) {
      const marks = await post<MarkDay[]>(MARKS_GRID, range('1001', d, d));
      const extra = await post<ExtraDay[]>(EXTRA_GRID, range('1001', d, d));
      // A worked rest day shows up in both grids, since all its time is overtime and its shortest
      // shift is two hours; an idle one shows up in neither.
      expect(marks).toHaveLength(extra.length);
      rest[marks.length ? 'worked' : 'idle']++;
    }
    expect(rest.idle).toBeGreaterThan(0);
  });

  it('has no rows for days that have not come yet', async () => {
    const { post } = await rig();
    expect(await post(MARKS_GRID, range('1001', '2026-11-19', '2026-12-31'))).toEqual([]);
  });
});

describe.each([
  ['marks grid', MARKS_GRID],
  ['marks totals', MARKS_TOTALS],
  ['overtime grid', EXTRA_GRID],
  ['overtime totals', EXTRA_TOTALS],
])('%s', (_name, path) => {
  // A bad range is answered with an empty list by the totals too, not with zero totals. 30
  // February comes before the end date as text, so the order check alone would let it through; it
  // takes a real calendar check to refuse it.
  it.each([
    ['start after end', '2026-11-18', '2026-11-01'],
    ['impossible day', '2026-02-30', '2026-03-10'],
    ['impossible month', '2026-13-01', '2026-12-31'],
    ['day-month-year', '01-11-2026', '18-11-2026'],
    ['slashes', '2026/11/01', '2026/11/18'],
    ['blank around', ' 2026-11-01', '2026-11-18'],
    ['two-digit year', '26-11-01', '26-11-18'],
    ['empty', '', ''],
  ])('answers [] for %s', async (_case, fechai, fechaf) => {
    const { post } = await rig();
    expect(await post(path, range('1001', fechai, fechaf))).toEqual([]);
  });

  it('answers [] without the date fields', async () => {
    const { post } = await rig();
    expect(await post(path, { codigo: '1001' })).toEqual([]);
  });
});

describe('marks totals', () => {
  // Follows the order of the totals rows: minutes late, absences, days worked. A worked rest day
  // and the day in progress count as worked, because their `falta` is empty.
  const sums = (grid: MarkDay[]) => [
    String(grid.reduce((s, r) => s + Number(r.atraso), 0)),
    String(grid.filter((r) => r.falta !== '').length),
    String(grid.filter((r) => r.falta === '').length),
  ];

  // The quarter uses unpadded dates, and the last case starts long before the first stored day:
  // days without data add nothing to either side.
  it.each([
    ['this month', '2026-11-01', '2026-11-18'],
    ['one quarter', '2026-4-1', '2026-6-30'],
    ['the whole seed', '2025-10-01', '2026-11-18'],
    ['reaching back before the seed', '2024-01-01', '2025-10-31'],
  ])('equal the sums over the grid rows for %s', async (_name, fechai, fechaf) => {
    const { post } = await rig();
    const grid = await post<MarkDay[]>(MARKS_GRID, range('1001', fechai, fechaf));
    const totals = await post<Concepto[]>(MARKS_TOTALS, range('1001', fechai, fechaf));
    expect(totals.map((t) => t.concepto)).toEqual([
      'Total minutos de atraso:',
      'Total faltas:',
      'Días trabajados:',
    ]);
    expect(totals.map((t) => t.valor)).toEqual(sums(grid));
  });

  it('change with the range', async () => {
    const { post } = await rig();
    const month = await post<Concepto[]>(MARKS_TOTALS, range('1001', '2026-11-01', '2026-11-18'));
    const year = await post<Concepto[]>(MARKS_TOTALS, range('1001', '2025-11-18', '2026-11-18'));
    // Each month holds one absence, so these 18 days have at most one while the year has several.
    expect(Number(year[1]?.valor)).toBeGreaterThan(Number(month[1]?.valor));
    expect(Number(year[2]?.valor)).toBeGreaterThan(Number(month[2]?.valor));
  });

  // A valid range with an unknown code still gets its three totals rows, at zero, whereas the grid
  // is empty.
  it('are zero for an unknown employee', async () => {
    const { post } = await rig();
    const totals = await post<Concepto[]>(MARKS_TOTALS, range('9999', '2026-11-01', '2026-11-18'));
    expect(totals.map((t) => t.valor)).toEqual(['0', '0', '0']);
    expect(await post(MARKS_GRID, range('9999', '2026-11-01', '2026-11-18'))).toEqual([]);
  });

  it('serve a 366-day range', async () => {
    const { post } = await rig();
    const started = performance.now();
    const grid = await post<MarkDay[]>(MARKS_GRID, range('1001', '2025-11-18', '2026-11-18'));
    const totals = await post<Concepto[]>(MARKS_TOTALS, range('1001', '2025-11-18', '2026-11-18'));
    // The time is printed and not asserted, so a slow machine cannot fail the test.
    console.log(`366-day grid and totals answered in ${(performance.now() - started).toFixed(1)} ms`);
    expectMarkedDays(grid, '2025-11-18', '2026-11-18');
    expect(totals.map((t) => t.valor)).toEqual(sums(grid));
  });
});

describe('overtime', () => {
  it('lists the days with overtime in order, as hour texts, in all four categories', async () => {
    const { post } = await rig();
    const grid = await post<ExtraDay[]>(EXTRA_GRID, range('1001', '2025-10-01', '2026-11-18'));
    const dates = grid.map((r) => toIso(r.fecha));
    expect(dates).toEqual([...dates].sort());
    expect(new Set(dates).size).toBe(dates.length);

    const marks = await post<MarkDay[]>(MARKS_GRID, range('1001', '2025-10-01', '2026-11-18'));
    const markOf = new Map(marks.map((m) => [toIso(m.fecha), m]));
    for (const r of grid) {
      expect(typeof r.fecha).toBe('string');
      const [hen, hef, hed] = [r.HEN, r.HEF, r.HED].map(hundredths) as [number, number, number];
      // The night surcharge comes on top of other hours, so a row with `RN` alone would be wrong.
      expect(hen + hef + hed).toBeGreaterThan(0);
      const iso = toIso(r.fecha);
      const weekday = new Date(`${iso}T00:00Z`).getUTCDay();
      if (hed > 0) expect(weekday).toBe(0);
      // A holiday takes precedence over the weekday, so one that falls on a Sunday belongs here
      // and not under `HED`.
      if (hef > 0) expect(HOLIDAYS).toContain(iso.slice(5));
      expect(markOf.has(iso)).toBe(true);
    }
    for (const key of ['HEN', 'HEF', 'HED', 'RN'] as const) {
      expect(grid.some((r) => hundredths(r[key]) > 0)).toBe(true);
    }
  });

  it.each([
    ['this month', '2026-11-01', '2026-11-18'],
    ['one quarter', '2026-4-1', '2026-6-30'],
    ['a year', '2025-11-18', '2026-11-18'],
    ['a weekend', '2026-11-14', '2026-11-15'],
  ])('totals are strings that equal the sums over the grid for %s', async (_name, fechai, fechaf) => {
    const { post } = await rig();
    const grid = await post<ExtraDay[]>(EXTRA_GRID, range('1000', fechai, fechaf));
    const totals = await post<Concepto[]>(EXTRA_TOTALS, range('1000', fechai, fechaf));
    expect(totals.map((t) => t.concepto)).toEqual([
      'Total horas extras:',
      'Total feriado:',
      'Total domingo:',
      'Total recargo nocturno:',
    ]);
    // Has to come before the sums, where `String()` would hide a total sent as a number.
    for (const t of totals) expect(typeof t.valor).toBe('string');
    const sum = (key: keyof ExtraDay) => grid.reduce((s, r) => s + hundredths(r[key]), 0);
    expect(totals.map((t) => hundredths(String(t.valor)))).toEqual([
      sum('HEN'),
      sum('HEF'),
      sum('HED'),
      sum('RN'),
    ]);
  });

  it('totals change with the range', async () => {
    const { post } = await rig();
    const month = await post<Concepto[]>(EXTRA_TOTALS, range('1001', '2026-11-01', '2026-11-18'));
    const year = await post<Concepto[]>(EXTRA_TOTALS, range('1001', '2025-11-18', '2026-11-18'));
    expect(hundredths(String(year[0]?.valor))).toBeGreaterThan(hundredths(String(month[0]?.valor)));
  });
});

describe('overtime follows the marks', () => {
  // Anything short of a full half hour is dropped: 75 minutes hold two, giving 100 hundredths. The
  // guard keeps an exit before the limit at 0 instead of a negative amount.
  const half = (min: number): number => (min > 0 ? Math.floor(min / 30) * 50 : 0);

  /**
   * The overtime a day's marks account for, in completed half hours: past 18:00 on a
   * workday (night surcharge past 20:00); all the time worked on a rest day, as
   * holiday, Sunday or, on a Saturday, ordinary extra hours. [HEN, HEF, HED, RN].
   */
  function explained(iso: string, m: MarkDay): number[] | null {
    if (m.falta !== '' || m.HFS === '') return null;
    const exit = minutes(m.HFS);
    // The night part is not taken out of the other hours. An exit at 20:35 on a workday gives 155
    // minutes past 18:00, so `HEN` is 250, and 35 minutes past 20:00, so `RN` is 50.
    const rn = half(exit - 20 * 60);
    if (isWorkday(iso)) {
      const hen = half(exit - 18 * 60);
      return hen > 0 ? [hen, 0, 0, rn] : null;
    }
    // A blank would be read as minute 0 and spoil the sum below, so a worked rest day must have
    // its other three marks once the exit is there.
    expect([m.HIE, m.HIS, m.HFE]).not.toContain('');
    // Adds both shifts before rounding and leaves the midday break out. 07:57 to 10:03 and 13:58
    // to 16:01 are 126 + 123 = 249 minutes, eight half hours, so 400.
    const worked = half(minutes(m.HIS) - minutes(m.HIE) + exit - minutes(m.HFE));
    if (worked === 0) return null;
    if (HOLIDAYS.includes(iso.slice(5))) return [0, worked, 0, rn];
    return new Date(`${iso}T00:00Z`).getUTCDay() === 0 ? [0, 0, worked, rn] : [worked, 0, 0, rn];
  }

  it('for every demo employee over the whole stored window, both ways', async () => {
    const { post } = await rig();
    const kinds = new Set<string>();
    for (const { codigo } of DEMO_PEOPLE) {
      const q = range(codigo, '2025-10-01', '2026-11-18');
      const marks = await post<MarkDay[]>(MARKS_GRID, q);
      const extra = await post<ExtraDay[]>(EXTRA_GRID, q);
      const fromMarks = new Map<string, number[]>();
      for (const m of marks) {
        const iso = toIso(m.fecha);
        const e = explained(iso, m);
        if (e) fromMarks.set(iso, e);
      }
      const stored = new Map(extra.map((r) => [toIso(r.fecha), [r.HEN, r.HEF, r.HED, r.RN].map(hundredths)]));
      // Equality of the whole maps covers both directions: overtime that no marks explain fails,
      // and so do marks whose overtime was not stored.
      expect(stored).toEqual(fromMarks);
      expect(stored.size).toBeGreaterThan(0);
      for (const [iso, [hen = 0, hef = 0, hed = 0, rn = 0]] of stored) {
        // Gathers the kinds of overtime across all employees, since one person's data need not
        // contain all four.
        if (!isWorkday(iso)) kinds.add(hef ? 'holiday' : hed ? 'sunday' : 'saturday');
        else if (rn > 0) kinds.add('night');
        expect(hen + hef + hed).toBeGreaterThan(0);
      }
    }
    expect([...kinds].sort()).toEqual(['holiday', 'night', 'saturday', 'sunday']);
  });

  it('leaves the day in progress without overtime until its exit is marked', async () => {
    const seeded = await rig();
    const extra = await seeded.post<ExtraDay[]>(EXTRA_GRID, range('1001', '2026-10-01', '2026-10-31'));
    // Takes a workday known to end in overtime from the data itself. Such a day is never the one
    // with a forgotten mark, so a blank exit further down can only mean that the exit has not been
    // made yet.
    const day = extra.map((r) => toIso(r.fecha)).find(isWorkday);
    expect(day).toBeDefined();
    const [y, m, d] = String(day).split('-').map(Number) as [number, number, number];

    // Seeds a second rig at 17:00 on that day, after the entry and before the exit. `Date` counts
    // months from 0, hence `m - 1`.
    const { post, clock } = await rig(new Date(y, m - 1, d, 17, 0));
    const q = range('1001', String(day), String(day));
    const [before] = await post<MarkDay[]>(MARKS_GRID, q);
    expect(before?.HIE).not.toBe('');
    expect(before?.HFS).toBe('');
    expect(await post(EXTRA_GRID, q)).toEqual([]);

    // The latest generated exit is 18:00 plus 210 and 8 minutes, 21:38, so by now all the marks
    // are due. The partly stored day has to be made again for them to appear.
    clock.now = new Date(y, m - 1, d, 23, 59);
    const [after] = await post<MarkDay[]>(MARKS_GRID, q);
    expect(minutes(String(after?.HFS))).toBeGreaterThan(18 * 60);
    expect(await post(EXTRA_GRID, q)).toEqual(extra.filter((r) => toIso(r.fecha) === day));
    expect(await post(MARKS_GRID, q)).toEqual(
      await seeded.post(MARKS_GRID, q), // the whole day, the same as when it was made after it ended
    );
  });
});

describe('topUp', () => {
  // A table name cannot be bound as a parameter, so it goes into the SQL text; callers pass fixed
  // names only.
  const count = (db: Db, table: string): number =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('extends the data after time passes, and a second run adds nothing', async () => {
    const { db, post } = await rig();
    expect(await post(MARKS_GRID, range('1001', '2026-11-19', '2027-01-05'))).toEqual([]);

    // This module's own clock stays at `TODAY`, as does the rig's, so the new rows must come from
    // the date handed to `topUp`.
    const mod = asistenciaModule({ now: () => TODAY });
    mod.topUp?.(db, LATER);
    const grid = await post<MarkDay[]>(MARKS_GRID, range('1001', '2026-11-19', '2027-01-05'));
    expectMarkedDays(grid, '2026-11-19', '2027-01-05');

    const before = [count(db, 'marcaciones'), count(db, 'sobretiempo')];
    // `asistencia_hasta` stops at the day before the current one, so `fillPerson` would start at 5
    // January again. It deletes that day's rows before inserting them, which keeps the counts
    // unchanged.
    mod.topUp?.(db, LATER);
    expect([count(db, 'marcaciones'), count(db, 'sobretiempo')]).toEqual(before);
  });

  it('makes the same days as a database seeded later', async () => {
    // Here 18 November was first stored only up to 10:30, so the top-up must complete that day as
    // well as add the later ones.
    const grown = await rig();
    asistenciaModule().topUp?.(grown.db, LATER);
    const fresh = await rig(LATER);
    fresh.clock.now = TODAY; // both answer from what is stored, the clock adds nothing
    for (const path of [MARKS_GRID, EXTRA_GRID, MARKS_TOTALS, EXTRA_TOTALS]) {
      // The start must lie inside both windows: a database seeded in January 2027 begins at
      // 2025-12-01, the grown one at 2025-10-01. An earlier start would show days that only the
      // grown one has.
      const q = range('1001', '2026-01-01', '2027-01-05');
      expect(await grown.post(path, q)).toEqual(await fresh.post(path, q));
    }
  });
});
