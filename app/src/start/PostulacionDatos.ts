// Vacancies: the endpoint and the record of one vacancy.
import { decodeRows, textField } from '../core/text';

export const POSTULACION_PATH = 'ServicesAjax/DSBandejaPostulacionMovilAJAX.php';

/** One open vacancy; every field is the text form of its key. */
export interface ListDatosPostulacion {
  id: string;
  titulo: string;
  area: string;
  /** As the backend formats it. */
  fecha: string;
  direccion_web: string;
}

export function decodePostulacion(json: unknown): ListDatosPostulacion[] {
  return decodeRows(json, (o) => ({
    id: textField(o, '_id'),
    titulo: textField(o, 'titulo'),
    area: textField(o, 'area'),
    fecha: textField(o, 'fecha'),
    direccion_web: textField(o, 'direccion_web'),
  }));
}
