// Account recovery search: the endpoint and its answer.
import type { CuentaEncontrada } from '../core/screens';
import { asArray, asObject, textField } from '../core/text';

export const BUSCAR_PATH = 'ServicesAjax/DSBuscarCorreoCelularRecuperacionAPPMovilAJAX.php';
export const MSG_SIN_COINCIDENCIA = 'No se encontro ninguna coincidencia.';

/**
 * The account the search found, or null when the first object's "codpersonal" is the
 * number -1 (the text "-1" is an account like any other). Throws on an empty array or
 * a first element that is not an object.
 */
export function decodeBusqueda(json: unknown): CuentaEncontrada | null {
  const first = asObject(asArray(json)[0], 'first element');
  if (first.codpersonal === -1) return null;
  return {
    correo: textField(first, 'correo'),
    celular: textField(first, 'celular'),
    cod_usuario: textField(first, 'cod_usuario'),
    login: textField(first, 'login'),
    password: textField(first, 'password'),
    nombre: textField(first, 'nombre'),
    app: textField(first, 'app'),
  };
}
