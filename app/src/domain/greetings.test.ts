/*
 * Checks how greeting rows are turned into button states and how a greeting is turned into the
 * fields that are sent. The flags are tested twice, first as booleans put in order of precedence,
 * then as they are read from raw rows into sets.
 */
import { describe, expect, it } from 'vitest';
import { decodeFelicitables, estadoBoton, felicitacionFields } from './greetings';

describe('the greeting button', () => {
  it.each([
    [true, true, 'felicitado'],
    [true, false, 'felicitado'],
    [false, true, 'bloqueado'],
    [false, false, 'libre'],
  ] as const)('greeted %s, locked %s: %s', (felicitado, bloqueado, estado) => {
    expect(estadoBoton(felicitado, bloqueado)).toBe(estado);
  });
  // B and C carry numbers and must match like A's texts. D has neither key, so it lands in neither
  // set and would be free to greet.
  it('takes the flags from the rows as text, numbers included', () => {
    const answer = decodeFelicitables(
      [
        { personal: 'A', colorbtn: '2', estadobtn: '1' },
        { personal: 'B', colorbtn: 1, estadobtn: 1 },
        { personal: 'C', colorbtn: 2 },
        { personal: 'D' },
      ],
      (o) => ({ personal: String(o.personal) }),
    );
    const [a, b, c, d] = answer.rows;
    expect(answer.rows.map((r) => r.personal)).toEqual(['A', 'B', 'C', 'D']);
    // The sets hold the row objects themselves, so they are asked with the very objects in
    // `answer.rows`; an equal copy would not be found.
    expect([a, b, c, d].map((r) => r !== undefined && answer.felicitados.has(r))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect([a, b, c, d].map((r) => r !== undefined && answer.bloqueados.has(r))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe("a greeting's fields", () => {
  const row = { cod_felicitado: '1002', idtipo: '4' };
  it('go in the order the backend reads them', () => {
    expect(felicitacionFields('1001', row, 'Hola', '5', { mes: '3', gestion: '2026' })).toEqual([
      ['codigo', '1001'],
      ['cod_felicitado', '1002'],
      ['idtipo', '4'],
      ['nota_felicitacion', 'Hola'],
      ['antiguedad', '5'],
      ['mes', '3'],
      ['gestion', '2026'],
    ]);
  });
  it.each([
    ['13', '12'],
    ['12', '12'],
    ['1', '1'],
  ])('month %s goes as %s', (mes, sent) => {
    // Index 5 is the month's place in the ordered list.
    expect(felicitacionFields('1001', row, '', '0', { mes, gestion: '2026' })[5]).toEqual(['mes', sent]);
  });
});
