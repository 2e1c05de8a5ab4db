// Medals: endpoint path, record and decoder.
import { decodeRows, textField } from '../../../core/text';

export const MEDALLERO_PATH = 'ServicesAjax/DSBandejaMedalleroMovilAJAX.php';

/** One medal; every JSON value as text (a missing key gives "null"). */
export interface ListDatosMedallero {
  id: string;
  titulo: string;
  fecha: string;
  nro_estrella: string;
  referencia: string;
  /** Material Icons code point, a whole number in text form. */
  icono: string;
  /** ARGB colour, a whole number in text form (decimal or "0x" hexadecimal). */
  color: string;
}

/** Any JSON value is taken, numbers for the icon and colour too. */
export function decodeMedallero(json: unknown): ListDatosMedallero[] {
  return decodeRows(json, (o) => ({
    id: textField(o, '_id'),
    titulo: textField(o, 'titulo'),
    fecha: textField(o, 'fecha'),
    nro_estrella: textField(o, 'nro_estrella'),
    referencia: textField(o, 'referencia'),
    icono: textField(o, 'icono'),
    color: textField(o, 'color'),
  }));
}
