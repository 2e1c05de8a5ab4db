// Change of user name and password: endpoint, checks, fields and answer.
import type { Fields } from '../core/http';
import { asArray, asObject } from '../core/text';
import { password, type Validator } from '../core/validators';

export const CAMBIAR_PATH = 'ServicesAjax/DSCambiarContrasenaMovilAJAX.php';

export const MSG_ACTUAL_INCORRECTA = 'Contraseña actual incorrecta';
export const MSG_NO_COINCIDEN = 'Las contraseñas no coinciden';

/** The current password, trimmed, against the one the login was made with. */
export function actualValidator(sessionPassword: string): Validator {
  return (v) => password(v) ?? (v.trim() !== sessionPassword ? MSG_ACTUAL_INCORRECTA : null);
}

/** The repeated password, trimmed, against the new one as typed. */
export function repetirValidator(nuevo: string): Validator {
  return (v) => password(v) ?? (v.trim() !== nuevo ? MSG_NO_COINCIDEN : null);
}

/**
 * The change's fields. `nuevo` is the new password as typed, which the checks have
 * made equal to the trimmed repetition: the repetition itself may carry blanks that
 * were never meant to be part of the password. `actual` goes last: the backend stores
 * nothing without the account's current password, so an employee code alone cannot
 * take an account.
 */
export function cambiarFields(idusuario: string, usuario: string, nuevo: string, actual: string): Fields {
  return [
    ['idusuario', idusuario],
    ['usuario', usuario],
    ['nuevo', nuevo],
    ['actual', actual.trim()],
  ];
}

/** Whether the change was stored: the first object's "clave" is the text "1" (the number 1 is not). */
export function decodeCambiar(json: unknown): boolean {
  return asObject(asArray(json)[0], 'first element').clave === '1';
}
