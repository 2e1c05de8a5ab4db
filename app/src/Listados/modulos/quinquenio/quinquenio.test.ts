/*
 * Checks the decoding of periods and colleagues, and the exact fields sent to list a month and to
 * greet someone. The period passed in has no label, since the field builders need just the year
 * and month.
 */
import { describe, expect, it } from 'vitest';
import { decodeEncabezado, decodeQuinquenios, felicitacionFields, listaFields } from './quinquenio';

describe('decodeEncabezado', () => {
  it('reads the periods as text', () => {
    expect(decodeEncabezado([{ valor: 'ENERO 2027', gestion: 2027, mes: 1 }])).toEqual([
      { valor: 'ENERO 2027', gestion: '2027', mes: '1' },
    ]);
  });
  // Spread into arguments, the cases are an empty array, an object, a text and an array holding
  // null.
  it.each([[[]], [{}], ['x'], [[null]]])('refuses %j, so the period held stays', (json) => {
    expect(() => decodeEncabezado(json)).toThrow();
  });
});

describe('anniversaries', () => {
  const period = { gestion: '2026', mes: '3' };
  it('asks for the whole month', () => {
    expect(listaFields('1001', period)).toEqual([
      ['codigo', '1001'],
      ['gestion', '2026'],
      ['mes', '3'],
      ['dia', '0'],
    ]);
  });
  it('greets with the row’s own years and the period on screen', () => {
    // fecha, regional and area are missing on purpose: the row still decodes, and none of them
    // reaches the greeting. The number 15 comes out as '15'.
    const [row] = decodeQuinquenios([
      { personal: 'Ana', antiguedad: 15, cod_felicitado: '1003', idtipo: '2' },
    ]).rows;
    // Indexing may give undefined, so this narrows the type and fails clearly if decoding returns
    // no row.
    if (!row) throw new Error('no row');
    expect(felicitacionFields('1001', row, 'Gracias', period)).toEqual([
      ['codigo', '1001'],
      ['cod_felicitado', '1003'],
      ['idtipo', '2'],
      ['nota_felicitacion', 'Gracias'],
      ['antiguedad', '15'],
      ['mes', '3'],
      ['gestion', '2026'],
    ]);
  });
});
