/*
 * Pins down how the two recovery sends read their answers and which fields they post. The e-mail
 * and SMS rules differ on purpose in these tables, so the same answer can mean opposite things:
 * the number 0 is a failure for e-mail and a success for SMS.
 */
import { describe, expect, it } from 'vitest';
import { correoFields, decodeEnvioCorreo, decodeEnvioSms, smsFields } from './ResuldatoBusquedaDatos';

describe('send answers', () => {
  it.each([
    [[{ valor: 1 }], true],
    [[{ valor: '1' }], false],
    [[{ valor: 0 }], false],
    [[{ valor: true }], false],
    [[{}], false],
  ])('e-mail %j sent: %s', (json, sent) => {
    expect(decodeEnvioCorreo(json)).toBe(sent);
  });

  it.each([
    [[{ valor: '0' }], false],
    [[{ valor: 0 }], true],
    [[{ valor: '1' }], true],
    [[{ valor: ' 0' }], true],
    [[{}], true],
  ])('SMS %j sent: %s', (json, sent) => {
    expect(decodeEnvioSms(json)).toBe(sent);
  });

  // These shapes have no first object to read, so both decoders throw instead of returning false.
  it.each([[[]], [{}], [[null]], ['1']])('%j is a failed send, not an outcome', (json) => {
    expect(() => decodeEnvioCorreo(json)).toThrow();
    expect(() => decodeEnvioSms(json)).toThrow();
  });
});

it('the sends post the found values in the backend order', () => {
  const c = {
    correo: 'a@b.example',
    celular: '700',
    cod_usuario: '9',
    login: 'l',
    password: 'p',
    nombre: 'n',
    app: 'A',
  };
  // Only the names are compared here, in order; the SMS list below is compared with its values
  // too.
  expect(correoFields(c).map(([k]) => k)).toEqual([
    'correo',
    'cod_usuario',
    'login',
    'password',
    'nombre',
    'app',
  ]);
  expect(smsFields(c)).toEqual([
    ['celular', '700'],
    ['cod_usuario', '9'],
    ['login', 'l'],
    ['password', 'p'],
    ['nombre', 'n'],
  ]);
});
