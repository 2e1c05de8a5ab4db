/*
 * Checks the rules of the applicant form apart from its screen: text messages, the order of the
 * list checks, the decoding of list entries and of the save answer, and the fields posted. Most
 * text cases start from one complete form and change a few keys, so each expected message can be
 * traced to its change.
 */
import { describe, expect, it } from 'vitest';
import {
  type Codigos,
  decodeGuardar,
  decodeLista,
  type FormRegistro,
  primeraSinElegir,
  registroFields,
  VACIO,
  validarTextos,
} from './RegistroDatos';

/**
 * The blanks around nombre and correo are deliberate input: they must pass the checks and still be
 * there in the posted fields.
 */
const LLENO: FormRegistro = {
  nombre: ' Ana ',
  apellido: 'Paz',
  correo: '  ana@correo.example ',
  celular: '7',
  area_formacion: 'Derecho',
  cargo_referencia: 'Asistente',
  comentario: 'x',
};

describe('text checks', () => {
  it('an empty form: every text field has its message', () => {
    expect(validarTextos(VACIO)).toEqual({
      nombre: 'Por favor ingrese algun texto',
      apellido: 'Por favor ingrese algun texto',
      correo: 'Por favor ingrese algun texto',
      celular: 'Por favor ingrese algun numero celular',
      area_formacion: 'Por favor ingrese algun texto',
      cargo_referencia: 'Por favor ingrese algun texto',
      comentario: 'Por favor ingrese algun texto',
    });
  });

  // The empty change comes first and proves that the base form has no errors, so the later
  // messages come from the changes alone.
  it.each([
    [{}, {}],
    [{ correo: 'ana@correo' }, { correo: 'Introdusca un correo valido.' }],
    [{ correo: '   ' }, { correo: 'Por favor ingrese algun texto' }],
    [{ celular: '  ' }, { celular: 'Por favor ingrese algun numero celular' }],
    [
      { comentario: '\t', nombre: ' ' },
      { comentario: 'Por favor ingrese algun texto', nombre: 'Por favor ingrese algun texto' },
    ],
  ])('%j gives %j', (change, errors) => {
    expect(validarTextos({ ...LLENO, ...change })).toEqual(errors);
  });
});

describe('drop-down checks, in order', () => {
  // The position of the first 0 picks the message: in [11, 21, 31, 0, 51] it is index 3, hence the
  // fourth list. The expected texts include the blanks exactly as LISTAS has them.
  it.each([
    [[0, 0, 0, 0, 0], 'Por favor seleccione Modalidad'],
    [[11, 0, 0, 0, 0], ' Por favor seleccione Grado Académico'],
    [[11, 21, 0, 0, 0], ' Por favor seleccioneExperiencia Laboral'],
    [[11, 21, 31, 0, 51], 'Por favor seleccione Area de Interés'],
    [[11, 21, 31, 41, 0], 'Por favor seleccione Regional'],
    [[0, 21, 31, 41, 51], 'Por favor seleccione Modalidad'],
    [[11, 21, 31, 41, 51], null],
    [[-1, 21, 31, 41, 51], null], // only 0 means nothing chosen
  ] as [Codigos, string | null][])('%j → %j', (codigos, message) => {
    expect(primeraSinElegir(codigos)).toBe(message);
  });
});

describe('decoders', () => {
  // ' 4 ' is accepted because the pattern is tested on the trimmed text and parseInt skips leading
  // blanks. A null label is not refused but becomes the text 'null'.
  it('list entries: code as an integer or the text of one, label in text form', () => {
    expect(
      decodeLista([
        { codigo: 3, valor: 'Remoto' },
        { codigo: '12', valor: 7 },
        { codigo: ' 4 ', valor: null },
      ]),
    ).toEqual([
      { code: 3, name: 'Remoto' },
      { code: 12, name: '7' },
      { code: 4, name: 'null' },
    ]);
  });

  // A missing codigo is neither number nor text, 'uno' has no digits and 1.5 is not an integer; a
  // bad code is never replaced by 0, which would mean nothing chosen.
  it.each([
    [{}],
    [[{ valor: 'x' }]],
    [[{ codigo: 'uno', valor: 'x' }]],
    [[{ codigo: 1.5, valor: 'x' }]],
    [[null]],
  ])('a list %j is refused', (json) => {
    expect(() => decodeLista(json)).toThrow();
  });

  // The value is compared in text form, so 2 and '2' agree. It is not trimmed, so ' 2' does not
  // count, and a missing key means not registered.
  it.each([
    [[{ valor: '2' }], true],
    [[{ valor: 2 }], true],
    [[{ valor: '1' }], false],
    [[{ valor: '0' }], false],
    [[{ valor: ' 2' }], false],
    [[{}], false],
  ])('save answer %j: already registered %s', (json, ya) => {
    expect(decodeGuardar(json)).toEqual({ yaRegistrado: ya });
  });

  // These fail before "valor" is read: no first element, no array, and a first element that is not
  // an object.
  it.each([[[]], [{}], [['2']]])('a save answer %j is refused', (json) => {
    expect(() => decodeGuardar(json)).toThrow();
  });
});

it('the save posts the texts untrimmed and the codes in decimal, in the backend order', () => {
  // The fields are compared as an ordered list. The text area_formacion stands between codes 22
  // and 33, so the five list codes are not adjacent in the post.
  expect(registroFields(LLENO, [11, 22, 33, 44, 55])).toEqual([
    ['nombre', ' Ana '],
    ['apellido', 'Paz'],
    ['correo', '  ana@correo.example '],
    ['celular', '7'],
    ['modalidad', '11'],
    ['grado_academico', '22'],
    ['area_formacion', 'Derecho'],
    ['experiencia_laboral', '33'],
    ['area_interes', '44'],
    ['regional', '55'],
    ['cargo_referencia', 'Asistente'],
    ['comentario', 'x'],
  ]);
});
