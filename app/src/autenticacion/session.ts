import type { Session } from '../core/screens';
import { asArray, asObject, stringField } from '../core/text';

export const LOGIN_PATH = 'servicesAjax/DSiniciosesionMovilAJAX.php';

/** null for refused credentials (an empty array); throws on any other shape. */
export function decodeSession(json: unknown): Session | null {
  const rows = asArray(json);
  if (rows.length === 0) return null;
  const o = asObject(rows[0]);
  return {
    id: stringField(o, 'id'),
    nombre: stringField(o, 'nombre'),
    usuario: stringField(o, 'usuario'),
    password: stringField(o, 'password'),
    ci: stringField(o, 'ci'),
    idp_: stringField(o, 'idp_'),
  };
}
