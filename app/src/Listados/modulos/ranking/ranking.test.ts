// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../core/text';
import {
  decodeConsolidado,
  decodeGestiones,
  decodeProgreso,
  decodeTarjetas,
  HUEVO,
  isNueva,
  nivelPicture,
  pictureUrl,
  stagePicture,
} from './ranking';

// Both rules are pure functions of numbers, so the tables pin exact paths without loading an
// image.
describe('level and stage pictures', () => {
  // Only level 1 maps to the egg. Other levels go into the file name unchecked, so 12 and -2 also
  // produce a path; the page has to cope with a picture that does not exist.
  it.each([
    [1, HUEVO],
    [0, 'images/ranking/0a.png'],
    [3, 'images/ranking/3a.png'],
    [6, 'images/ranking/6a.png'],
    [12, 'images/ranking/12a.png'],
    [-2, 'images/ranking/-2a.png'],
  ])('level %i shows %s', (level, src) => {
    expect(nivelPicture(level)).toBe(src);
  });

  // Builds the row of five pictures as the page does, with k counted from 1.
  const stages = (level: number) => [1, 2, 3, 4, 5].map((k) => stagePicture(k, level));
  // Spells the expected path out instead of reading STAGES, so a wrong order in that table would
  // fail here: own(1) is images/ranking/2c.png.
  const own = (k: number) => `images/ranking/${k + 1}c.png`;
  // Stage k needs level k + 1. At level 3, stages 1 and 2 pass (3 >= 2 and 3 >= 3) while stage 3
  // needs 4 and stays an egg. Level 6 fills the row, and higher levels such as 40 change nothing
  // more.
  it.each([
    [0, [HUEVO, HUEVO, HUEVO, HUEVO, HUEVO]],
    [1, [HUEVO, HUEVO, HUEVO, HUEVO, HUEVO]],
    [2, [own(1), HUEVO, HUEVO, HUEVO, HUEVO]],
    [3, [own(1), own(2), HUEVO, HUEVO, HUEVO]],
    [5, [own(1), own(2), own(3), own(4), HUEVO]],
    [6, [own(1), own(2), own(3), own(4), own(5)]],
    [40, [own(1), own(2), own(3), own(4), own(5)]],
  ])('level %i shows the stages %j', (level, expected) => {
    expect(stages(level)).toEqual(expected);
  });
});

describe('period, progress and totals answers', () => {
  // Blanks around the digits are accepted, so " 7 " becomes 7, and unknown keys are dropped.
  it('reads the periods in order, the value as a whole number', () => {
    expect(
      decodeGestiones([
        { idgestion: '20262', nombre_gestion: 'Segundo' },
        { idgestion: ' 7 ', nombre_gestion: 'Otro', extra: 1 },
      ]),
    ).toEqual([
      { code: 20262, name: 'Segundo' },
      { code: 7, name: 'Otro' },
    ]);
    expect(decodeGestiones([])).toEqual([]);
  });

  // Each row breaks one thing. A missing idgestion is refused indirectly: the absent key is read
  // as the text "null", which then fails the whole-number pattern.
  it.each([
    ['not an array', { idgestion: '1' }],
    ['a numeric idgestion', [{ idgestion: 1, nombre_gestion: 'X' }]],
    ['a numeric name', [{ idgestion: '1', nombre_gestion: 2 }]],
    ['an idgestion that is no number', [{ idgestion: 'uno', nombre_gestion: 'X' }]],
    ['a missing idgestion', [{ nombre_gestion: 'X' }]],
    ['an element that is no object', ['1']],
  ])('refuses the periods for %s', (_what, json) => {
    expect(() => decodeGestiones(json)).toThrow(DecodeError);
  });

  // Just the first object is used, however many follow. An empty percentage is valid because it is
  // display text, while the level and the advance must parse as numbers.
  it('reads the first progress object; an empty array is nothing', () => {
    expect(
      decodeProgreso([
        { valor: '3', porcentaje: '42.5%', avance: '42.5' },
        { valor: '9', porcentaje: 'x', avance: '1' },
      ]),
    ).toEqual({ level: 3, percentage: '42.5%', advance: 42.5 });
    expect(decodeProgreso([{ valor: '6', porcentaje: '', avance: '100' }])).toEqual({
      level: 6,
      percentage: '',
      advance: 100,
    });
    expect(decodeProgreso([])).toBeUndefined();
  });

  // The first three rows send a wrong JSON type, the next three hold text that is not an
  // acceptable number, and the last lacks valor. The level must be whole, so "3.5" fails there
  // although it would pass as an advance.
  it.each([
    [{ valor: 3, porcentaje: '1', avance: '1' }],
    [{ valor: '3', porcentaje: 1, avance: '1' }],
    [{ valor: '3', porcentaje: '1', avance: 1 }],
    [{ valor: '3.5', porcentaje: '1', avance: '1' }],
    [{ valor: '3', porcentaje: '1', avance: 'mucho' }],
    [{ valor: '3', porcentaje: '1', avance: '' }],
    [{ porcentaje: '1', avance: '1' }],
  ])('refuses the progress %j', (o) => {
    expect(() => decodeProgreso([o])).toThrow(DecodeError);
  });

  // Totals are read leniently, unlike progress: the number 170 becomes "170" and an absent valor
  // becomes the text "null" instead of an error.
  it('reads the totals as texts in order and refuses a non-array', () => {
    expect(decodeConsolidado([{ concepto: 'Puntos', valor: 170 }, { concepto: 'Meta' }])).toEqual([
      { concepto: 'Puntos', valor: '170' },
      { concepto: 'Meta', valor: 'null' },
    ]);
    expect(() => decodeConsolidado({ concepto: 'x' })).toThrow(DecodeError);
  });
});

