/*
 * Pins the table of kinds to literal values, so a changed path, key or order of fetches fails
 * here. It then builds sections from made-up answers to check that titles and answers are paired
 * by position. Last come texts close to a valid kind, and names inherited by plain objects, which
 * must all find nothing.
 */
import { describe, expect, it } from 'vitest';
import { seccionesDe, TIPOS, tipoDe } from './tipos';

/**
 * Builds the full path from its varying part: P('Vacacion') gives
 * "ServicesAjax/DSMostrarFormularioVacacionMovilAJAX.php".
 */
const P = (name: string) => `ServicesAjax/DSMostrarFormulario${name}MovilAJAX.php`;

describe('kinds of request', () => {
  it.each([
    ['1', 'Item11', [['getData', P('RequerimientoPersonal'), 'valor']]],
    [
      '2',
      'Item22',
      [
        ['getData', P('Vacacion'), 'valor'],
        ['getDataLicencia', P('Licencia'), 'valor'],
        ['getDataVacacionObs', P('VacacionObservacion'), 'valor'],
      ],
    ],
    ['3', 'Item33', [['getData', P('DesvinculacionPersonal'), 'valor']]],
    [
      '4',
      'Item44',
      [
        ['getData', P('CambiosContractuales'), 'valor'],
        ['getDataPropuesto', P('CambiosContractualesPropuesto'), 'propuesto'],
      ],
    ],
  ])('kind "%s" (%s) fetches, in this order: %j', (tipoform, pagina, fetches) => {
    const tipo = tipoDe(tipoform);
    expect(tipo?.pagina).toBe(pagina);
    // Each fetch is reduced to name, path and key; section titles are left to the next test.
    expect(tipo?.consultas.map((c) => [c.what, c.path, c.clave])).toEqual(fetches);
  });

  it('names each section: the form name first, then the fixed titles', () => {
    const filas = (v: string) => [{ concepto: 'Cargo:', valor: v }];
    expect(seccionesDe(TIPOS['2'], 'FORMULARIO DE VACACION', [filas('a'), filas('b'), filas('c')])).toEqual([
      { titulo: 'FORMULARIO DE VACACION', filas: filas('a') },
      { titulo: 'Licencia con goce de haberes', filas: filas('b') },
      { titulo: 'Observaciones', filas: filas('c') },
    ]);
    // An empty answer keeps its titled section, with no rows.
    expect(seccionesDe(TIPOS['4'], 'CAMBIOS CONTRACTUALES', [filas('x'), []])).toEqual([
      { titulo: 'CAMBIOS CONTRACTUALES', filas: filas('x') },
      { titulo: 'Cambios propuestos', filas: [] },
    ]);
    expect(seccionesDe(TIPOS['1'], 'REQUERIMIENTO', [filas('r')])).toEqual([
      { titulo: 'REQUERIMIENTO', filas: filas('r') },
    ]);
  });

  // The match is on exact text, so "01" and " 1" fail although they read as 1. "constructor" and
  // "toString" would be found by a plain lookup on the object; the own-key check keeps them out.
  it.each(['', '0', '5', '01', ' 1', '1.0', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'a "tipoform" of "%s" is no kind',
    (tipoform) => {
      expect(tipoDe(tipoform)).toBeUndefined();
    },
  );
});
