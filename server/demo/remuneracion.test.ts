/*
 * Checks the pay slip module from the outside, by posting forms to its three routes, and calls
 * topUp and monto directly. Most tests take a rig seeded on a fixed day, ask for the period list,
 * and post a listed period back to get the header and the lines of its slip. Expected months are
 * worked out from the same fixed day, so results do not depend on the real date. The topUp tests
 * also move the rig's clock or count stored rows.
 */
import { describe, expect, it } from 'vitest';
import { MESES } from './helpers.ts';
import type { Db } from './module.ts';
import { DEMO_PEOPLE } from './people.ts';
import {
  BOLETA_PATH as HEADER,
  LINEAS_PATH as LINES,
  PERIODOS_PATH as LIST,
  monto,
  remuneracionModule,
} from './remuneracion.ts';
import { moduleRigs } from './test-helpers.ts';

/**
 * Months count from 0 in Date, so this is 18 November 2026 and October is the last completed
 * month. LATER is 5 January 2027, by which time November and December have ended too.
 */
const TODAY = new Date(2026, 10, 18, 10, 30);
const LATER = new Date(2027, 0, 5, 9, 0);

/**
 * Numbers travel as text, with the month unpadded; tests post mes and gestion back just as they
 * came.
 */
interface Periodo {
  concepto: string;
  mes: string;
  gestion: string;
}
interface Linea {
  concepto: string;
  monto: string;
}

const newRig = moduleRigs((now) => remuneracionModule({ now }));
/**
 * Each call asks for a new rig, so a test that moves the clock or adds slips does not disturb the
 * next.
 */
const rig = (seedDay = TODAY) => newRig(seedDay);

/** Twelve labels ending the month before `y`-`m`, newest first. */
function expectedLabels(y: number, m: number): string[] {
  const out: string[] = [];
  for (let i = 1; i <= 12; i++) {
    // Months since year 0, so going back over January needs no special case. For 2026 and 11, i =
    // 1 gives 24321, which is index 9 of 2026, October; i = 12 gives 24310, index 10 of 2025,
    // November.
    const mi = y * 12 + (m - 1) - i;
    out.push(`${MESES[mi % 12]} ${Math.floor(mi / 12)}`);
  }
  return out;
}

/**
 * Also asserts the format, so a heading's empty amount or a missing line fails here instead of
 * counting as zero. Rounding is needed because 4.35 * 100 falls just below 435 in floating point.
 */
const cents = (text: string): number => {
  expect(text).toMatch(/^-?\d{1,3}(,\d{3})*\.\d{2}$/);
  return Math.round(Number(text.replaceAll(',', '')) * 100);
};

describe('period list', () => {
  it.each(['1001', '1000'])('has the twelve completed months, newest first, for %s', async (codigo) => {
    const { post } = await rig();
    const list = await post<Periodo[]>(LIST, { codigo });
    expect(list.map((p) => p.concepto)).toEqual(expectedLabels(2026, 11));
    expect(list[0]).toEqual({ concepto: 'Octubre 2026', mes: '10', gestion: '2026' });
    expect(list[11]).toEqual({ concepto: 'Noviembre 2025', mes: '11', gestion: '2025' });
    for (const p of list) {
      expect(p.concepto).toBe(`${MESES[Number(p.mes) - 1]} ${p.gestion}`);
      for (const v of Object.values(p)) expect(typeof v).toBe('string');
    }
  });

  it.each([
    ['unknown code', { codigo: '9999' }],
    ['no body', undefined],
  ])('is [] for %s', async (_name, form) => {
    const { post } = await rig();
    expect(await post(LIST, form)).toEqual([]);
  });
});

