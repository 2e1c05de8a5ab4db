// Huellanet: the endpoint paths of the HR backend and of the biometric service, the
// load answer, the check of a new number, and the fields of both saves.
import type { Fields } from '../../../core/http';
import { asArray, asObject, stringField, textField } from '../../../core/text';
import type { Validator } from '../../../core/validators';

export const TRAER_HUELLANET_PATH = 'servicesAjax/movil/DSTraerHuellanetMovilAjax.php';
export const ACTUALIZAR_HUELLANET_PATH = 'servicesAjax/movil/DSActualizarHuellanetMovilAjax.php';
/** Relative to the biometric service's own address (a setting). */
export const CELULAR_BIOMETRICO_PATH = 'biometrico/apirest/celular.php';

export const MSG_SIN_NUMERO = 'Por favor ingrese el numero Cel.';
export const MSG_CORTO = 'El Celular debe tener  8 número';

/** The new number, trimmed: empty, then at least 8 characters; nothing else is examined. */
export const checkCelular: Validator = (value) => {
  const length = [...value.trim()].length;
  if (length === 0) return MSG_SIN_NUMERO;
  if (length < 8) return MSG_CORTO;
  return null;
};

export interface InformacionUsuario {
  idpersonal: string;
  nro_trabajador: string;
  nombre_personal: string;
  /** The registered number, in text form. */
  huellanet_actual: string;
}

export function decodeInformacion(json: unknown): InformacionUsuario {
  const o = asObject(asArray(json)[0], 'element 0');
  return {
    idpersonal: stringField(o, 'idpersonal'),
    nro_trabajador: stringField(o, 'nro_trabajador'),
    nombre_personal: stringField(o, 'nombre_personal'),
    // No number registered yet may come as null: the field then stays empty.
    huellanet_actual: o.huellanet_actual === null ? '' : textField(o, 'huellanet_actual'),
  };
}

export function camposActualizar(
  info: Pick<InformacionUsuario, 'idpersonal' | 'nombre_personal'>,
  actual: string,
  nuevo: string,
): Fields {
  return [
    ['idpersonal', info.idpersonal],
    ['huellanet_actual', actual],
    ['huellanet_nuevo', nuevo],
    ['nombre_personal', info.nombre_personal],
  ];
}

export function camposBiometrico(
  info: Pick<InformacionUsuario, 'idpersonal' | 'nro_trabajador' | 'nombre_personal'>,
  celular: string,
): Fields {
  return [
    ['idpersona', info.idpersonal],
    ['celular', celular],
    ['nro_trabajador', info.nro_trabajador],
    ['nombre_trabajador', info.nombre_personal],
    ['activo_f', '1'],
    ['op', '1'],
  ];
}
