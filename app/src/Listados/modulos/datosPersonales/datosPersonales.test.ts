import { describe, expect, it } from 'vitest';
import { decodeSuccess } from '../../../domain/answers';
import {
  camposGuardar,
  decodeRegistro,
  ESTADOS_CIVILES,
  enviado,
  fechaIso,
  formularioDe,
  NIVELES_INSTRUCCION,
  porAbreviacion,
  type Registro,
  seleccion,
  TIPOS_LICENCIA,
  TIPOS_SANGRE,
} from './datosPersonales';

/**
 * B_1 is a bare date and O_1 carries a time part, so both spellings pass through the round trip.
 * Tests that need other values spread this record into a copy.
 */
const REGISTRO: Registro = {
  B_1: '2026-03-01',
  C_1: 'La Paz',
  D_1: 'Murillo',
  E_1: 'Secundaria',
  F_1: 'AB RH-',
  G_1: 'VIUDO',
  H_1: 'Sopocachi',
  I_1: 'Av. 6 de Agosto',
  J_1: '2411234',
  K_1: '70012345',
  L_1: 'a@b.example',
  M_1: '4567890',
  N_1: 'P',
  O_1: '2027-12-31 00:00:00',
  P_1: 'Jorge',
  Q_1: '70098765',
  R_1: '10-12-2024 09:30',
};

describe('drop-down matching', () => {
  it.each([
    ['education by exact name', NIVELES_INSTRUCCION, 'Secundaria', 2],
    ['a name in other letter case matches nothing', NIVELES_INSTRUCCION, 'secundaria', 0],
    ['a name with a blank more matches nothing', TIPOS_SANGRE, 'O RH+ ', 0],
    ['an empty value selects the prompt', ESTADOS_CIVILES, '', 0],
    ['the last blood type', TIPOS_SANGRE, 'AB RH-', 8],
  ] as const)('%s', (_case, items, value, code) => {
    // Codes count from 0 with the prompt first, so 'Secundaria', third in its list, is 2. No match
    // also gives 0.
    expect(seleccion(items, value, 'name')).toBe(code);
  });

  it.each([
    ['by abbreviation', 'P', 2],
    ['not by name', 'PARTICULAR (P)', 0],
    ['"0" is the prompt', '0', 0],
    ['the last one', 'T', 6],
  ])('the licence type %s', (_case, value, code) => {
    // Matching uses the abbreviation alone, so the full name 'PARTICULAR (P)' falls back to the
    // prompt.
    expect(seleccion(TIPOS_LICENCIA, value, porAbreviacion)).toBe(code);
  });

  it('sends back names, the licence abbreviation, and the prompt for entry 0', () => {
    const name = (c: { name: string }) => c.name;
    expect(enviado(NIVELES_INSTRUCCION, 2, name)).toBe('Secundaria');
    expect(enviado(NIVELES_INSTRUCCION, 0, name)).toBe('Seleccione nivel intrucción...');
    expect(enviado(TIPOS_LICENCIA, 2, (t) => t.abreviacion)).toBe('P');
    // The licence prompt goes out as its abbreviation '0', whereas the other lists send the
    // prompt's whole text.
    expect(enviado(TIPOS_LICENCIA, 0, (t) => t.abreviacion)).toBe('0');
  });
});

describe('dates', () => {
  it.each([
    ['2026-03-01', new Date(2026, 2, 1)],
    ['2026-3-1', new Date(2026, 2, 1)],
    ['2027-12-31 00:00:00', new Date(2027, 11, 31)],
    ['2027-12-31T00:00:00', new Date(2027, 11, 31)],
    ['2027-02-30', null],
    ['01-03-2026', null],
    ['', null],
    ['null', null],
  ])('%j reads as %s', (text, day) => {
    // Months count from 0 in Date, so 2 is March. 30 February 2027 would roll over to 2 March; the
    // day and month then differ from the text, and the result is null.
    expect(fechaIso(text)).toEqual(day);
  });
});

describe('load and save', () => {
  it('a loaded record goes back as the seventeen fields in order, dates year first', () => {
    const f = formularioDe(REGISTRO);
    expect(f).toMatchObject({ nivel: 2, sangre: 8, civil: 3, tipoLicencia: 2 });
    // Array equality also fixes the order of the fields. The time part of O_1 is gone from
    // fecha_venc_lic_p14.
    expect(camposGuardar('5001', f)).toEqual([
      ['codigo', '5001'],
      ['fecha_venc_doc_p1', '2026-03-01'],
      ['ciudad_nacimiento2', 'La Paz'],
      ['provincia_nacimiento3', 'Murillo'],
      ['nivel_instruccion4', 'Secundaria'],
      ['tipo_sangre5', 'AB RH-'],
      ['estado_civil6', 'VIUDO'],
      ['zona7', 'Sopocachi'],
      ['direccion8', 'Av. 6 de Agosto'],
      ['telefono19', '2411234'],
      ['celular110', '70012345'],
      ['correo_personal11', 'a@b.example'],
      ['nro_licencia_p12', '4567890'],
      ['tipo_lic_p13', 'P'],
      ['fecha_venc_lic_p14', '2027-12-31'],
      ['contacto_emergencia_p15', 'Jorge'],
      ['tel_contacto_p16', '70098765'],
    ]);
  });

  it('a record without education or licence sends the prompts; an unreadable date sends nothing', () => {
    // 'X' is no licence abbreviation and 'pronto' is no date, so they become 0 and null in the
    // form.
    const f = formularioDe({ ...REGISTRO, E_1: '', N_1: 'X', O_1: 'pronto' });
    const sent = new Map(camposGuardar('5001', f));
    expect(sent.get('nivel_instruccion4')).toBe('Seleccione nivel intrucción...');
    expect(sent.get('tipo_lic_p13')).toBe('0');
    expect(sent.get('fecha_venc_lic_p14')).toBe('');
  });

  it('decodes element 0, missing keys as empty, and refuses an answer without a record', () => {
    const r = decodeRegistro([{ B_1: '2026-03-01', M_1: 4567890, R_1: null }]);
    expect(r).toMatchObject({ B_1: '2026-03-01', C_1: '', M_1: '4567890', R_1: '' });
    // The first has no element 0, 'x' is not an object, and the rest are not arrays.
    for (const bad of [[], {}, ['x'], null, 'texto']) expect(() => decodeRegistro(bad)).toThrow();
  });

  it.each([
    [[{ success: true }], true],
    [[{ success: 'true' }], false],
    [[{ Success: true }], false],
    [[{}], false],
    [[], false],
  ])('success of %j is %s', (json, ok) => {
    // Only the exact key with the boolean true counts; an empty array is a refusal, not an error.
    expect(decodeSuccess(json)).toBe(ok);
  });

  it('an answer that is not an array of objects fails the save', () => {
    for (const bad of [{ success: true }, [true], 'ok']) expect(() => decodeSuccess(bad)).toThrow();
  });
});
