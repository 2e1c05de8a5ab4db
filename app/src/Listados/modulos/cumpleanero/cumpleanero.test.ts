/*
 * Covers the birthday module's decoders, the fields of a greeting and the list of months, on
 * literal data alone. The decoders turn numbers into text and absent keys into "null". Only an
 * answer of the wrong shape is refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeCumpleaneros, decodeFechaActual, felicitacionFields, MESES, SIN_MES } from './cumpleanero';

describe('decodeFechaActual', () => {
  it('reads the first object, numbers as their digits', () => {
    expect(decodeFechaActual([{ gestion: 2026, mes: 12, dia: '0' }, { gestion: 1 }])).toEqual({
      gestion: '2026',
      mes: '12',
      dia: '0',
    });
    // An empty object still counts as a first object, so this passes where an empty array fails.
    expect(decodeFechaActual([{}])).toEqual({ gestion: 'null', mes: 'null', dia: 'null' });
  });
  // Each outer entry is an argument list, so the values tested are an empty array, a bare object,
  // a text and an array holding a number.
  it.each([[[]], [{}], ['x'], [[1]]])('refuses %j', (json) => {
    expect(() => decodeFechaActual(json)).toThrow();
  });
});

describe('decodeCumpleaneros', () => {
  it('reads each row as text', () => {
    const { rows } = decodeCumpleaneros([{ personal: 'Ana', cod_felicitado: 1005, idtipo: 1 }]);
    expect(rows).toEqual([
      { personal: 'Ana', fecha: 'null', regional: 'null', area: 'null', cod_felicitado: '1005', idtipo: '1' },
    ]);
  });
});

describe('the greeting', () => {
  const row = { personal: 'Ana', fecha: '', regional: '', area: '', cod_felicitado: '1005', idtipo: '1' };
  it('sends month 13 of the today view as 12, and no years of service', () => {
    expect(felicitacionFields('1001', row, '', SIN_MES, '2026')).toEqual([
      ['codigo', '1001'],
      ['cod_felicitado', '1005'],
      ['idtipo', '1'],
      ['nota_felicitacion', ''],
      ['antiguedad', '0'],
      ['mes', '12'],
      ['gestion', '2026'],
    ]);
    // Index 5 is the month's pair; an ordinary month such as 3 goes out unchanged.
    expect(felicitacionFields('1001', row, 'hola', 3, '2026')[5]).toEqual(['mes', '3']);
  });
  it('offers the twelve months and a blank 13th', () => {
    // Codes start at 1 and indexes at 0, so the blank entry with code 13 sits at index 12.
    expect(MESES).toHaveLength(13);
    expect(MESES[0]).toEqual({ code: 1, name: 'Enero' });
    expect(MESES[12]).toEqual({ code: 13, name: '' });
  });
});
