/*
 * Checks the decoders and the approval fields on plain values, with no network or screen. One
 * complete row is the base, and the failing cases are made from it by changing a single key.
 * Expected field lists are compared as ordered pairs, so a change of order fails as well.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../core/text';
import { aprobarFields, conceptDecoder, decodePendientes, type Pendiente } from './aprobacion';
import { tipoDe } from './tipos';

const row: Pendiente = {
  nombre_formulario: 'FORMULARIO DE VACACION',
  solicitante: 'Ana',
  codigo: '12',
  tipoform: '2',
  asignar: '40',
  orden: '1',
  idnotificar: '1001',
};

describe('pending requests', () => {
  it('keep the keys the screens use, texts only', () => {
    // The extra key must be gone from the result, because the decoder copies only the keys it
    // knows.
    expect(decodePendientes([{ ...row, extra: 1 }])).toEqual([row]);
    expect(decodePendientes([])).toEqual([]);
    // Each key in turn gets the number 7, which proves that no field is optional or converted to
    // text.
    for (const key of Object.keys(row)) {
      expect(() => decodePendientes([{ ...row, [key]: 7 }])).toThrow(`"${key}" is not a JSON string`);
    }
    expect(() => decodePendientes({})).toThrow(DecodeError);
  });

  it('approval fields go in the backend’s order', () => {
    expect(aprobarFields('Carlos', '1000', row)).toEqual([
      ['usuario', 'Carlos'],
      ['idusuario', '1000'],
      ['asignar', '40'],
      ['codigo', '12'],
    ]);
  });

  it('each kind has its message text', () => {
    expect(['1', '2', '3', '4'].map((k) => tipoDe(k)?.mensaje)).toEqual([
      'Nuevo requerimiento de personal',
      'Nuevo formulario de vacación',
      'Nuevo Desvinculacion de personal',
      'Cambios contractuales',
    ]);
  });
});

describe('concept rows', () => {
  it('read the value under the section’s key', () => {
    expect(conceptDecoder('valor')([{ concepto: 'Cargo:', valor: 'A', propuesto: 'B' }])).toEqual([
      { concepto: 'Cargo:', valor: 'A' },
    ]);
    // The proposed value "B" comes back under valor, not under propuesto.
    expect(conceptDecoder('propuesto')([{ concepto: 'Cargo:', valor: 'A', propuesto: 'B' }])).toEqual([
      { concepto: 'Cargo:', valor: 'B' },
    ]);
    expect(() => conceptDecoder('propuesto')([{ concepto: 'Cargo:', valor: 'A' }])).toThrow(DecodeError);
  });
});
