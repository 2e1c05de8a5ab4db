/*
 * Checks the birthday and anniversary lists, greetings and likes, first through plain functions
 * and then through the routes of a whole demo backend. A list row tells the asking employee
 * whether a colleague may be greeted and already has been; a posted greeting changes that row and
 * lands in the colleague's inbox, and a like of it lands in the greeter's. Expected values depend
 * on the seeded staff and on TODAY, 10 December 2024. The greeting module runs on a clock set
 * here, and that clock decides which year a greeting counts for.
 */
import { describe, expect, it } from 'vitest';
import {
  botones,
  CUMPLE_PERIODO_PATH,
  CUMPLEANEROS_PATH,
  felicitacionesModule,
  GUARDAR_FELICITACION_PATH,
  GUARDAR_MEGUSTA_PATH,
  mover,
  periodoDe,
  QUINQ_ACTUAL_PATH,
  QUINQ_ANTERIOR_PATH,
  QUINQ_SIGUIENTE_PATH,
  QUINQUENIOS_PATH,
} from './felicitaciones.ts';
import type { DemoModule } from './module.ts';
import { DEMO_MODULES } from './modules.ts';
import { BANDEJA_PATH } from './notificaciones.ts';
import { colegas } from './people.ts';
import { demoApps, postJson, TODAY } from './test-helpers.ts';

interface Fila {
  personal: string;
  fecha: string;
  regional: string;
  area: string;
  /**
   * '0' lets the asking employee greet this colleague, '1' does not.
   */
  estadobtn: string;
  /**
   * '1' means not greeted yet this year, '2' already greeted. It is independent of `estadobtn`: a
   * colleague greeted before moving office has '1' there and '2' here.
   */
  colorbtn: string;
  cod_felicitado: string;
  idtipo: string;
  /**
   * Years of service as text, read only from anniversary rows.
   */
  antiguedad?: string;
}
interface Noti {
  _id: number;
  idtipo: string;
  de: string;
  mensaje_definido: string;
  mensaje_personal: string;
  antiguedad: string;
  me_gusta: string;
  /**
   * In an inbox this is the code of whoever sent the greeting, whereas in a list row the same name
   * holds the colleague to be greeted. A like sends this value back.
   */
  cod_felicitado: string;
  visto: string;
}

const openDemo = demoApps();

/** The whole demo backend seeded on `day`, its greeting clock standing on `day`. */
async function backend(day = TODAY) {
  // The replacement keeps its place in the list, because the database creates tables and seeds in
  // module order.
  const modules: DemoModule[] = DEMO_MODULES.map((m) =>
    m.name === 'felicitaciones' ? felicitacionesModule({ now: () => day }) : m,
  );
  const { app, db } = await openDemo(modules, day);
  const post = <T>(path: string, form: [string, string][] = []) => postJson<T>(app, path, form);
  return { app, db, post };
}

/**
 * `dia` '0' asks for the whole month and '1' for today's birthdays only; other values give an
 * empty list.
 */
const lista = (codigo: string, gestion: string, mes: string, dia = '0'): [string, string][] => [
  ['codigo', codigo],
  ['gestion', gestion],
  ['mes', mes],
  ['dia', dia],
];
/**
 * `mes` stays '12' even for a colleague born in June, and such a greeting is still accepted. The
 * cast is needed because the literal would otherwise be inferred as `string[][]`.
 */
const felicitar = (codigo: string, para: string, idtipo: string, nota = 'Felicidades', gestion = '2024') =>
  [
    ['codigo', codigo],
    ['cod_felicitado', para],
    ['idtipo', idtipo],
    ['nota_felicitacion', nota],
    ['antiguedad', '0'],
    ['mes', '12'],
    ['gestion', gestion],
  ] as [string, string][];

