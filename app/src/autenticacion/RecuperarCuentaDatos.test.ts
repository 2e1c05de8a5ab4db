/*
 * Pins down how the recovery search tells "nothing found" from an account: only the number -1 in
 * codpersonal means no match. Other objects become a record of texts, and answers without a
 * leading object throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeBusqueda } from './RecuperarCuentaDatos';

describe('decodeBusqueda', () => {
  // The remaining keys do not matter once the code is -1, and -1.0 is the same number in
  // JavaScript.
  it.each([
    [[{ codpersonal: -1 }]],
    [[{ codpersonal: -1, correo: 'a@b.example' }]],
    [[{ codpersonal: -1.0 }]],
  ])('%j finds nothing', (json) => {
    expect(decodeBusqueda(json)).toBeNull();
  });

  it('the text "-1" is an account; every value is the text form of its key', () => {
    expect(
      decodeBusqueda([
        {
          codpersonal: '-1',
          correo: 'a@b.example',
          celular: 7001,
          cod_usuario: '9',
          login: 'x',
          password: '',
          nombre: 'Ana',
          app: 'A',
        },
      ]),
    ).toEqual({
      correo: 'a@b.example',
      celular: '7001',
      cod_usuario: '9',
      login: 'x',
      password: '',
      nombre: 'Ana',
      app: 'A',
    });
    // Missing keys do not throw; textField gives the text 'null' for each.
    expect(decodeBusqueda([{ codpersonal: '5001' }])).toEqual({
      correo: 'null',
      celular: 'null',
      cod_usuario: 'null',
      login: 'null',
      password: 'null',
      nombre: 'null',
      app: 'null',
    });
  });

  it.each([[[]], [{}], ['x'], [[null]], [[[1]]]])('refuses %j', (json) => {
    expect(() => decodeBusqueda(json)).toThrow();
  });
});
