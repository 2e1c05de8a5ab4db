/*
 * Checks the form validators through their contract: null for a valid text, else the exact message
 * for the field. Tables cover the e-mail pattern, then the single rules and the ones built by a
 * factory, and a last case covers their combination. Most rows probe an edge: blanks around the
 * text, a length exactly at the limit, or characters that take two UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import {
  all,
  celular,
  digitsOnly,
  email,
  isEmail,
  MSG_DIGITS,
  MSG_EMAIL,
  MSG_EMPTY,
  MSG_SHORT_PASSWORD,
  MSG_SHORT_PHONE,
  maxLength,
  minLength,
  password,
  required,
  requiredWith,
} from './validators';

// A failing row points at one part of the pattern: the local part, the domain labels or the
// bracketed address. The bracketed form limits each group to three digits but does not check its
// range.
describe('e-mail pattern', () => {
  it.each([
    ['ana@tolvir.com', true],
    ['ana.maria.perez@correo.tolvir.com.bo', true],
    ['  ana@tolvir.com  ', true], // tested trimmed
    ['"ana perez"@tolvir.com', true], // quoted local part may hold blanks
    ['ana@[192.168.0.1]', true],
    ['a-b_c+d@mi-empresa.bo', true],
    ['ana@tolvir', false], // the domain needs a dot
    ['ana@tolvir.c', false], // and a last label of two letters or more
    ['ana@tolvir.c0m', false],
    ['anatolvir.com', false],
    ['ana@@tolvir.com', false],
    ['ana..perez@tolvir.com', false],
    ['.ana@tolvir.com', false],
    ['ana.@tolvir.com', false],
    ['ana perez@tolvir.com', false],
    ['ana,perez@tolvir.com', false],
    ['ana@tolvir..com', false],
    ['ana@[192.168.0]', false],
    ['ana@[1234.1.1.1]', false],
    ['ana@tolvir.com\nx', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  // Blank text is tested before the pattern, so it gets the empty-field message and not the one
  // for a malformed address.
  it.each([
    ['', MSG_EMPTY],
    ['   ', MSG_EMPTY],
    ['sin-arroba', MSG_EMAIL],
    [' ana@tolvir.com ', null],
  ])('email(%j) → %j', (text, message) => {
    expect(email(text)).toBe(message);
  });
});

describe('lengths, digits and required', () => {
  // Each row holds a validator, a text and the expected result. The factories run while the table
  // is built, so a row holds a ready check with its own limit and message.
  it.each([
    [required, '', MSG_EMPTY],
    [required, ' \t ', MSG_EMPTY],
    [required, ' a ', null],
    [requiredWith('Por favor ingrese algun numero celular'), '  ', 'Por favor ingrese algun numero celular'],
    [password, 'ab', MSG_SHORT_PASSWORD],
    [password, ' ab ', MSG_SHORT_PASSWORD], // blanks do not count
    [password, 'abc', null],
    [minLength(3, 'corto'), '😀😀', 'corto'], // counted in characters, not UTF-16 units
    [minLength(3, 'corto'), '😀😀😀', null],
    [maxLength(4, 'largo'), 'abcd', null],
    [maxLength(4, 'largo'), 'abcde', 'largo'],
    [maxLength(4, 'largo'), ' abcd ', null],
    [digitsOnly(), '0123456789', null],
    [digitsOnly(), ' 123 ', null],
    [digitsOnly(), '', null],
    [digitsOnly(), '12a3', MSG_DIGITS],
    [digitsOnly(), '12 3', MSG_DIGITS],
    [digitsOnly(), '-12', MSG_DIGITS],
    [digitsOnly(), '١٢٣', MSG_DIGITS], // other scripts' digits are not sent as digits
    [celular, '', MSG_EMPTY],
    [celular, '71', MSG_SHORT_PHONE],
    [celular, '717', null],
  ])('%#: %j', (check, text, message) => {
    expect(check(text)).toBe(message);
  });

  it('all() gives the first failing message, in order', () => {
    // '12x' breaks both the digits rule and the minimum of 7, yet only the digits message comes
    // back because that check stands earlier. The empty text would pass the digits rule, so
    // `required` has to be there to catch it.
    const check = all(required, digitsOnly('solo números'), minLength(7, 'muy corto'));
    expect(check('')).toBe(MSG_EMPTY);
    expect(check('12x')).toBe('solo números');
    expect(check('123')).toBe('muy corto');
    expect(check('1234567')).toBeNull();
  });
});
