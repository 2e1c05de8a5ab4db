// Disciplinary record: endpoint path, record and decoder.
import { decodeRows, optionalStringField, textField } from '../../../core/text';

export const DICIPLINARIO_PATH = 'ServicesAjax/DSBandejaLlamadaAtencionMovilAJAX.php';

/** One warning or sanction; every field as text (a missing key gives "null"). */
export interface ListDatosIndiciplinario {
  id: string;
  ref: string;
  fecha: string;
  tipo_falta: string;
  reincidencia: string;
  sancion: string;
  /** Material Icons code point, a whole number in text form. */
  icono: string;
  /** ARGB colour, a whole number in text form (decimal or "0x" hexadecimal). */
  color: string;
}

export function decodeDiciplinario(json: unknown): ListDatosIndiciplinario[] {
  return decodeRows(json, (o) => ({
    id: textField(o, '_id'),
    ref: textField(o, 'ref'),
    fecha: textField(o, 'fecha'),
    tipo_falta: textField(o, 'tipo_falta'),
    reincidencia: textField(o, 'reincidencia'),
    sancion: textField(o, 'sancion'),
    icono: optionalStringField(o, 'icono'),
    color: optionalStringField(o, 'color'),
  }));
}