describe('the button rule', () => {
  it.each([
    ['a colleague of the same office, not greeted', '1001', 'La Paz', false, '0', '1'],
    ['already greeted', '1001', 'La Paz', true, '0', '2'],
    ['oneself', '1000', 'La Paz', false, '1', '1'],
    ['another regional office', '1001', 'Santa Cruz', false, '1', '1'],
    ['another office, greeted before moving', '1001', 'Santa Cruz', true, '1', '2'],
  ])('%s', (_what, para, regional, greeted, estadobtn, colorbtn) => {
    // The asking side is always 1000 in La Paz, so each case varies only the colleague and the
    // greeted flag.
    expect(botones({ codigo: '1000', regional: 'La Paz' }, { codigo: para, regional }, greeted)).toEqual({
      estadobtn,
      colorbtn,
    });
  });
  it('an unknown employee may greet nobody', () => {
    expect(botones(undefined, { codigo: '1001', regional: 'La Paz' }, false).estadobtn).toBe('1');
  });
});

describe('periods', () => {
  // A year needs four digits and a month must lie between 1 and 12, with or without a leading
  // zero. Everything else gives null, including text that merely starts with a good year.
  it.each([
    ['2024', '12', { y: 2024, m: 12 }],
    ['2024', '1', { y: 2024, m: 1 }],
    ['2024', '01', { y: 2024, m: 1 }],
    ['2024', '13', null],
    ['2024', '0', null],
    ['24', '5', null],
    ['2024', '', null],
    ["2024' OR 1=1", '5', null],
  ])('gestion %j mes %j', (gestion, mes, want) => {
    expect(periodoDe(gestion, mes)).toEqual(want);
  });
  it('steps across the year', () => {
    expect(mover({ y: 2024, m: 12 }, 1)).toEqual({ y: 2025, m: 1 });
    expect(mover({ y: 2024, m: 1 }, -1)).toEqual({ y: 2023, m: 12 });
    expect(mover({ y: 2024, m: 6 }, -1)).toEqual({ y: 2024, m: 5 });
  });
});

describe('seeded staff', () => {
  it('has birthdays in every month and anniversaries in the months around the seed day', () => {
    const staff = colegas(TODAY);
    const months = new Set(staff.map((p) => Number(p.nacimiento.slice(5, 7))));
    // Every month needs a birthday, since the list test below expects rows for all twelve.
    expect(months.size).toBe(12);
    // Someone has a birthday on the seed day itself.
    expect(staff.some((p) => p.nacimiento.slice(5) === '12-10')).toBe(true);
    for (const p of staff) expect(Number.isNaN(Date.parse(p.nacimiento))).toBe(false);
  });
  it('clamps a birthday past the end of a short month', () => {
    // Seeded on 31 January: every date must still be a real calendar day.
    const staff = colegas(new Date(2025, 0, 31));
    for (const p of staff) {
      const [y, m, d] = p.nacimiento.split('-').map(Number) as [number, number, number];
      // `Date.UTC` rolls an impossible day into the next month: 31 February 2025 becomes 3 March,
      // and 3 is not 31. Reading the day back in UTC keeps the local time zone out of it.
      expect(new Date(Date.UTC(y, m - 1, d)).getUTCDate()).toBe(d);
    }
  });
});

describe('birthdays', () => {
  it('gives the current period, the month and today', async () => {
    const { post } = await backend();
    expect(await post(CUMPLE_PERIODO_PATH)).toEqual([{ gestion: '2024', mes: '12', dia: '0' }]);
    const mes = await post<Fila[]>(CUMPLEANEROS_PATH, lista('1001', '2024', '12'));
    const hoy = await post<Fila[]>(CUMPLEANEROS_PATH, lista('1001', '2024', '12', '1'));
    // Shows that the day selector really narrows the list.
    expect(mes.length).toBeGreaterThan(hoy.length);
    expect(hoy.map((r) => r.fecha)).toEqual(hoy.map(() => '10-12-2024'));
    // Exact match: these two rows, in this order and no others. It also keeps the date check above
    // from passing on an empty list.
    expect(hoy.map((r) => [r.cod_felicitado, r.estadobtn, r.colorbtn])).toEqual([
      ['1005', '0', '1'],
      ['1006', '0', '2'], // demo greeted her already
    ]);
    // demo's own birthday (the 20th) is in the month, and may not be greeted.
    const own = mes.find((r) => r.cod_felicitado === '1001');
    expect(own).toMatchObject({
      personal: 'María Fernanda Rojas Quispe',
      fecha: '20-12-2024',
      estadobtn: '1',
    });
    // If the month had no Santa Cruz colleague, this would compare undefined with '1' and fail, so
    // the seed must keep one in December.
    expect(mes.find((r) => r.regional === 'Santa Cruz')?.estadobtn).toBe('1');
    expect(mes.every((r) => r.idtipo === '1')).toBe(true);
    // Sorted by day.
    const days = mes.map((r) => Number(r.fecha.slice(0, 2)));
    // The copy matters: `sort` works in place, and without it the list would be compared with
    // itself.
    expect(days).toEqual([...days].sort((a, b) => a - b));
    for (let m = 1; m <= 12; m++) {
      expect(
        (await post<Fila[]>(CUMPLEANEROS_PATH, lista('1001', '2024', String(m)))).length,
      ).toBeGreaterThan(0);
    }
  });
  it('answers an empty list for a month that does not exist or a bad day selector', async () => {
    const { post } = await backend();
    expect(await post(CUMPLEANEROS_PATH, lista('1001', '2024', '13'))).toEqual([]);
    expect(await post(CUMPLEANEROS_PATH, lista('1001', '2024', '12', '2'))).toEqual([]);
    expect(await post(CUMPLEANEROS_PATH, lista('1001', 'x', '12'))).toEqual([]);
  });
});

