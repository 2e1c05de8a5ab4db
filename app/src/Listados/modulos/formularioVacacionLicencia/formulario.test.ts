import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../core/text';
import { addHalfDay, decimalText, removeHalfDay } from '../../../domain/halfDays';
import { decodePrincipal, decodeResultado, saldoNumber, solicitudFields, takePicked } from './formulario';

/**
 * Takes the month as 1 to 12 and subtracts one for the Date constructor: d(2026, 3, 10) is 10
 * March, local time. The hour lets two values share a day and still differ.
 */
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);

describe('decimal form and day counter', () => {
  it.each([
    [0, '0.0'],
    [1.5, '1.5'],
    [2, '2.0'],
    [13.5, '13.5'],
    [-0.5, '-0.5'],
  ])('%d shows as %j', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });

  it('steps by half days, never below zero, with no upper bound', () => {
    let days = 0;
    days = removeHalfDay(days);
    expect(days).toBe(0);
    for (let i = 0; i < 3; i++) days = addHalfDay(days);
    expect(decimalText(days)).toBe('1.5');
    // Goes on from 1.5: a hundred steps of 0.5 add 50, which gives 51.5. Halves are exact in
    // floating point, so no tolerance is needed.
    for (let i = 0; i < 100; i++) days = addHalfDay(days);
    expect(decimalText(days)).toBe('51.5');
    expect(removeHalfDay(0.5)).toBe(0);
  });
});

describe('takePicked', () => {
  // The 09:00 tells the kept value from a pick at midnight on the same day, as in the last row.
  const current = d(2026, 3, 10, 9);
  it.each([
    [
      'a pick on the comparison day is ignored, whatever its time',
      d(2026, 3, 12),
      d(2026, 3, 12, 17),
      current,
    ],
    ['another day is taken', d(2026, 3, 14), d(2026, 3, 12), d(2026, 3, 14)],
    ['the field’s own day, for Desde and Hasta, is ignored', d(2026, 3, 10), current, current],
  ])('%s', (_, picked, comparison, expected) => {
    expect(takePicked(current, picked, comparison)).toEqual(expected);
  });
});

describe('decoders', () => {
  it('the head: applicant and balance text as sent; an empty array changes nothing', () => {
    expect(decodePrincipal([{ valor: 'Ana' }, { valor: '15' }])).toEqual({ solicitante: 'Ana', saldo: '15' });
    expect(decodePrincipal([{ valor: 'Ana' }])).toEqual({ solicitante: 'Ana' });
    expect(decodePrincipal([])).toBeUndefined();
    // A wrong shape throws instead of counting as empty, and the number 3 is not turned into text,
    // because `valor` has to be a string.
    expect(() => decodePrincipal({})).toThrow(DecodeError);
    expect(() => decodePrincipal([{ valor: 3 }])).toThrow(DecodeError);
  });

  it.each([
    ['15', 15],
    ['13.5', 13.5],
    ['-2', -2],
    ['quince', 0],
    ['', 0],
  ])('balance %j reads as %d', (text, n) => {
    // The last two rows hold no digit and so miss the pattern; Number('quince') alone would give
    // NaN.
    expect(saldoNumber(text)).toBe(n);
  });

  it.each([
    [[], 'vacio'],
    [[{ Success: false }], 'rechazado'],
    [[{ Success: true }], 'enviado'],
    [[{}], 'enviado'],
    [[{ Success: 'false' }], 'enviado'],
    [[null], 'enviado'],
  ])('the send answer %j is %s', (json, r) => {
    // The null row depends on the guard before `Success` is read; without it, that read would
    // throw.
    expect(decodeResultado(json)).toBe(r);
  });

  it('a send answer that is no array fails', () => {
    expect(() => decodeResultado({ Success: true })).toThrow(DecodeError);
  });
});

describe('posted fields', () => {
  const fechas = { desde: d(2026, 1, 5, 10), hasta: d(2026, 1, 7), retorno: d(2026, 1, 8) };
  it('vacation fills its own half and leaves the leave fields empty', () => {
    expect(solicitudFields('1001', 'x', { de: 'vacacion', dias: 1.5, fechas, nuevoSaldo: 13.5 })).toEqual([
      ['codigo', '1001'],
      ['observacion', 'x'],
      ['txtdiasHabiles', '1.5'],
      ['txtdesdefecha', '2026-01-05'],
      ['txthastafecha', '2026-01-07'],
      ['txtsaldoinicial', '13.5'],
      ['txtfechaDeIngresoAlTrabajo', '2026-01-08'],
      ['codlicencia', '0'],
      ['txtdiasHabilesLic', ''],
      ['txtdesdefechalic', ''],
      ['txthastafechalic', ''],
      ['txtfechaingresoLic', ''],
    ]);
  });
  it('leave fills the other half, with the type number', () => {
    expect(solicitudFields('1001', '', { de: 'licencia', tipo: 0, dias: 2, fechas }).slice(2)).toEqual([
      ['txtdiasHabiles', ''],
      ['txtdesdefecha', ''],
      ['txthastafecha', ''],
      ['txtsaldoinicial', ''],
      ['txtfechaDeIngresoAlTrabajo', ''],
      ['codlicencia', '0'],
      ['txtdiasHabilesLic', '2.0'],
      ['txtdesdefechalic', '2026-01-05'],
      ['txthastafechalic', '2026-01-07'],
      ['txtfechaingresoLic', '2026-01-08'],
    ]);
  });
});
