// Account recovery, the sends: endpoints, fields and how each answer reads.
import type { Fields } from '../core/http';
import type { CuentaEncontrada } from '../core/screens';
import { asArray, asObject } from '../core/text';

export const ENVIAR_CORREO_PATH = 'ServicesAjax/DSRecuperarContrasenaMailMovilAJAX.php';
export const ENVIAR_SMS_PATH = 'ServicesAjax/testAltiriaSms.php';

export const MSG_SIN_CORREO = 'No hay correo electronico registrado';
export const MSG_SIN_CELULAR = 'No hay celular registrado';
export const MSG_ENVIADO = 'Sus datos fueron enviados...';
export const MSG_NO_ENVIADO = 'NO se pudo enviar su datos.';

export function correoFields(c: CuentaEncontrada): Fields {
  return [
    ['correo', c.correo],
    ['cod_usuario', c.cod_usuario],
    ['login', c.login],
    ['password', c.password],
    ['nombre', c.nombre],
    ['app', c.app],
  ];
}

export function smsFields(c: CuentaEncontrada): Fields {
  return [
    ['celular', c.celular],
    ['cod_usuario', c.cod_usuario],
    ['login', c.login],
    ['password', c.password],
    ['nombre', c.nombre],
  ];
}

function firstValor(json: unknown): unknown {
  return asObject(asArray(json)[0], 'first element').valor;
}

/** The mail went out only when "valor" is the number 1. */
export function decodeEnvioCorreo(json: unknown): boolean {
  return firstValor(json) === 1;
}

/** The SMS failed only when "valor" is the text "0". */
export function decodeEnvioSms(json: unknown): boolean {
  return firstValor(json) !== '0';
}