describe('slips', () => {
  it('of every employee and period have string values whose totals add up', async () => {
    const { post } = await rig();
    for (const person of DEMO_PEOPLE) {
      const list = await post<Periodo[]>(LIST, { codigo: person.codigo });
      // Holds only while everyone in DEMO_PEOPLE was hired at least twelve months before TODAY,
      // since no slips are made for months before the hiring.
      expect(list).toHaveLength(12);
      for (const p of list) {
        const form = { gestion: p.gestion, mes: p.mes, codigo: person.codigo };

        const header = await post<{ concepto: string; valor: string }[]>(HEADER, form);
        expect(header.map((h) => h.concepto)).toEqual([
          'Nombre:',
          'C.I.:',
          'Cargo:',
          'Periodo:',
          'Días trabajados:',
          'Fecha de ingreso:',
        ]);
        for (const h of header) expect(typeof h.valor).toBe('string');
        const [y, m, d] = person.ingreso.split('-');
        // Days worked vary from slip to slip, so only the range 28 to 30 is checked. The hiring
        // date is stored year first and shown day first.
        expect(header.map((h) => h.valor)).toEqual([
          `${person.nombres} ${person.apellidos}`,
          person.ci,
          person.cargo,
          p.concepto,
          expect.stringMatching(/^(2[89]|30)$/),
          `${d}-${m}-${y}`,
        ]);

        const lines = await post<Linea[]>(LINES, form);
        for (const l of lines) {
          expect(typeof l.concepto).toBe('string');
          expect(typeof l.monto).toBe('string');
        }
        // Gives -1 for a missing heading, which the position checks below then reject.
        const at = (c: string) => lines.findIndex((l) => l.concepto === c);
        const [ing, ganado, desc, totDesc, liquido] = [
          'INGRESOS',
          'TOTAL GANADO',
          'DESCUENTOS',
          'TOTAL DESCUENTOS',
          'LIQUIDO PAGABLE',
        ].map(at) as [number, number, number, number, number];
        // Fixes the layout: income heading first, deductions right after the income total, net pay
        // last with the deductions total just above it.
        expect([ing, desc, liquido]).toEqual([0, ganado + 1, lines.length - 1]);
        expect(totDesc).toBe(liquido - 1);
        expect(lines[ing]?.monto).toBe('');
        expect(lines[desc]?.monto).toBe('');

        // The slices leave out headings and totals, so the sums take in the detail lines alone.
        const incomes = lines.slice(ing + 1, ganado);
        const deductions = lines.slice(desc + 1, totDesc);
        expect(incomes[0]?.concepto).toBe('Haber básico');
        expect(deductions[0]?.concepto).toBe('AFP aporte laboral 12.71%');
        const sum = (ls: Linea[]) => ls.reduce((s, l) => s + cents(l.monto), 0);
        const g = cents(lines[ganado]?.monto ?? '');
        const t = cents(lines[totDesc]?.monto ?? '');
        expect(g).toBe(sum(incomes));
        expect(t).toBe(sum(deductions));
        expect(cents(lines[liquido]?.monto ?? '')).toBe(g - t);
        // Worked in whole cents with the module's own order of steps, so both round alike:
        // 7,250.00 earned is 725000 * 1271 / 10000 = 92147.5, rounded to 921.48.
        expect(cents(deductions[0]?.monto ?? '')).toBe(Math.round((g * 1271) / 10000));
        expect(g - t).toBeGreaterThan(0);
      }
    }
  });

  it('vary from month to month', async () => {
    const { post } = await rig();
    const list = await post<Periodo[]>(LIST, { codigo: '1001' });
    const nets = new Set<string>();
    for (const p of list) {
      const lines = await post<Linea[]>(LINES, { gestion: p.gestion, mes: p.mes, codigo: '1001' });
      nets.add(lines.at(-1)?.monto ?? '');
    }
    // Asks for more than three different amounts, not twelve, because two months may come out
    // equal.
    expect(nets.size).toBeGreaterThan(3);
  });

  it('accept a zero-padded month', async () => {
    const { post } = await rig();
    const plain = await post<Linea[]>(LINES, { gestion: '2026', mes: '3', codigo: '1001' });
    // Makes sure there is a real slip to compare; two empty answers would be equal as well.
    expect(plain.length).toBeGreaterThan(5);
    expect(await post(LINES, { gestion: '2026', mes: '03', codigo: '1001' })).toEqual(plain);
    expect(await post(HEADER, { gestion: '2026', mes: '03', codigo: '1001', extra: 'x' })).toEqual(
      await post(HEADER, { gestion: '2026', mes: '3', codigo: '1001' }),
    );
  });

  // With TODAY in November 2026 the stored slips run from November 2025 to October 2026, so the
  // first two cases lie just outside either end.
  it.each([
    ['the current month', { gestion: '2026', mes: '11', codigo: '1001' }],
    ['a month before the list', { gestion: '2025', mes: '10', codigo: '1001' }],
    ['a future year', { gestion: '2030', mes: '1', codigo: '1001' }],
    ['month 13', { gestion: '2026', mes: '13', codigo: '1001' }],
    ['month 0', { gestion: '2026', mes: '0', codigo: '1001' }],
    ['a month name', { gestion: '2026', mes: 'Marzo', codigo: '1001' }],
    ['a short year', { gestion: '26', mes: '3', codigo: '1001' }],
    ['no month', { gestion: '2026', codigo: '1001' }],
    ['an unknown employee', { gestion: '2026', mes: '3', codigo: '9999' }],
    ['no employee', { gestion: '2026', mes: '3' }],
  ])('are [] for %s', async (_name, form) => {
    const { post } = await rig();
    expect(await post(HEADER, form)).toEqual([]);
    expect(await post(LINES, form)).toEqual([]);
  });
});

