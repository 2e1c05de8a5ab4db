/*
 * Pins down how decodePostulacion turns the backend's JSON into vacancies: values become text,
 * unlisted keys are dropped, and a malformed answer throws.
 */
import { describe, expect, it } from 'vitest';
import { decodePostulacion } from './PostulacionDatos';

describe('decodePostulacion', () => {
  it('takes the text form of every key, in the order received, and leaves the document keys out', () => {
    expect(
      decodePostulacion([
        {
          _id: 7,
          titulo: 'Analista',
          area: 'RRHH',
          fecha: 20241208,
          direccion_web: 'https://x.example/a',
          idtipo_documento: '1',
          documento: 'Convocatoria',
        },
        { _id: '8', titulo: 'Chofer', area: null, fecha: '01-12-2024', direccion_web: '' },
      ]),
    ).toEqual([
      { id: '7', titulo: 'Analista', area: 'RRHH', fecha: '20241208', direccion_web: 'https://x.example/a' },
      { id: '8', titulo: 'Chofer', area: 'null', fecha: '01-12-2024', direccion_web: '' },
    ]);
  });

  // Each inner array is one argument list, so [[1]] passes [1] and [[['a']]] passes [['a']]. The
  // cases cover values that are not arrays, the text '[]' among them, and arrays whose rows are
  // not objects.
  it.each([[{}], ['[]'], [null], [[1]], [[null]], [[['a']]]])('refuses %j', (json) => {
    expect(() => decodePostulacion(json)).toThrow();
  });

  it('an empty array is no vacancies', () => {
    expect(decodePostulacion([])).toEqual([]);
  });
});
