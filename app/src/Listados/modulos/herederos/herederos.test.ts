/*
 * Checks the pure helpers behind the heirs list and its form, with no screen or network. The cases
 * follow a record's path: the answer is decoded into text fields, the relationship code and birth
 * date are read from that text, and the form's values become the fields of a save. The last group
 * covers how the answer to a save is judged. Dates are tested in both directions, since the
 * received and the shown form order their parts differently.
 */
import { describe, expect, it } from 'vitest';
import { decodeSuccess } from '../../../domain/answers';
import { camposGuardar, codigoParentesco, decodeHerederos, fechaEnvio, fechaMostrada } from './herederos';

describe('heir records', () => {
  it('hold the text form of every value: numbers as digits, missing or null as "null"', () => {
    expect(
      decodeHerederos([
        { A_1: 17, B_1: '5001', C_1: 'Ana', D_1: 2, E_1: 'MADRE', F_1: null, G_1: '1962-11-30' },
      ]),
    ).toEqual([{ a1: '17', b1: '5001', c1: 'Ana', d1: '2', e1: 'MADRE', f1: 'null', g1: '1962-11-30' }]);
    expect(decodeHerederos([])).toEqual([]);
    // An empty list is a valid answer, but anything other than an array of objects must throw, so
    // that a broken answer is not taken for "no heirs".
    for (const bad of [{}, [1], 'x', null]) expect(() => decodeHerederos(bad)).toThrow();
  });

  // The whole text must be digits, blanks around them aside. "2.5" shows why the pattern runs
  // first: parseInt alone would read it as 2.
  it.each([
    ['3', 3],
    [' 4 ', 4],
    ['0', 0],
    ['null', 0],
    ['2.5', 0],
  ])('relationship code %j reads as %i', (d1, code) => {
    expect(codigoParentesco(d1)).toBe(code);
  });
});

describe('birth dates', () => {
  // Month and day may have one digit, and a time part is cut off. "1985-02-30" matches the
  // pattern, but Date rolls it over to 2 March, so the comparison of its parts rejects it.
  it.each([
    ['1985-07-21', '21-07-1985'],
    ['1985-7-1', '01-07-1985'],
    ['1985-07-21 00:00:00', '21-07-1985'],
    ['1985-07-21T00:00:00.000Z', '21-07-1985'],
    // Unreadable: shown as received.
    ['21/07/1985', '21/07/1985'],
    ['1985-02-30', '1985-02-30'],
    ['null', 'null'],
  ])('received %j is shown %j', (g1, shown) => {
    expect(fechaMostrada(g1)).toBe(shown);
  });

  // Each null case stops at a different check: too few parts, a part that is no number, or a day
  // that rolls into the next month.
  it.each([
    ['21-07-1985', '1985-07-21'],
    ['1-7-1985', '1985-07-01'],
    ['', null],
    ['21-07', null],
    ['21071985', null],
    ['30-02-1985', null],
    ['aa-07-1985', null],
  ])('shown %j is sent as %j', (shown, sent) => {
    expect(fechaEnvio(shown)).toBe(sent);
  });
});

describe('save', () => {
  const base = { nombre: 'Ana Paz', carnet: '123', nacimiento: '1962-11-30' };

  it('adding sends mode "0", record "1" and the owner code; iduser is always "1"', () => {
    expect(camposGuardar({ ...base, codigo: '5001', opcion: '0', idtabla: '1', parentesco: 3 })).toEqual([
      ['codigo', '5001'],
      ['iduser', '1'],
      ['opcion', '0'],
      ['idtabla', '1'],
      ['P_1', 'Ana Paz'],
      ['P_2', '3'],
      ['P_3', 'ESPOSO/A'],
      ['P_4', '123'],
      ['P_5', '1962-11-30'],
    ]);
  });

  // Code 0 finds the first entry of PARENTESCOS, so its prompt text travels as P_3. The Map keeps
  // insertion order, which lets the slice check the leading fields.
  it('updating sends mode "1" and the record; no relationship sends the prompt', () => {
    const sent = new Map(
      camposGuardar({ ...base, codigo: '5002', opcion: '1', idtabla: '17', parentesco: 0 }),
    );
    expect([...sent.entries()].slice(0, 4)).toEqual([
      ['codigo', '5002'],
      ['iduser', '1'],
      ['opcion', '1'],
      ['idtabla', '17'],
    ]);
    expect([sent.get('P_2'), sent.get('P_3')]).toEqual(['0', 'Seleccione parentesco...']);
  });

  // Only the boolean true counts as saved; 1 does not, and an empty array reads as false instead
  // of throwing.
  it.each([
    [[{ success: true }], true],
    [[{ success: 1 }], false],
    [[{}], false],
    [[], false],
  ])('answer %j saved: %s', (json, ok) => {
    expect(decodeSuccess(json)).toBe(ok);
  });
});
