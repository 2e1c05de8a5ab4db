/*
 * Pins down what decodeMedallero accepts and returns: values become text, and an answer of the
 * wrong shape throws DecodeError and yields no partial list.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../core/text';
import { decodeMedallero } from './medallero';

describe('medals answer', () => {
  // The second record covers both roads to "null": titulo is an explicit null, fecha has no key.
  // In the first, idtipo_medalla is not part of the record and is dropped.
  it('converts every value to text, numbers for icon and colour included; a missing key is "null"', () => {
    expect(
      decodeMedallero([
        {
          _id: 4,
          titulo: 'Colaboradora',
          fecha: '05-08-2026',
          nro_estrella: 5,
          referencia: 'Ref',
          icono: 59427,
          color: 4294947584,
          idtipo_medalla: 1,
        },
        { _id: '5', icono: '0xe838', color: '0xFF1E88E5', titulo: null },
      ]),
    ).toEqual([
      {
        id: '4',
        titulo: 'Colaboradora',
        fecha: '05-08-2026',
        nro_estrella: '5',
        referencia: 'Ref',
        icono: '59427',
        color: '4294947584',
      },
      {
        id: '5',
        titulo: 'null',
        fecha: 'null',
        nro_estrella: 'null',
        referencia: 'null',
        icono: '0xe838',
        color: '0xFF1E88E5',
      },
    ]);
  });

  // Each inner array is spread into arguments, so [[1]] passes [1], an array holding a non-object,
  // and '[]' is a text, not an empty array.
  it.each([[{ titulo: 'x' }], ['[]'], [null], [[1]]])('refuses %j', (json) => {
    expect(() => decodeMedallero(json)).toThrow(DecodeError);
  });
});
