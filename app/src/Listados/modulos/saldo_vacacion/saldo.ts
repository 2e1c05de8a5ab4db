// Vacation balance and history: endpoint paths, records and decoders.
import { type ConceptoRow, decodeRows, stringField } from '../../../core/text';

export const SALDO_PATH = 'ServicesAjax/DSMostrarSaldoVacacionesMovilAJAX.php';
export const HISTORICO_PATH = 'ServicesAjax/DSHistoricoVacacionesMovilAjax.php';

/** One movement of the history; dates are shown exactly as received. */
export interface Historico {
  fechai: string;
  fechaf: string;
  dias: string;
  saldo: string;
}

export function decodeSaldo(json: unknown): ConceptoRow[] {
  return decodeRows(json, (o) => ({ concepto: stringField(o, 'concepto'), valor: stringField(o, 'valor') }));
}

export function decodeHistorico(json: unknown): Historico[] {
  return decodeRows(json, (o) => ({
    fechai: stringField(o, 'fechai'),
    fechaf: stringField(o, 'fechaf'),
    dias: stringField(o, 'dias'),
    saldo: stringField(o, 'saldo'),
  }));
}

/** Days taken are negative; from half a day taken on, the figure is marked. A text that is no number is plain. */
export function diasMarcados(dias: string): boolean {
  const n = /^\s*-?\d+(\.\d+)?\s*$/.test(dias) ? Number(dias) : Number.NaN;
  return n <= -0.5;
}
