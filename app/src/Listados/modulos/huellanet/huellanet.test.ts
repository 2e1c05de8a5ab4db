/*
 * Checks the pure parts of the number change: the test a new number must pass, the decoding of the
 * loaded record, and the field lists of the two saves. Both lists are built from the same person
 * record, but each has its own field names, so their exact names and order are compared. The last
 * group covers the success answer.
 */
import { describe, expect, it } from 'vitest';
import { decodeSuccess } from '../../../domain/answers';
import { camposActualizar, camposBiometrico, checkCelular, decodeInformacion } from './huellanet';

describe('check of the new number', () => {
  // Trimming comes before counting: "  7001234  " is 11 characters long but counts as 7. An inner
  // blank stays, so "7001 234" reaches 8, and there is no upper limit.
  it.each([
    ['', 'Por favor ingrese el numero Cel.'],
    ['     ', 'Por favor ingrese el numero Cel.'],
    ['1', 'El Celular debe tener  8 número'],
    ['7001234', 'El Celular debe tener  8 número'],
    ['  7001234  ', 'El Celular debe tener  8 número'],
    ['70012345', null],
    ['  70012345 ', null],
    ['700123456789', null],
    // Only the length counts; characters are not examined.
    ['abcdefgh', null],
    ['7001 234', null],
  ])('%j gives %j', (value, message) => {
    expect(checkCelular(value)).toBe(message);
  });
});

describe('answers and fields', () => {
  // The registered number can stay empty here because neither field builder reads it from the
  // record; the HR save takes it as a separate argument.
  const info = {
    idpersonal: '5001',
    nro_trabajador: 'TV-1001',
    nombre_personal: 'María',
    huellanet_actual: '',
  };

  // Only this field is converted to text, with null becoming empty. The other three must already
  // be strings, so a numeric idpersonal throws, as does an answer without a first element.
  it('takes the registered number in text form, whatever JSON value it is', () => {
    const base = { idpersonal: '5001', nro_trabajador: 'TV-1001', nombre_personal: 'María' };
    expect(decodeInformacion([{ ...base, huellanet_actual: 70012345 }])).toEqual({
      ...base,
      huellanet_actual: '70012345',
    });
    expect(decodeInformacion([{ ...base, huellanet_actual: '70012345' }]).huellanet_actual).toBe('70012345');
    expect(decodeInformacion([{ ...base, huellanet_actual: null }]).huellanet_actual).toBe('');
    for (const bad of [[], {}, [{ ...base, idpersonal: 5001 }], 'x'])
      expect(() => decodeInformacion(bad)).toThrow();
  });

  // checkCelular trims only for its own count, so a number typed with blanks around it passes and
  // is sent with them.
  it('the HR save carries the current and the new number after the person, the new one untrimmed', () => {
    expect(camposActualizar(info, '70012345', ' 76543210 ')).toEqual([
      ['idpersonal', '5001'],
      ['huellanet_actual', '70012345'],
      ['huellanet_nuevo', ' 76543210 '],
      ['nombre_personal', 'María'],
    ]);
  });

  // The same values go under other names here: idpersonal as idpersona, nombre_personal as
  // nombre_trabajador.
  it('the biometric registration carries the six fields, activo_f and op always "1"', () => {
    expect(camposBiometrico(info, '76543210')).toEqual([
      ['idpersona', '5001'],
      ['celular', '76543210'],
      ['nro_trabajador', 'TV-1001'],
      ['nombre_trabajador', 'María'],
      ['activo_f', '1'],
      ['op', '1'],
    ]);
  });

  // The text "true" is not the boolean, so it reads as not saved.
  it.each([
    [[{ success: true }], true],
    [[{ success: 'true' }], false],
    [[{ success: false }], false],
    [[], false],
  ])('answer %j saved: %s', (json, ok) => {
    expect(decodeSuccess(json)).toBe(ok);
  });
});