describe('anniversaries', () => {
  it('computes the current, previous and next period', async () => {
    const { post } = await backend();
    expect(await post(QUINQ_ACTUAL_PATH)).toEqual([{ valor: 'DICIEMBRE 2024', gestion: '2024', mes: '12' }]);
    // Previous and next are reckoned from the posted period, not from the clock, so an invalid or
    // absent period yields an empty list.
    expect(
      await post(QUINQ_ANTERIOR_PATH, [
        ['gestion', '2025'],
        ['mes', '1'],
      ]),
    ).toEqual([{ valor: 'DICIEMBRE 2024', gestion: '2024', mes: '12' }]);
    expect(
      await post(QUINQ_SIGUIENTE_PATH, [
        ['gestion', '2024'],
        ['mes', '12'],
      ]),
    ).toEqual([{ valor: 'ENERO 2025', gestion: '2025', mes: '1' }]);
    expect(
      await post(QUINQ_SIGUIENTE_PATH, [
        ['gestion', '2024'],
        ['mes', '13'],
      ]),
    ).toEqual([]);
    expect(await post(QUINQ_ANTERIOR_PATH)).toEqual([]);
  });
  it('lists the colleagues who complete a multiple of five years in the month', async () => {
    const { post } = await backend();
    const rows = await post<Fila[]>(QUINQUENIOS_PATH, lista('1001', '2024', '12'));
    // `arrayContaining` leaves room for further colleagues and any order. 1006 shows '2' because
    // the seed already holds an anniversary greeting to her from 1001.
    expect(rows.map((r) => [r.cod_felicitado, r.antiguedad, r.colorbtn])).toEqual(
      expect.arrayContaining([
        ['1005', '10', '1'],
        ['1006', '5', '2'],
      ]),
    );
    // A row without `antiguedad` fails here as well, since NaN is never equal to 0.
    for (const r of rows) expect(Number(r.antiguedad) % 5).toBe(0);
    expect(rows.every((r) => r.idtipo === '2')).toBe(true);
    expect((await post<Fila[]>(QUINQUENIOS_PATH, lista('1001', '2025', '1'))).length).toBeGreaterThan(0);
  });
});