describe('topUp', () => {
  // The table name is placed in the SQL because SQLite cannot bind one; it counts the rows of
  // employee 1001 only.
  const count = (db: Db, table: string): number =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE codigo = '1001'`).get() as { n: number }).n;

  it('adds the months that have passed, keeps the old ones, and a second run adds nothing', async () => {
    const { db, post } = await rig();
    const before = await post<Linea[]>(LINES, { gestion: '2026', mes: '3', codigo: '1001' });
    expect(count(db, 'boletas')).toBe(12);

    const mod = remuneracionModule({ now: () => TODAY });
    mod.topUp?.(db, LATER);
    // January 2027 looks back to January 2026, where only November and December 2026 are missing:
    // 12 + 2 = 14. The two months of 2025 fall outside that window but stay stored.
    expect(count(db, 'boletas')).toBe(14);
    const lines = count(db, 'boleta_lineas');
    mod.topUp?.(db, LATER);
    expect([count(db, 'boletas'), count(db, 'boleta_lineas')]).toEqual([14, lines]);

    // a slip already issued does not change, and the oldest is still there
    expect(await post(LINES, { gestion: '2026', mes: '3', codigo: '1001' })).toEqual(before);
    expect(await post(HEADER, { gestion: '2025', mes: '11', codigo: '1001' })).not.toEqual([]);
  });

  it('lets the list follow the clock while the server runs', async () => {
    const { post, clock } = await rig();
    // Only the clock moves and topUp is not called here, so the requests themselves must bring in
    // the new months.
    clock.now = LATER;
    const list = await post<Periodo[]>(LIST, { codigo: '1001' });
    expect(list.map((p) => p.concepto)).toEqual(expectedLabels(2027, 1));
    expect(list[0]).toEqual({ concepto: 'Diciembre 2026', mes: '12', gestion: '2026' });
    expect(await post(HEADER, { gestion: '2026', mes: '12', codigo: '1001' })).not.toEqual([]);
  });

  it('never lists a month that has not ended, even when its slip is stored', async () => {
    // a database seeded in January answering on a clock set back to November
    const { post, clock } = await rig(LATER);
    // The January seed holds January to December 2026. The list must therefore gain the last two
    // months of 2025 and leave out the last two of 2026.
    clock.now = TODAY;
    const list = await post<Periodo[]>(LIST, { codigo: '1001' });
    expect(list.map((p) => p.concepto)).toEqual(expectedLabels(2026, 11));
  });
});

describe('monto', () => {
  // The last underscore marks where the decimal point falls, so 1_234_56 is 1,234.56. The small
  // values check the zero padding, the large ones the commas.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [99_99, '99.99'],
    [1_000_00, '1,000.00'],
    [1_234_56, '1,234.56'],
    [7_250_00, '7,250.00'],
    [1_234_567_89, '1,234,567.89'],
    [-10_50, '-10.50'],
  ])('formats %i cents as %s', (value, text) => {
    expect(monto(value)).toBe(text);
  });
});
