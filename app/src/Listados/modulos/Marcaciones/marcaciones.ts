// Clock-in marks: endpoint paths, the day record and the decoders of the answers.
import { type ConceptoRow, decodeRows, intField, textField } from '../../../core/text';

export const HEADER_PATH = 'ServicesAjax/DSMostrarMarcacionesSuperiorMovilAJAX.php';
export const GRILLA_PATH = 'ServicesAjax/DSMostrarGrillaMarcacionesMovilAjax.php';
export const RESULTADOS_PATH = 'ServicesAjax/DSMostrarResultadosMarcacionesMovilAjax.php';

export const TITULO = 'MARCACIONES';

/** Row 3 of the header is shown under the range, so the header needs four rows. */
export const HEADER_MIN_ROWS = 4;

/** One day of the grid. */
export interface Datos {
  fecha: string;
  HIE: string;
  HIS: string;
  HFE: string;
  HFS: string;
  atraso: string;
  falta: string;
  color: number;
}

/** Throws when the answer is not an array of objects or a "color" is not a JSON integer. */
export function decodeDatos(json: unknown): Datos[] {
  return decodeRows(json, (o) => ({
    fecha: textField(o, 'fecha'),
    HIE: textField(o, 'HIE'),
    HIS: textField(o, 'HIS'),
    HFE: textField(o, 'HFE'),
    HFS: textField(o, 'HFS'),
    atraso: textField(o, 'atraso'),
    falta: textField(o, 'falta'),
    color: intField(o, 'color'),
  }));
}

/** The totals list; "valor" may be any JSON value and is kept in its text form. */
export function decodeTotales(json: unknown): ConceptoRow[] {
  return decodeRows(json, (o) => ({ concepto: textField(o, 'concepto'), valor: textField(o, 'valor') }));
}

export type Estado = 'ok' | 'irregular' | 'falta' | 'otro';

/** The status dot of a day: 0 green, 1 yellow, 2 red, anything else blue. */
export function estadoDe(color: number): Estado {
  switch (color) {
    case 0:
      return 'ok';
    case 1:
      return 'irregular';
    case 2:
      return 'falta';
    default:
      return 'otro';
  }
}
