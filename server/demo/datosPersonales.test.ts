/*
 * Runs the personal record routes on a demo backend that each test opens for itself. A record
 * comes from the seed, is replaced whole by a save, and is read back under letter keys, so the
 * tests judge a save by what the read route answers next. The seed day and the save clock are
 * fixed two days apart, so a seeded update date can't pass for a fresh stamp.
 */
import { describe, expect, it } from 'vitest';
import {
  CAMPOS,
  datosPersonalesModule,
  GUARDAR_DATOS_PERSONALES_PATH as GUARDAR,
  TRAER_DATOS_PERSONALES_PATH as TRAER,
} from './datosPersonales.ts';
import { personal } from './personal.ts';
import { demoApps, postForm } from './test-helpers.ts';

const SEED_DAY = new Date(2026, 2, 10, 9, 30);
const openDemo = demoApps();

/**
 * `personal` is opened too because `datos_personales.idp` references the employees table and
 * foreign keys are enforced.
 */
async function rig(now = new Date(2026, 2, 12, 16, 5)) {
  const { app, db } = await openDemo([personal, datosPersonalesModule({ now: () => now })], SEED_DAY);
  const traer = async (codigo: string) => (await postForm(app, TRAER, [['codigo', codigo]])).json();
  return { app, db, traer };
}

/** The seventeen posted fields of a save, in the app's order. */
function form(
  codigo: string,
  values: Partial<Record<(typeof CAMPOS)[number][0], string>>,
): [string, string][] {
  // A field missing from `values` is posted as an empty string, so a save blanks its column
  // instead of keeping the seeded text.
  return [['codigo', codigo], ...CAMPOS.map(([campo]): [string, string] => [campo, values[campo] ?? ''])];
}

describe('personal record', () => {
  it('answers each employee record by personal code, with dates ahead of the seed day', async () => {
    const { traer } = await rig();
    const [demo] = await traer('5001');
    // Expiries count from the first of the seed month: 2029-03-01 plus 14 days, 2027-03-01 plus
    // 45. R_1 is 41 days before the seed moment.
    expect(demo).toMatchObject({
      B_1: '2029-03-15',
      E_1: 'Titulado universitario',
      F_1: 'O RH+',
      G_1: 'CASADO',
      N_1: 'P',
      O_1: '2027-04-15',
      R_1: '28-01-2026 09:30',
    });
    expect(Object.keys(demo)).toEqual('BCDEFGHIJKLMNOPQR'.split('').map((c) => `${c}_1`));
    // jefe never saved his record: no education and no update date.
    const [jefe] = await traer('5000');
    expect(jefe).toMatchObject({ E_1: '', R_1: '' });
    expect(await traer('9999')).toEqual([]);
    expect(await traer('1001')).toEqual([]); // the employee code is not the personal code
  });

  it('saves the seventeen fields and stamps the update', async () => {
    const { app, traer } = await rig();
    const values = {
      fecha_venc_doc_p1: '2030-01-31',
      ciudad_nacimiento2: 'Oruro',
      nivel_instruccion4: 'Seleccione nivel intrucción...',
      tipo_sangre5: 'AB RH-',
      estado_civil6: 'VIUDO',
      celular110: '  71234567 ',
      tipo_lic_p13: '0',
      fecha_venc_lic_p14: '2027-12-01',
      tel_contacto_p16: '2222222',
    };
    const res = await postForm(app, GUARDAR, form('5001', values));
    expect(res.json()).toEqual([{ success: true }]);
    const [after] = await traer('5001');
    expect(after).toMatchObject({
      B_1: '2030-01-31',
      C_1: 'Oruro',
      D_1: '',
      E_1: 'Seleccione nivel intrucción...',
      F_1: 'AB RH-',
      G_1: 'VIUDO',
      K_1: '71234567',
      N_1: '0',
      O_1: '2027-12-01',
      Q_1: '2222222',
      R_1: '12-03-2026 16:05',
    });
  });

  // The unknown code passes the date and length checks and fails because the update changes no
  // row. The other cases stop before the update; 201 characters is one over the limit.
  it.each([
    [
      'an unknown personal code',
      '9999',
      { fecha_venc_doc_p1: '2030-01-31', fecha_venc_lic_p14: '2027-12-01' },
    ],
    ['an empty card expiry', '5001', { fecha_venc_lic_p14: '2027-12-01' }],
    [
      'an impossible licence expiry',
      '5001',
      { fecha_venc_doc_p1: '2030-01-31', fecha_venc_lic_p14: '2027-02-30' },
    ],
    [
      'a text longer than a field holds',
      '5001',
      { fecha_venc_doc_p1: '2030-01-31', fecha_venc_lic_p14: '2027-12-01', direccion8: 'x'.repeat(201) },
    ],
  ])('refuses %s and changes nothing', async (_case, codigo, values) => {
    const { app, traer } = await rig();
    // The whole record is compared, R_1 included, so a refused save may not even move the update
    // stamp.
    const before = await traer('5001');
    expect((await postForm(app, GUARDAR, form(codigo, values))).json()).toEqual([{ success: false }]);
    expect(await traer('5001')).toEqual(before);
  });
});