describe('greetings and likes', () => {
  it('a greeting reaches the colleague once; the like reaches the greeter once', async () => {
    const { post } = await backend();
    const inbox = (codigo: string) => post<Noti[]>(BANDEJA_PATH, [['codigo', codigo]]);
    // The seed may already have filled the inbox, so the test counts from here instead of from
    // zero.
    const before = (await inbox('1000')).length;
    expect(await post(GUARDAR_FELICITACION_PATH, felicitar('1001', '1000', '1', 'Feliz día jefe'))).toEqual([
      { success: true },
    ]);
    // A different note doesn't make it a new greeting; sender, colleague, kind and year decide.
    expect(await post(GUARDAR_FELICITACION_PATH, felicitar('1001', '1000', '1', 'otra vez'))).toEqual([
      { success: false },
    ]);
    const jefe = await inbox('1000');
    expect(jefe).toHaveLength(before + 1);
    // The newest notification comes first, so index 0 is the greeting just sent.
    const greeting = jefe[0] as Noti;
    expect(greeting).toMatchObject({
      idtipo: '1',
      de: 'María Fernanda Rojas Quispe',
      mensaje_personal: 'Feliz día jefe',
      me_gusta: '0',
      cod_felicitado: '1001',
      visto: '0',
    });
    // Now greeted in this year's lists.
    const june = await post<Fila[]>(CUMPLEANEROS_PATH, lista('1001', '2024', '6'));
    // 1000 has his birthday in June, so his row is in that list although the greeting was posted
    // with month 12.
    expect(june.find((r) => r.cod_felicitado === '1000')?.colorbtn).toBe('2');

    // The roles turn round: `codigo` is now the one who was greeted, `cod_felicitado` the greeter,
    // and `_id` the greeting in the liker's own inbox.
    const like: [string, string][] = [
      ['codigo', '1000'],
      ['cod_felicitado', '1001'],
      ['_id', String(greeting._id)],
    ];
    const demoBefore = (await inbox('1001')).length;
    expect(await post(GUARDAR_MEGUSTA_PATH, like)).toEqual([{ success: true }]);
    expect(await post(GUARDAR_MEGUSTA_PATH, like)).toEqual([{ success: false }]);
    const demo = await inbox('1001');
    expect(demo).toHaveLength(demoBefore + 1);
    // The like arrives as a notification of its own kind, signed by the liker and quoting the note
    // it answers.
    expect(demo[0]).toMatchObject({
      idtipo: '4',
      de: 'Carlos Alberto Mendoza Vargas',
      mensaje_definido: ' le gustó tu felicitación.',
      mensaje_personal: 'Feliz día jefe',
    });
    // The like went to the other inbox, so the greeting is still first in this one and now carries
    // the mark.
    expect((await inbox('1000'))[0]?.me_gusta).toBe('1');
  });

  it('an anniversary greeting carries the years of service', async () => {
    const { post } = await backend();
    expect(await post(GUARDAR_FELICITACION_PATH, felicitar('1000', '1005', '2', 'Gracias'))).toEqual([
      { success: true },
    ]);
    // The list must be asked for as 1000, the sender, because the colour depends on who is
    // looking.
    const rows = await post<Fila[]>(QUINQUENIOS_PATH, lista('1000', '2024', '12'));
    expect(rows.find((r) => r.cod_felicitado === '1005')?.colorbtn).toBe('2');
  });

  // Each case spoils one part of a greeting from 1001 to 1000 that is otherwise accepted. The
  // month cases swap only the `mes` pair, and their titles are cut to 12 characters because one
  // month is 600 digits long.
  it.each([
    ['oneself', felicitar('1001', '1001', '1')],
    ['another regional office', felicitar('1001', '1007', '1')],
    ['an unknown colleague', felicitar('1001', '9999', '1')],
    ['an unknown sender', felicitar('9999', '1000', '1')],
    ['an unknown kind', felicitar('1001', '1000', '4')],
    ['a bad year', felicitar('1001', '1000', '1', 'x', '20x4')],
    ...([['13'], ['0'], [''], ['diciembre'], ['1'.repeat(600)]].map(([mes]) => [
      `a month ${JSON.stringify(mes?.slice(0, 12))}`,
      felicitar('1001', '1000', '1').map(([k, v]): [string, string] => [k, k === 'mes' ? (mes ?? '') : v]),
    ]) as [string, [string, string][]][]),
  ])('refuses a greeting to %s', async (_what, form) => {
    const { post, db } = await backend();
    // Counts the notifications of all employees, so a refused greeting stored for the wrong person
    // would show too.
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM notificaciones').get() as { n: number }).n;
    const n = count();
    expect(await post(GUARDAR_FELICITACION_PATH, form)).toEqual([{ success: false }]);
    expect(count()).toBe(n);
  });

  it('refuses a like of somebody else’s notification, of a wrong sender, or of a kind that is no greeting', async () => {
    const { post } = await backend();
    const demo = await post<Noti[]>(BANDEJA_PATH, [['codigo', '1001']]);
    // Needs a seeded greeting to 1001 that is not liked yet, because a second like is refused
    // anyway.
    const greeting = demo.find((n) => n.idtipo === '1' && n.me_gusta === '0') as Noti;
    const request = demo.find((n) => n.idtipo === '5') as Noti;
    const like = (codigo: string, cod: string, id: number) =>
      post(GUARDAR_MEGUSTA_PATH, [
        ['codigo', codigo],
        ['cod_felicitado', cod],
        ['_id', String(id)],
      ]);
    expect(await like('1000', greeting.cod_felicitado, greeting._id)).toEqual([{ success: false }]);
    expect(await like('1001', '1004', greeting._id)).toEqual([{ success: false }]);
    expect(await like('1001', '', request._id)).toEqual([{ success: false }]);
    // The same greeting can still be liked afterwards, so the refusals came from the wrong
    // arguments and left no mark behind.
    expect(await like('1001', greeting.cod_felicitado, greeting._id)).toEqual([{ success: true }]);
  });
});

