/*
 * Checks the password change rules as plain functions, with no screen involved. Each validator is
 * first built from a reference password and then called with typed text, giving a message or null.
 * The posted fields and the reading of the answer are compared as exact values, so a changed pair
 * order or a looser test of "clave" fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  actualValidator,
  cambiarFields,
  decodeCambiar,
  MSG_ACTUAL_INCORRECTA,
  MSG_NO_COINCIDEN,
  repetirValidator,
} from './CambiardatosDatos';

const EMPTY = 'Por favor ingrese algun texto';
const SHORT = 'La contraseña debe tener al menos 3 caracteres';

describe('current password, against the login one', () => {
  const check = actualValidator('demo123');
  it.each([
    ['', EMPTY],
    ['   ', EMPTY],
    ['de', SHORT],
    [' de ', SHORT],
    ['demo124', MSG_ACTUAL_INCORRECTA],
    ['DEMO123', MSG_ACTUAL_INCORRECTA],
    ['demo123', null],
    ['  demo123 ', null], // trimmed before comparing
  ])('%j → %j', (typed, message) => {
    // The general password rule runs before the comparison, so "de" gets the length message and
    // not the mismatch one. Length is taken after trimming: " de " is four characters as typed but
    // still too short.
    expect(check(typed)).toBe(message);
  });
});

describe('repeated password, trimmed, against the new one as typed', () => {
  it.each([
    ['nueva1', '', EMPTY],
    ['nueva1', 'nu', SHORT],
    ['nueva1', 'nueva2', MSG_NO_COINCIDEN],
    ['nueva1', 'nueva1', null],
    ['nueva1', ' nueva1 ', null],
    [' nueva1', ' nueva1', MSG_NO_COINCIDEN], // a new password with a blank can never be confirmed
    ['nueva1 ', 'nueva1 ', MSG_NO_COINCIDEN],
  ])('new %j, repeated %j → %j', (nuevo, repetir, message) => {
    expect(repetirValidator(nuevo)(repetir)).toBe(message);
  });
});

it('the change posts the code, the user name as typed and the new password, then the current one trimmed', () => {
  expect(cambiarFields('1001', ' maria ', 'nueva1', ' demo123 ')).toEqual([
    ['idusuario', '1001'],
    ['usuario', ' maria '],
    ['nuevo', 'nueva1'],
    ['actual', 'demo123'],
  ]);
});

describe('decodeCambiar', () => {
  it.each([
    [[{ clave: '1' }], true],
    [[{ clave: 1 }], false], // only the text "1" is a stored change
    [[{ clave: true }], false],
    [[{ clave: ['1'] }], false],
    [[{ clave: '0' }], false],
    [[{ clave: ' 1' }], false],
    [[{}], false],
  ])('%j stored: %s', (json, stored) => {
    expect(decodeCambiar(json)).toBe(stored);
  });
  // An empty list has no first element, a bare object is not a list, and the text '1' is not an
  // object; these throw, while a well-formed refusal returns false.
  it.each([[[]], [{}], [['1']]])('%j is a failed request', (json) => {
    expect(() => decodeCambiar(json)).toThrow();
  });
});
