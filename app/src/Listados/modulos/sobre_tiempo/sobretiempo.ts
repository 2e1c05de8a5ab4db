// Overtime: endpoint paths, the day record and the decoders of the answers.
import { type ConceptoRow, decodeRows, stringField, textField } from '../../../core/text';

export const HEADER_PATH = 'ServicesAjax/DSMostrarSobretiempoSuperiorMovilAJAX.php';
export const GRILLA_PATH = 'ServicesAjax/DSMostrarGrillaSobreTiempoMovilAjax.php';
export const RESULTADOS_PATH = 'ServicesAjax/DSMostrarResultadosSobreTiempoMovilAjax.php';

export const TITULO = 'HORAS EXTRAS';

/** Only the collaborator and the two range rows are used. */
export const HEADER_MIN_ROWS = 3;

/** One day with overtime. */
export interface Datos {
  fecha: string;
  HEN: string;
  HEF: string;
  HED: string;
  RN: string;
}

/** Throws when the answer is not an array of objects or a "fecha" is not a JSON string. */
export function decodeDatos(json: unknown): Datos[] {
  return decodeRows(json, (o) => ({
    fecha: stringField(o, 'fecha'),
    HEN: textField(o, 'HEN'),
    HEF: textField(o, 'HEF'),
    HED: textField(o, 'HED'),
    RN: textField(o, 'RN'),
  }));
}

/** Every entry is shown; throws when a "valor" is not a JSON string. */
export function decodeTotales(json: unknown): ConceptoRow[] {
  return decodeRows(json, (o) => ({ concepto: textField(o, 'concepto'), valor: stringField(o, 'valor') }));
}
