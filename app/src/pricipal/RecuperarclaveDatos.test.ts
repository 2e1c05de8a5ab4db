/*
 * Checks the contact data step of account recovery: how the loaded answer is read, which texts
 * pass the two rules, what the save posts and when its answer counts as stored. The functions are
 * called directly with literal values, in the order in which the screen uses them.
 */
import { describe, expect, it } from 'vitest';
import { celular, email } from '../core/validators';
import { actualizarFields, decodeActualizar, decodeInformacion } from './RecuperarclaveDatos';

describe('decodeInformacion', () => {
  it('keeps the personal code and the text forms of the e-mail and phone', () => {
    // The phone arrives as the number 70012345 and must come out as text, since it fills a text
    // field.
    expect(decodeInformacion([{ codpersonal: '5001', correo: 'a@b.example', celular: 70012345 }])).toEqual({
      codpersonal: '5001',
      correo: 'a@b.example',
      celular: '70012345',
    });
  });
  // The personal code is stricter than the other two: the number 5001 is refused, not converted,
  // and so is an answer without it.
  it.each([[[]], [{}], [[{ codpersonal: 5001, correo: 'a', celular: '1' }]], [[{ correo: 'a' }]], [[null]]])(
    'refuses %j',
    (json) => {
      expect(() => decodeInformacion(json)).toThrow();
    },
  );
});

describe('the two checks', () => {
  it.each([
    ['', 'Por favor ingrese algun texto'],
    ['sin-arroba.example', 'Introdusca un correo valido.'],
    ['  ana@tolvir.example  ', null],
  ])('e-mail %j → %j', (text, message) => {
    expect(email(text)).toBe(message);
  });
  it.each([
    ['', 'Por favor ingrese algun texto'],
    ['71', 'El celular debe tener al menos 3 caracteres'],
    [' 71 ', 'El celular debe tener al menos 3 caracteres'],
    ['717', null],
  ])('cell phone %j → %j', (text, message) => {
    // " 71 " is four characters as typed but two once trimmed, so it is too short.
    expect(celular(text)).toBe(message);
  });
});

it('the save posts the texts as typed', () => {
  expect(actualizarFields('5001', ' a@b.example ', ' 700 ')).toEqual([
    ['codpersonal', '5001'],
    ['correo', ' a@b.example '],
    ['celular', ' 700 '],
  ]);
});

it.each([
  [[{ clave: '1' }], true],
  [[{ clave: 1 }], false], // only the text "1" is a stored save
  [[{ clave: true }], false],
  [[{ clave: '1.0' }], false],
  [[{ clave: '0' }], false],
  [[{}], false],
])('save answer %j stored: %s', (json, stored) => {
  expect(decodeActualizar(json)).toBe(stored);
});
