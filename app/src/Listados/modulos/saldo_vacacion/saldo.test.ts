/*
 * Checks the half-day threshold that decides whether a history figure is marked, and the
 * strictness of the two decoders, which accept only JSON strings inside an array.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../core/text';
import { decodeHistorico, decodeSaldo, diasMarcados } from './saldo';

describe('diasMarcados', () => {
  // The last two cases become NaN, and NaN <= -0.5 is false, so they stay unmarked without a
  // branch of their own.
  it.each([
    ['-0.5', true],
    ['-3', true],
    ['-0.50', true],
    ['0', false],
    ['-0.4', false],
    ['2.5', false],
    ['', false],
    ['n/a', false],
  ])('%j is marked: %s', (dias, marked) => {
    expect(diasMarcados(dias)).toBe(marked);
  });
});

describe('decoders', () => {
  it('keep texts as sent and refuse other shapes', () => {
    expect(decodeSaldo([{ concepto: 'Días:', valor: '15' }])).toEqual([{ concepto: 'Días:', valor: '15' }]);
    const row = { fechai: '01-03-2026', fechaf: '01-03-2026', dias: '20', saldo: '39' };
    expect(decodeHistorico([row])).toEqual([row]);
    expect(() => decodeHistorico([{ ...row, dias: 20 }])).toThrow(DecodeError);
    expect(() => decodeSaldo({})).toThrow(DecodeError);
  });
});