describe('cards', () => {
  // Mixes numbers and texts as field values, so the tests show which ones are converted and which
  // are merely checked.
  const card = {
    idasignar: 1000,
    ticket: 5,
    nombre_asignar: 'Carlos',
    idtarjeta: '1',
    icono_tarjeta: 'imagenes/tarjetas/equipo_icono.png',
    tarjeta_interna: 'imagenes/tarjetas/equipo.png',
    idtarjeta_asignada: 5,
    visto: 0,
  };

  it('keeps the four fields as texts', () => {
    expect(decodeTarjetas([card])).toEqual([
      {
        icono_tarjeta: 'imagenes/tarjetas/equipo_icono.png',
        tarjeta_interna: 'imagenes/tarjetas/equipo.png',
        idtarjeta_asignada: '5',
        visto: '0',
      },
    ]);
    // The rest pattern removes both checked keys, showing that their absence is accepted.
    const { idasignar: _a, ticket: _t, ...without } = card;
    expect(decodeTarjetas([without])).toHaveLength(1);
  });

  // These two fields are not kept, yet when present they must be JSON whole numbers. A null counts
  // as present and is refused.
  it.each([
    ['a text ticket', { ...card, ticket: '5' }],
    ['a fractional idasignar', { ...card, idasignar: 1.5 }],
    ['a null ticket', { ...card, ticket: null }],
  ])('refuses %s', (_what, o) => {
    expect(() => decodeTarjetas([o])).toThrow(DecodeError);
  });

  // The comparison is with the exact text "1", so an empty, "null" or padded value leaves the card
  // outlined as new.
  it.each([
    ['1', false],
    ['0', true],
    ['', true],
    ['null', true],
    [' 1', true],
  ])('visto %j is new: %s', (visto, nueva) => {
    expect(isNueva({ icono_tarjeta: '', tarjeta_interna: '', idtarjeta_asignada: '', visto })).toBe(nueva);
  });

  // The base is passed in each call, so the configured address plays no part. A relative base is
  // resolved against the document, hence the origin in the expected text; an absolute one stands
  // as it is.
  it('loads pictures from the base address followed by the path, http(s) only', () => {
    const origin = new URL(document.baseURI).origin;
    expect(pictureUrl('imagenes/tarjetas/a.png', '/TOLVIR/')).toBe(
      `${origin}/TOLVIR/imagenes/tarjetas/a.png`,
    );
    expect(pictureUrl('img/a.png', 'http://hr.local:8181/TOLVIR/')).toBe(
      'http://hr.local:8181/TOLVIR/img/a.png',
    );
    // Written after the base, a path cannot leave the backend's host.
    expect(pictureUrl('//evil.example/a.png', '/TOLVIR/')).toBe(`${origin}/TOLVIR///evil.example/a.png`);
    // The joined text parses as a valid URL here, so it is the protocol test, not a parsing error,
    // that gives undefined.
    expect(pictureUrl('a.png', 'javascript:')).toBeUndefined();
    expect(pictureUrl('alert(1)', 'javascript:')).toBeUndefined();
  });
});
