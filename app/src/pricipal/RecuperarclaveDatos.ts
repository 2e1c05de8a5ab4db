// The contact data that account recovery sends to: endpoints, answers and fields.
import type { Fields } from '../core/http';
import { asArray, asObject, stringField, textField } from '../core/text';

export const MOSTRAR_PATH = 'ServicesAjax/DSMostrarRecuperarContrasenaAPPMovilAJAX.php';
export const ACTUALIZAR_PATH = 'ServicesAjax/DSRecuperarContrasenaMovilAjax.php';

export interface InformacionUsuario {
  codpersonal: string;
  correo: string;
  celular: string;
}

export function decodeInformacion(json: unknown): InformacionUsuario {
  const first = asObject(asArray(json)[0], 'first element');
  return {
    codpersonal: stringField(first, 'codpersonal'),
    correo: textField(first, 'correo'),
    celular: textField(first, 'celular'),
  };
}

export function actualizarFields(codpersonal: string, correo: string, celular: string): Fields {
  return [
    ['codpersonal', codpersonal],
    ['correo', correo],
    ['celular', celular],
  ];
}

/** Whether the data was stored: the first object's "clave" is the text "1" (the number 1 is not). */
export function decodeActualizar(json: unknown): boolean {
  return asObject(asArray(json)[0], 'first element').clave === '1';
}
