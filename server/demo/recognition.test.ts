/*
 * Posts forms to the ranking, card holder, medal and disciplinary routes of the demo app and
 * compares the answers with the seeded rows, down to whether a value is a number or a text. The
 * tests share one app and one database handle, which the helper's callback fills in, and none
 * relies on rows another has added: one inserts a third card for demo, while others expect the two
 * seeded ones. The clock is fixed, because period ids, medal dates and totals all follow from
 * today's date. Where an answer can't show an effect, the tests read or write the tables directly.
 */
import { describe, expect, it } from 'vitest';
import { DICIPLINARIO_PATH } from './diciplinario.ts';
import { MEDALLERO_PATH } from './medallero.ts';
import type { Db } from './module.ts';
import { COMBO_PATH, CONSOLIDADO_PATH, nivelDe, PROGRESO_PATH, porcentajeDe } from './ranking.ts';
import { GRILLA_PATH, PICTURES_PATH, pictureType, VISTO_PATH } from './tarjetas.ts';
import { type demoApp, demoEachTest, postJson } from './test-helpers.ts';

type App = Awaited<ReturnType<typeof demoApp>>['app'];
/**
 * Months count from 0 here, so 7 is August. The half-year index is 2026 * 2 + 1 = 4053, which the
 * ranking seed turns into period 20262; moving this date to June or earlier would shift the
 * periods expected below.
 */
const TODAY = new Date(2026, 7, 14, 9, 30);

let app: App;
let db: Db;
// Assigns the outer variables instead of returning values, so post and the tests read the current
// app and db when they run, not when the file loads.
demoEachTest((fresh) => ({ app, db } = fresh), undefined, TODAY);

/**
 * The type parameter only labels the parsed answer for the compiler; nothing checks it at run
 * time, so the expectations have to.
 */
const post = <T>(path: string, form: [string, string][]) => postJson<T>(app, path, form);

describe('ranking', () => {
  // Each stage is tested on both sides of its limit, with 400 points as the goal. The level uses
  // the unrounded share and the text a rounded one: 399 points are 99.75 %, still level 5, yet
  // shown as 99.8%.
  it.each([
    [0, 1, '0%'],
    [3, 1, '0.8%'],
    [4, 2, '1%'],
    [99, 2, '24.8%'],
    [100, 3, '25%'],
    [200, 4, '50%'],
    [300, 5, '75%'],
    [399, 5, '99.8%'],
    [400, 6, '100%'],
    [599, 6, '149.8%'],
    [600, 7, '150%'],
  ])('%i points are level %i, shown as %s', (puntos, nivel, pct) => {
    expect(nivelDe(puntos)).toBe(nivel);
    expect(porcentajeDe(puntos)).toBe(pct);
  });

  it('lists the half-years up to today, newest first, for a known employee only', async () => {
    const combo = await post<{ idgestion: string; nombre_gestion: string }[]>(COMBO_PATH, [
      ['codigo', '1001'],
    ]);
    expect(combo).toEqual([
      { idgestion: '20262', nombre_gestion: 'Gestión 2026 - Segundo semestre' },
      { idgestion: '20261', nombre_gestion: 'Gestión 2026 - Primer semestre' },
      { idgestion: '20252', nombre_gestion: 'Gestión 2025 - Segundo semestre' },
      { idgestion: '20251', nombre_gestion: 'Gestión 2025 - Primer semestre' },
    ]);
    // An unknown code and a form without any code both end in an empty list, since the route reads
    // a missing code as an empty text.
    expect(await post(COMBO_PATH, [['codigo', '9999']])).toEqual([]);
    expect(await post(COMBO_PATH, [])).toEqual([]);
  });

  it("gives demo's progress per period as texts, and nothing for an unknown period", async () => {
    const progreso = (idgestion: string) =>
      post(PROGRESO_PATH, [
        ['codigo', '1001'],
        ['idgestion', idgestion],
      ]);
    expect(await progreso('20262')).toEqual([{ valor: '3', porcentaje: '42.5%', avance: '42.5' }]);
    expect(await progreso('20261')).toEqual([{ valor: '6', porcentaje: '100%', avance: '100' }]);
    // Zero points still have a row, so the answer is level 1 with 0%, unlike the empty list for a
    // period that doesn't exist.
    expect(await progreso('20252')).toEqual([{ valor: '1', porcentaje: '0%', avance: '0' }]);
    expect(await progreso('0')).toEqual([]);
    // Text that isn't 1 to 9 digits becomes period -1, which matches no row; it isn't cut down to
    // its leading 20262.
    expect(await progreso('20262 OR 1=1')).toEqual([]);
    const jefe = await post(PROGRESO_PATH, [
      ['codigo', '1000'],
      ['idgestion', '20262'],
    ]);
    // The two shares part once the goal is passed: 610 of 400 points are written as 152.5%, while
    // avance stops at 100, the most its column accepts.
    expect(jefe).toEqual([{ valor: '7', porcentaje: '152.5%', avance: '100' }]);
  });

  it('gives the consolidated rows of the period, in order, and none for period 0', async () => {
    const rows = await post<{ concepto: string; valor: string }[]>(CONSOLIDADO_PATH, [
      ['codigo', '1001'],
      ['idgestion', '20262'],
    ]);
    expect(rows.map((r) => r.concepto)).toEqual([
      'Puntos acumulados',
      'Meta de la gestión',
      'Tarjetas recibidas',
      'Medallas ganadas',
      'Estrellas',
      'Puesto en el ranking',
    ]);
    expect(rows[0]).toEqual({ concepto: 'Puntos acumulados', valor: '170' });
    // Only the form is checked, because the colleagues' points come from a generator and the exact
    // place depends on them. The 5 is the number of seeded people.
    expect(rows[5]?.valor).toMatch(/^[1-5] de 5$/);
    expect(
      await post(CONSOLIDADO_PATH, [
        ['codigo', '1001'],
        ['idgestion', '0'],
      ]),
    ).toEqual([]);
  });

  it('counts the cards, medals and stars from the rows the card holder and the medals list show', async () => {
    // Keyed by concept, so the checks below don't depend on the position of a row.
    const totals = async (codigo: string, idgestion: string) =>
      new Map(
        (
          await post<{ concepto: string; valor: string }[]>(CONSOLIDADO_PATH, [
            ['codigo', codigo],
            ['idgestion', idgestion],
          ])
        ).map((r) => [r.concepto, r.valor]),
      );
    for (const codigo of ['1001', '1000', '1002']) {
      const cards = await post<unknown[]>(GRILLA_PATH, [['codigo', codigo]]);
      const medals = await post<{ nro_estrella: string }[]>(MEDALLERO_PATH, [['codigo', codigo]]);
      // The current period ends on 2026-12-31, after every seeded card and medal, so its totals
      // must equal the full lists.
      const now = await totals(codigo, '20262');
      expect([now.get('Tarjetas recibidas'), now.get('Medallas ganadas'), now.get('Estrellas')]).toEqual([
        String(cards.length),
        String(medals.length),
        String(medals.reduce((n, m) => n + Number(m.nro_estrella), 0)),
      ]);
    }
    // demo's medals are 9, 64 and 150 days old on 14 August 2026: by the end of June two were won.
    const earlier = await totals('1001', '20261');
    // The cut-off is 2026-06-30. The medals date from 5 August, 11 June and 17 March, so the
    // newest one, with its 5 stars, is left out.
    expect(earlier.get('Medallas ganadas')).toBe('2');
    expect(earlier.get('Estrellas')).toBe('7');
    expect(earlier.get('Tarjetas recibidas')).toBe('0');
    // A card received now counts at once.
    db.prepare(
      "INSERT INTO tarjetas (para, de, titulo, visto, creado) VALUES ('1001', '1000', 'Compromiso', 0, '2026-08-14 10:00:00')",
    ).run();
    // Two seeded cards and the new one. The count runs at each request, so no stored total has to
    // be refreshed.
    expect((await totals('1001', '20262')).get('Tarjetas recibidas')).toBe('3');
  });
});