describe('once a year, the year of the clock', () => {
  /** The whole demo backend seeded on TODAY, with a greeting clock the test moves. */
  async function movingClock() {
    // The module reads `clock.now` through a closure at each call, so a test can change the year
    // midway without opening the backend again.
    const clock = { now: TODAY };
    const modules: DemoModule[] = DEMO_MODULES.map((m) =>
      m.name === 'felicitaciones' ? felicitacionesModule({ now: () => clock.now }) : m,
    );
    const { app, db } = await openDemo(modules, TODAY);
    const post = <T>(path: string, form: [string, string][] = []) => postJson<T>(app, path, form);
    const greetings = () =>
      (db.prepare("SELECT COUNT(*) AS n FROM notificaciones WHERE paraid = '1000'").get() as { n: number }).n;
    return { clock, post, greetings };
  }

  // The posted year can't open a second chance: the first greeting already used up 2024, the year
  // of the clock.
  it.each([
    ['the same year', '2024'],
    ['the next year', '2025'],
    ['the year before', '2023'],
    ['a far year', '9999'],
    ['year zero', '0000'],
  ])('a second greeting that names %s is refused', async (_what, gestion) => {
    const { post, greetings } = await movingClock();
    const n = greetings();
    expect(await post(GUARDAR_FELICITACION_PATH, felicitar('1001', '1000', '1', 'Feliz día'))).toEqual([
      { success: true },
    ]);
    expect(
      await post(GUARDAR_FELICITACION_PATH, felicitar('1001', '1000', '1', 'Otra vez', gestion)),
    ).toEqual([{ success: false }]);
    expect(greetings()).toBe(n + 1);
  });

  it('a list of another year shows this year’s greeting, and a new year allows a new one', async () => {
    const { clock, post, greetings } = await movingClock();
    // Posted with 2031, yet it counts for 2024, as the colours below show.
    expect(
      await post(GUARDAR_FELICITACION_PATH, felicitar('1001', '1000', '1', 'Feliz día', '2031')),
    ).toEqual([{ success: true }]);
    const color = async (gestion: string) =>
      (await post<Fila[]>(CUMPLEANEROS_PATH, lista('1001', gestion, '6'))).find(
        (r) => r.cod_felicitado === '1000',
      )?.colorbtn;
    expect(await color('2024')).toBe('2');
    // The 2025 list is coloured too, because the colour follows the clock's year and not the year
    // of the list.
    expect(await color('2025')).toBe('2');
    // On 3 January 2025 last year's greeting no longer counts, so the colour falls back to '1' and
    // a new greeting is accepted, even one that names 2024.
    clock.now = new Date(2025, 0, 3, 10, 0);
    expect(await color('2025')).toBe('1');
    const n = greetings();
    expect(
      await post(GUARDAR_FELICITACION_PATH, felicitar('1001', '1000', '1', 'Feliz año', '2024')),
    ).toEqual([{ success: true }]);
    expect(greetings()).toBe(n + 1);
    // Now the 2024 list shows the greeting made in 2025, by the same rule.
    expect(await color('2024')).toBe('2');
  });
});
