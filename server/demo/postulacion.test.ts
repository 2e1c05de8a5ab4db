/*
 * Checks the public area through its three routes: the vacancies, the lists that supply the
 * registration codes, and the saving of an applicant. Valid forms are built from codes fetched
 * through the list route, so the saving cases depend on the lists working. The row counts assume a
 * database that starts with one seeded applicant. Two cases set up their own app or database file,
 * because they need a movable clock or several opens of the same data.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Db } from './module.ts';
import { personal } from './personal.ts';
import {
  COMBOS_REGISTRO_PATH,
  createPostulacion,
  GUARDAR_REGISTRO_PATH,
  POSTULACION_PATH,
  REGISTROS_POR_HORA,
  TEXTO_LARGO,
} from './postulacion.ts';
import { demoApp, demoEachTest, postForm, TODAY } from './test-helpers.ts';

let app: FastifyInstance;
let db: Db;
demoEachTest((fresh) => ({ app, db } = fresh));

describe('vacancies', () => {
  it('answers the open vacancies, newest first, dated before today, without a body posted', async () => {
    const res = await app.inject({ method: 'POST', url: `/TOLVIR/${POSTULACION_PATH}` });
    expect(res.statusCode).toBe(200);
    const body = res.json() as Record<string, string>[];
    expect(body.length).toBeGreaterThanOrEqual(3);
    expect(Object.keys(body[0] ?? {}).sort()).toEqual(
      ['_id', 'area', 'direccion_web', 'documento', 'fecha', 'idtipo_documento', 'titulo'].sort(),
    );
    // Vacancies are stored as an age in days and dated at each request, so the expectation is
    // worked out from the real clock. The newest is two days old; setDate rolls back into the
    // previous month when needed.
    const d = new Date();
    d.setDate(d.getDate() - 2);
    const dmy = [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-');
    expect(body[0]).toMatchObject({ titulo: 'Analista de Planillas', fecha: `${dmy}-${d.getFullYear()}` });
    expect(body[0]?.direccion_web).toMatch(/^https:\/\//);
    expect(body.some((v) => v.direccion_web === '')).toBe(true);
  });

  it('a database seeded long ago still dates its vacancies from the day of the request', async () => {
    // The module calls the function at each request, so changing clock.now moves the day without
    // rebuilding the app.
    const clock = { now: TODAY };
    const rig = await demoApp([personal, createPostulacion(() => clock.now)], TODAY);
    try {
      // Months count from zero, so this is 1 March 2025. Ages of 2, 5, 9 and 12 days lead back to
      // 27, 24, 20 and 17 February.
      clock.now = new Date(2025, 2, 1, 8);
      const res = await rig.app.inject({ method: 'POST', url: `/TOLVIR/${POSTULACION_PATH}` });
      expect((res.json() as { fecha: string }[]).map((v) => v.fecha)).toEqual([
        '27-02-2025',
        '24-02-2025',
        '20-02-2025',
        '17-02-2025',
      ]);
    } finally {
      // This app was made inside the test, so the test closes it, even when an expectation fails.
      await rig.app.close();
    }
  });
});

const lista = async (tipo: string) =>
  (await postForm(app, COMBOS_REGISTRO_PATH, [['tipo', tipo]])).json() as { codigo: string; valor: string }[];

describe('registration lists', () => {
  it.each(['1', '2', '3', '4', '5'])('list %s has entries with a code and a label', async (tipo) => {
    const entries = await lista(tipo);
    expect(entries.length).toBeGreaterThan(1);
    for (const e of entries) {
      // Codes are ten times the list number plus the position, such as 41 for the first entry of
      // list 4. None is ever 0, the number a save falls back to for malformed codes.
      expect(e.codigo).toMatch(/^[1-9]\d*$/);
      expect(e.valor).not.toBe('');
    }
  });

  // The tipo is bound as a query parameter, so the text with quotes is compared as an ordinary
  // value and matches no list.
  it.each([['0'], ['6'], [''], ["1' OR '1'='1"]])('an unknown tipo %j gives an empty list', async (tipo) => {
    expect(await lista(tipo)).toEqual([]);
  });
});

/**
 * Takes the first code of each list, and blanks around the name let a later case see that texts
 * are stored untrimmed. A list without entries would give an empty code, which the save refuses.
 */
async function validForm(correo: string): Promise<[string, string][]> {
  const code = async (tipo: string) => (await lista(tipo))[0]?.codigo ?? '';
  return [
    ['nombre', ' Pedro '],
    ['apellido', 'Salazar'],
    ['correo', correo],
    ['celular', '76543210'],
    ['modalidad', await code('1')],
    ['grado_academico', await code('2')],
    ['area_formacion', 'Ingeniería Industrial'],
    ['experiencia_laboral', await code('3')],
    ['area_interes', await code('4')],
    ['regional', await code('5')],
    ['cargo_referencia', 'Supervisor'],
    ['comentario', 'Disponible de inmediato'],
  ];
}
const guardar = async (form: [string, string][]) =>
  (await postForm(app, GUARDAR_REGISTRO_PATH, form)).json() as { valor: string }[];