describe('card holder', () => {
  // Holds only the keys these tests read. The two unknown ones are those whose type is itself
  // under test.
  interface Card {
    idasignar: unknown;
    ticket: unknown;
    icono_tarjeta: string;
    tarjeta_interna: string;
    idtarjeta_asignada: string;
    visto: string;
    nombre_tarjeta: string;
  }
  const grilla = (codigo: string) => post<Card[]>(GRILLA_PATH, [['codigo', codigo]]);

  it("sends demo's cards newest first with the backend's keys and types", async () => {
    const cards = await grilla('1001');
    expect(cards.map((c) => [c.nombre_tarjeta, c.visto])).toEqual([
      ['Trabajo en equipo', '0'],
      ['Compromiso', '1'],
    ]);
    const [first] = cards;
    expect(first).toMatchObject({
      idasignar: 1000,
      nombre_asignar: 'Carlos Alberto Mendoza Vargas',
      idtarjeta: '1',
      idpersonal: '5001',
      icono_tarjeta: 'imagenes/tarjetas/equipo_icono.png',
      tarjeta_interna: 'imagenes/tarjetas/equipo.png',
    });
    expect(typeof first?.ticket).toBe('number');
    // The same id travels twice, as a number in ticket and as a text here; the text form is what
    // the seen route is given below.
    expect(first?.idtarjeta_asignada).toBe(String(first?.ticket));
    expect(await grilla('1004')).toEqual([]);
  });

  it('marks a card seen once, and ignores ids that are not a card', async () => {
    const [nuevo] = await grilla('1001');
    // With no card the id would be empty, which the route refuses, so the next expectation would
    // fail rather than pass by accident.
    const id = nuevo?.idtarjeta_asignada ?? '';
    expect(await post(VISTO_PATH, [['idtarjeta_asignada', id]])).toEqual([{ success: '1' }]);
    expect((await grilla('1001')).map((c) => c.visto)).toEqual(['1', '1']);
    for (const bad of ['', '99999', '1 OR 1=1', '-1']) {
      expect(await post(VISTO_PATH, [['idtarjeta_asignada', bad]])).toEqual([{ success: '0' }]);
    }
    // Counts over all employees, because a bad id that marked somebody else's card would not show
    // in demo's own list.
    const unseen = db.prepare('SELECT COUNT(*) n FROM tarjetas WHERE visto = 0').get() as { n: number };
    expect(unseen.n).toBe(1); // the colleague's card is untouched
  });

  it('serves every picture the cards name, as images', async () => {
    const names = new Set<string>();
    for (const codigo of ['1000', '1001', '1002']) {
      for (const c of await grilla(codigo)) names.add(c.icono_tarjeta).add(c.tarjeta_interna);
    }
    // Keeps the loop below from passing with few or no pictures to fetch.
    expect(names.size).toBeGreaterThan(4);
    for (const path of names) {
      const res = await app.inject({ method: 'GET', url: `/TOLVIR/${path}` });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG starts with a non-text byte followed by the letters PNG, so bytes 1 to 3 prove the
      // content and not just the header.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  // Covers names with no file, encoded slashes, backslashes and dots that climb out of the folder,
  // a second extension, upper case, a bare extension and the folder itself.
  it.each([
    'imagenes/tarjetas/nada.png',
    'imagenes/tarjetas/..%2f..%2ftarjetas.ts',
    'imagenes/tarjetas/%2e%2e%2fimagenes.png',
    'imagenes/tarjetas/..%5c..%5cpackage.json',
    'imagenes/tarjetas/equipo.png.ts',
    'imagenes/tarjetas/EQUIPO.PNG',
    'imagenes/tarjetas/.png',
    'imagenes/tarjetas/../../tarjetas.ts',
    'imagenes/tarjetas/',
  ])('refuses %s', async (path) => {
    const res = await app.inject({ method: 'GET', url: `/TOLVIR/${path}` });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toMatch(/^image\//);
  });

  // Only png, jpg and jpeg get a type. Separators and a trailing null character give undefined
  // even when the name seems to end in a permitted extension.
  it.each([
    ['equipo.png', 'image/png'],
    ['foto-1_a.jpg', 'image/jpeg'],
    ['foto.jpeg', 'image/jpeg'],
    ['foto.gif', undefined],
    ['foto.svg', undefined],
    ['../x.png', undefined],
    ['a/b.png', undefined],
    ['a.png\u0000', undefined],
  ])('a picture named %j is served as %s', (name, type) => {
    expect(pictureType(name)).toBe(type);
  });

  it('keeps the pictures under the path the answers name', () => {
    // Card answers carry this prefix as literal text, so changing the constant alone would part
    // the route from the paths clients receive.
    expect(PICTURES_PATH).toBe('imagenes/tarjetas/');
  });
});

describe('medals and disciplinary record', () => {
  it("sends demo's medals newest first, the icon as a number and the colour as ARGB text", async () => {
    const medals = await post<Record<string, unknown>[]>(MEDALLERO_PATH, [['codigo', '1001']]);
    expect(medals.map((m) => m.titulo)).toEqual([
      'Colaboradora del mes',
      'Mejor iniciativa',
      'Puntualidad ejemplar',
    ]);
    // The date is written day first: 05-08-2026 is nine days before the fixed today.
    expect(medals[0]).toMatchObject({
      fecha: '05-08-2026',
      nro_estrella: '5',
      icono: 0xea23,
      color: '0xFFFFB300',
      idtipo_medalla: '1',
    });
    // toMatchObject ignores extra keys, so the full key set is pinned separately; sorting both
    // sides leaves their order free.
    expect(Object.keys(medals[0] ?? {}).sort()).toEqual(
      ['_id', 'color', 'fecha', 'icono', 'idtipo_medalla', 'nro_estrella', 'referencia', 'titulo'].sort(),
    );
  });

  it('sends the disciplinary entries with icon and colour as texts', async () => {
    const entries = await post<Record<string, unknown>[]>(DICIPLINARIO_PATH, [['codigo', '1001']]);
    expect(entries.map((e) => e.ref)).toEqual(['LLA-0231', 'LLA-0187']);
    // Here icon and colour are decimal texts, 0xe002 being "57346", whereas a medal sends its icon
    // as a number and its colour as hexadecimal text.
    expect(entries[0]).toMatchObject({
      fecha: '27-07-2026',
      icono: String(0xe002),
      color: String(0xfffbc02d),
    });
    // The match above covers the first entry only; this extends the type check to the others.
    for (const e of entries) {
      expect(typeof e.icono).toBe('string');
      expect(typeof e.color).toBe('string');
    }
  });

  // An unknown code answers like an employee without entries: an empty list, not an error.
  it.each([
    ['1004', 0, 0], // the colleague with neither
    ['1000', 2, 0], // jefe: medals, a clean record
    ['9999', 0, 0],
  ])('employee %s has %i medals and %i entries', async (codigo, medals, entries) => {
    expect(await post<unknown[]>(MEDALLERO_PATH, [['codigo', codigo]])).toHaveLength(medals);
    expect(await post<unknown[]>(DICIPLINARIO_PATH, [['codigo', codigo]])).toHaveLength(entries);
  });
});
