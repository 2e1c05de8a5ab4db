/*
 * Checks the pay slip rules on plain values, without network or rendering. The decoder tests are
 * generated from one valid row per decoder: its keys are broken one at a time, so a new decoder
 * needs just one more table entry. The remaining groups fix the exact texts that decide a line's
 * emphasis, the slip heading and the order of the request fields.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../core/text';
import {
  boletaFields,
  decodeGral,
  decodeIngresoEgreso,
  decodePeriodos,
  type RolLinea,
  rolLinea,
  tituloBoleta,
} from './renumeracion';

describe('decoders', () => {
  // The extra key in the first period must vanish, and October stays ahead of September because
  // nothing is sorted.
  it('keep the rows in the order received, with the used keys only', () => {
    expect(
      decodePeriodos([
        { concepto: 'Octubre 2026', mes: '10', gestion: '2026', extra: 1 },
        { concepto: 'Septiembre 2026', mes: '9', gestion: '2026' },
      ]),
    ).toEqual([
      { concepto: 'Octubre 2026', mes: '10', gestion: '2026' },
      { concepto: 'Septiembre 2026', mes: '9', gestion: '2026' },
    ]);
    // An empty text is a valid value, as in heading lines that carry no amount; only a value that
    // is not a string is refused.
    expect(decodeGral([{ concepto: 'C.I.:', valor: '' }])).toEqual([{ concepto: 'C.I.:', valor: '' }]);
    expect(
      decodeIngresoEgreso([
        { concepto: 'INGRESOS', monto: '' },
        { concepto: 'RC-IVA', monto: '12.50' },
      ]),
    ).toEqual([
      { concepto: 'INGRESOS', monto: '' },
      { concepto: 'RC-IVA', monto: '12.50' },
    ]);
    expect(decodePeriodos([])).toEqual([]);
  });

  // Each entry holds a name for the test titles, the decoder and a row it accepts. The keys of
  // that row drive the failure cases below, so it must list every key the decoder reads.
  const decoders = [
    ['decodePeriodos', decodePeriodos, { concepto: 'Enero 2026', mes: '1', gestion: '2026' }],
    ['decodeGral', decodeGral, { concepto: 'Cargo:', valor: 'Analista' }],
    ['decodeIngresoEgreso', decodeIngresoEgreso, { concepto: 'RC-IVA', monto: '1.00' }],
  ] as const;

  const shapes: [string, unknown][] = [
    ['an object instead of an array', {}],
    ['an element that is not an object', ['Enero']],
    ['a null element', [null]],
  ];

  for (const [name, decode, good] of decoders) {
    it.each(shapes)(`${name} rejects %s`, (_, json) => {
      expect(() => decode(json)).toThrow(DecodeError);
    });

    // Every used value must be a JSON string: the backend sends strings, anything else fails the load.
    const bad: [string, string, unknown][] = Object.keys(good).flatMap((key) => [
      [key, 'a number', 10] as [string, string, unknown],
      [key, 'null', null] as [string, string, unknown],
      [key, 'missing', undefined] as [string, string, unknown],
    ]);
    // The broken row comes second, after a good one, to prove that checking goes past the first
    // element. Matching the message also proves that the error names the right key.
    it.each(bad)(`${name} rejects "%s" as %s in the second row`, (key, _, value) => {
      const row: Record<string, unknown> = { ...good, [key]: value };
      // Spreading undefined leaves the key in place, a state parsed JSON cannot have; deleting it
      // makes the key truly absent.
      if (value === undefined) delete row[key];
      expect(() => decode([good, row])).toThrow(`"${key}" is not a JSON string`);
    });
  }
});

describe('rolLinea', () => {
  // Matching is on the whole text, so a change of case, an accent, a leading blank or a trailing
  // colon each turns a marked line into a normal one.
  const cases: [string, RolLinea][] = [
    ['INGRESOS', 'titulo'],
    ['DESCUENTOS', 'titulo'],
    ['TOTAL GANADO', 'total'],
    ['TOTAL DESCUENTOS', 'total'],
    ['LIQUIDO PAGABLE', 'total'],
    ['ingresos', 'normal'],
    ['Total Ganado', 'normal'],
    ['LÍQUIDO PAGABLE', 'normal'],
    [' INGRESOS', 'normal'],
    ['INGRESOS:', 'normal'],
    ['Haber básico', 'normal'],
    ['', 'normal'],
  ];
  it.each(cases)('%j is a %s line', (concepto, rol) => {
    expect(rolLinea(concepto)).toBe(rol);
  });
});

describe('tituloBoleta', () => {
  // Upper-casing keeps accents, and an empty label leaves the blank after the fixed word.
  it.each([
    ['Octubre 2026', 'REMUNERACION OCTUBRE 2026'],
    ['aguinaldo días', 'REMUNERACION AGUINALDO DÍAS'],
    ['', 'REMUNERACION '],
  ])('%j gives %j', (concepto, titulo) => {
    expect(tituloBoleta(concepto)).toBe(titulo);
  });
});

describe('boletaFields', () => {
  // Comparing arrays of pairs checks the order as well as the values, which an object comparison
  // would not.
  it('sends gestion, mes and codigo in that order', () => {
    expect(boletaFields('2026', '10', '1001')).toEqual([
      ['gestion', '2026'],
      ['mes', '10'],
      ['codigo', '1001'],
    ]);
  });
});