describe('saving an applicant', () => {
  it('takes a few registrations an hour from one address, refused past them as a text too long is', async () => {
    // Each form has its own e-mail address, so no answer is a duplicate refusal, and remoteAddress
    // sets the client address that registrations are counted by.
    const from = (ip: string, i: number) =>
      validForm(`postulante${i}@correo.example`).then((form) =>
        app.inject({
          method: 'POST',
          url: `/TOLVIR/${GUARDAR_REGISTRO_PATH}`,
          remoteAddress: ip,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(form).toString(),
        }),
      );
    const answers = [];
    // Sent one after another because the order matters: with a limit of 20, answers 0 to 19 are
    // stored and 20 and 21 are refused.
    for (let i = 0; i < REGISTROS_POR_HORA + 2; i++) answers.push((await from('10.7.0.1', i)).json());
    // Comparing the JSON text tells the array of a stored registration from the bare object of a
    // refusal.
    expect(answers.filter((a) => JSON.stringify(a) === '[{"valor":"1"}]')).toHaveLength(REGISTROS_POR_HORA);
    expect(answers.slice(REGISTROS_POR_HORA)).toEqual([TEXTO_LARGO, TEXTO_LARGO]);
    // Another address is not held back.
    expect((await from('10.7.0.2', 99)).json()).toEqual([{ valor: '1' }]);
  });

  // Duplicates are found by a trimmed, lower-case key kept in its own column, so the address
  // itself can stay as typed.
  it('stores the texts as typed; the same address again, in any case or with blanks, is refused with "2"', async () => {
    expect(await guardar(await validForm('  pedro.salazar@correo.example '))).toEqual([{ valor: '1' }]);
    const row = db.prepare("SELECT nombre, correo FROM postulantes WHERE apellido = 'Salazar'").get();
    expect(row).toEqual({ nombre: ' Pedro ', correo: '  pedro.salazar@correo.example ' });
    expect(await guardar(await validForm('Pedro.Salazar@correo.example'))).toEqual([{ valor: '2' }]);
    // The seeded applicant.
    expect(await guardar(await validForm('ana.gutierrez@correo.example'))).toEqual([{ valor: '2' }]);
    // The seeded applicant and the one stored here; neither refused save added a row.
    expect(db.prepare('SELECT count(*) FROM postulantes').pluck().get()).toBe(2);
  });

  // A code must belong to the list of its own field: 11 exists, but in list 1, while
  // grado_academico takes list 2. The text "x" is read as code 0, which no list has, and a text of
  // blanks counts as empty.
  it.each([
    ['modalidad', '0'],
    ['grado_academico', '11'], // a code of another list
    ['regional', 'x'],
    ['nombre', '   '],
    ['comentario', ''],
  ])('refuses %s = %j with "0" and stores nothing', async (field, value) => {
    // Replaces a single field of a valid form, so the refusal can only come from that field.
    const form = (await validForm('nuevo@correo.example')).map(([k, v]): [string, string] => [
      k,
      k === field ? value : v,
    ]);
    expect(await guardar(form)).toEqual([{ valor: '0' }]);
    expect(db.prepare('SELECT count(*) FROM postulantes').pluck().get()).toBe(1);
  });
});

describe('a database made before the public area existed', () => {
  it('gets the vacancies, lists and seeded applicant at its next open, once', async () => {
    const { openDemoDb } = await import('./db.ts');
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    // A real file is needed because the data has to survive closing and reopening.
    const file = join(mkdtempSync(join(tmpdir(), 'tolvir-')), 'demo.db');
    // Opened with the personal module alone, the file gets none of the public area's tables.
    openDemoDb(file, TODAY, [personal]).close();
    const counts = (d: Db) =>
      ['vacantes', 'combos_registro', 'postulantes'].map((t) =>
        d.prepare(`SELECT count(*) FROM ${t}`).pluck().get(),
      );
    const later = openDemoDb(file, TODAY, [personal, createPostulacion()]);
    // Four vacancies, 3 + 6 + 6 + 5 + 4 = 24 list entries and one applicant. They are added
    // because the lists table is found empty at this open.
    expect(counts(later)).toEqual([4, 24, 1]);
    later.close();
    // The lists now hold rows, so nothing is seeded again. A second seeding would also clash with
    // the unique address key of the seeded applicant.
    const again = openDemoDb(file, TODAY, [personal, createPostulacion()]);
    expect(counts(again)).toEqual([4, 24, 1]);
    again.close();
  });
});
