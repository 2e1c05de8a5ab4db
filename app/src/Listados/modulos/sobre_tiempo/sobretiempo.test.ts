/*
 * Checks how the overtime decoders treat well-formed and odd answers. Hour values are lenient and
 * take the text form of whatever arrives, while "fecha" and the "valor" of a total must be JSON
 * strings. Row order is kept in both.
 */
import { describe, expect, it } from 'vitest';
import { decodeDatos, decodeTotales } from './sobretiempo';

const day = { fecha: '07-03-2026', HEN: '2.00', HEF: '0.00', HED: '0.00', RN: '0.00' };

describe('decodeDatos', () => {
  it('keeps the days in the order received', () => {
    const rows = decodeDatos([day, { ...day, fecha: '08-03-2026', HED: '5.00' }]);
    expect(rows).toEqual([day, { ...day, fecha: '08-03-2026', HED: '5.00' }]);
  });

  // The text form is not padded to two decimals: 2.5 becomes '2.5' and 0 becomes '0', unlike the
  // '2.00' and '0.00' of the sample day.
  it.each([
    ['a number', { HEN: 2.5 }, 'HEN', '2.5'],
    ['an integer', { RN: 0 }, 'RN', '0'],
    ['null', { HEF: null }, 'HEF', 'null'],
  ])('an hour value holding %s shows its text form', (_, patch, key, want) => {
    const [row] = decodeDatos([{ ...day, ...patch }]);
    expect(row?.[key as keyof typeof row]).toBe(want);
  });

  it('a missing hour key shows "null"', () => {
    // Destructuring takes HED out, so the key is truly absent and not merely undefined.
    const { HED: _, ...sinHED } = day;
    expect(decodeDatos([sinHED])[0]?.HED).toBe('null');
  });

  it.each([[20260307], [null], [undefined], [['07-03-2026']]])('fails when "fecha" is %j', (fecha) => {
    // A valid day comes first, which shows that a single bad row fails the whole answer instead of
    // being dropped.
    expect(() => decodeDatos([day, { ...day, fecha }])).toThrow(/fecha/);
  });

  it.each([[{ day }], ['x'], [null]])('fails on %j instead of an array', (json) => {
    expect(() => decodeDatos(json)).toThrow();
  });
});

describe('decodeTotales', () => {
  it('keeps every entry in order', () => {
    // The last entry has an empty valor: it is still a string, so it is accepted and kept.
    const entries = [
      { concepto: 'Total horas extras:', valor: '4.50' },
      { concepto: 'Total feriado:', valor: '0.00' },
      { concepto: 'Total domingo:', valor: '8.00' },
      { concepto: 'Total recargo nocturno:', valor: '0.50' },
      { concepto: 'Extra:', valor: '' },
    ];
    expect(decodeTotales(entries)).toEqual(entries);
  });

  it('an empty list is no totals', () => {
    expect(decodeTotales([])).toEqual([]);
  });

  // The number 4.5 is refused here although decodeDatos accepts a numeric hour, because valor is
  // read with stringField.
  it.each([[4.5], [null], [undefined], [true]])('fails when a "valor" is %j', (valor) => {
    expect(() =>
      decodeTotales([
        { concepto: 'a', valor: '1' },
        { concepto: 'b', valor },
      ]),
    ).toThrow(/valor/);
  });
});
