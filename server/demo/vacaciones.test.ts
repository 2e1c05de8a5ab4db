/*
 * Checks the demo's vacation answers through its routes, and the two pure functions behind their
 * numbers. The route tests open a demo app, post an employee code and hold the history, balance
 * and form head against one another instead of against fixed totals, because the seeded rows
 * depend on the seed day. The last two tables call the functions directly, with no app.
 */
import { describe, expect, it } from 'vitest';
import { demoApps, postJson } from './test-helpers.ts';
import { diasPorAnio, diasText, HISTORICO_PATH, PRINCIPAL_PATH, SALDO_PATH } from './vacaciones.ts';

const openDemo = demoApps();

async function open(today?: Date) {
  const { app } = await openDemo(undefined, today);
  return <T>(path: string, codigo: string) => postJson<T>(app, path, [['codigo', codigo]]);
}

interface Hist {
  fechai: string;
  fechaf: string;
  dias: string;
  saldo: string;
}

describe('vacation balance and history', () => {
  it('agree with each other: the history runs up to the balance shown everywhere', async () => {
    const post = await open();
    const hist = await post<Hist[]>(HISTORICO_PATH, '1001');
    expect(hist.length).toBeGreaterThan(3);
    let running = 0;
    for (const h of hist) {
      // Added before the comparison, since each row's saldo already includes its own days.
      running += Number(h.dias);
      expect(Number(h.saldo)).toBe(running);
      expect(h.fechai).toMatch(/^\d\d-\d\d-\d{4}$/);
      expect(Object.values(h).every((v) => typeof v === 'string')).toBe(true);
    }
    // Days earned and days taken both appear, a half day among them.
    expect(hist.some((h) => Number(h.dias) > 0)).toBe(true);
    expect(hist.some((h) => h.dias === '-0.5')).toBe(true);
    expect(await post(SALDO_PATH, '1001')).toEqual([
      { concepto: 'Días disponibles:', valor: String(running) },
    ]);
    expect(await post(PRINCIPAL_PATH, '1001')).toEqual([
      { valor: 'María Fernanda Rojas Quispe' },
      { valor: String(running) },
    ]);
  });

  it('stay relative to the seed day: nothing lies after it', async () => {
    const today = new Date(2031, 5, 15, 10);
    const post = await open(today);
    const hist = await post<Hist[]>(HISTORICO_PATH, '1001');
    // Turned round to yyyy-MM-dd, text order is date order: 15-06-2031 becomes 2031-06-15. An
    // empty history gives '', which fails the lower bound below.
    const last =
      hist
        .map((h) => h.fechaf.split('-').reverse().join('-'))
        .sort()
        .at(-1) ?? '';
    expect(last <= '2031-06-15').toBe(true);
    // The latest anniversary is at most a year before the seed day, so its row keeps the history
    // from ending earlier.
    expect(last >= '2030-06-15').toBe(true);
  });

  it('answer [] for an unknown employee', async () => {
    const post = await open();
    for (const codigo of ['', '9999']) {
      expect(await post(SALDO_PATH, codigo)).toEqual([]);
      expect(await post(HISTORICO_PATH, codigo)).toEqual([]);
      expect(await post(PRINCIPAL_PATH, codigo)).toEqual([]);
    }
  });

  it.each([
    [1, 15],
    [4, 15],
    [5, 20],
    [9, 20],
    [10, 30],
  ])('after %i years a year earns %i days', (anios, dias) => {
    expect(diasPorAnio(anios)).toBe(dias);
  });

  it.each([
    [30, '15'],
    [-1, '-0.5'],
    [27, '13.5'],
    [0, '0'],
  ])('%i half days read %j', (medios, text) => {
    expect(diasText(medios)).toBe(text);
  });
});
