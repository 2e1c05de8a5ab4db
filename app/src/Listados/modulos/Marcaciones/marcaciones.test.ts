/*
 * Pins down how the clock-in decoders treat odd input and how a color becomes a state. Text fields
 * are lenient: whatever JSON value arrives is turned into text, and even a missing key gives a
 * string. The color and the outer array are strict and throw. Most cases patch one field of the
 * same valid day, so the patched field alone explains the result.
 */
import { describe, expect, it } from 'vitest';
import { decodeDatos, decodeTotales, estadoDe } from './marcaciones';

const day = {
  fecha: '02-03-2026',
  HIE: '07:55',
  HIS: '12:03',
  HFE: '13:58',
  HFS: '18:04',
  atraso: '0',
  falta: '',
  color: 0,
};

describe('decodeDatos', () => {
  it('keeps the days in the order received', () => {
    const rows = decodeDatos([day, { ...day, fecha: '03-03-2026', color: 2 }]);
    expect(rows.map((r) => [r.fecha, r.color])).toEqual([
      ['02-03-2026', 0],
      ['03-03-2026', 2],
    ]);
    expect(rows[0]).toEqual(day);
  });

  it.each([
    ['a number', { atraso: 12 }, 'atraso', '12'],
    ['a decimal', { HIE: 7.5 }, 'HIE', '7.5'],
    ['null', { falta: null }, 'falta', 'null'],
    ['a boolean', { HFS: false }, 'HFS', 'false'],
  ])('a text field holding %s shows its text form', (_, patch, key, want) => {
    const [row] = decodeDatos([{ ...day, ...patch }]);
    expect(row?.[key as keyof typeof row]).toBe(want);
  });

  it('a missing key shows "null"', () => {
    // Destructuring drops HFE and keeps the other keys, so the key is really absent, not just
    // undefined.
    const { HFE: _, ...sinHFE } = day;
    expect(decodeDatos([sinHFE])[0]?.HFE).toBe('null');
  });

  // The decoder checks for an integer, not for a known state: 255 passes here, and estadoDe later
  // turns such values into "otro".
  it.each([[0], [1], [2], [3], [-1], [255]])('accepts the integer color %j', (color) => {
    expect(decodeDatos([{ ...day, color }])[0]?.color).toBe(color);
  });

  // The bad day follows a good one, which shows that one wrong color fails the whole array. Even
  // the text "1" is refused, unlike in the text fields.
  it.each([['1'], [1.5], [null], [true], [undefined]])('fails on the color %j', (color) => {
    expect(() => decodeDatos([day, { ...day, color }])).toThrow(/color/);
  });

  it.each([
    ['an object', { day }],
    ['a text', 'sin datos'],
    ['null', null],
    ['an array of texts', ['a']],
  ])('fails on %s instead of an array of days', (_, json) => {
    expect(() => decodeDatos(json)).toThrow();
  });

  it('an empty array is no days', () => {
    expect(decodeDatos([])).toEqual([]);
  });
});

describe('decodeTotales', () => {
  // All three entries survive decoding; cutting the list to two is left to the screen.
  it('keeps every entry, "valor" in text form whatever its type', () => {
    expect(
      decodeTotales([
        { concepto: 'Total minutos de atraso:', valor: 12 },
        { concepto: 'Total faltas:', valor: '1' },
        { concepto: 'Otro:' },
      ]),
    ).toEqual([
      { concepto: 'Total minutos de atraso:', valor: '12' },
      { concepto: 'Total faltas:', valor: '1' },
      { concepto: 'Otro:', valor: 'null' },
    ]);
  });

  it('fails when the answer is not an array', () => {
    expect(() => decodeTotales({ concepto: 'x', valor: '1' })).toThrow();
  });
});

describe('estadoDe', () => {
  it.each([
    [0, 'ok'],
    [1, 'irregular'],
    [2, 'falta'],
    [3, 'otro'],
    [-1, 'otro'],
    [42, 'otro'],
  ] as const)('color %j is %s', (color, estado) => {
    expect(estadoDe(color)).toBe(estado);
  });
});
