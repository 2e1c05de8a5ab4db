// Pay slips: endpoint paths, records and decoders, and the emphasis rule of the slip lines.
import type { Fields } from '../../../core/http';
import { type ConceptoRow, decodeRows, stringField } from '../../../core/text';

export const RENUMERACION_PATH = 'ServicesAjax/DSRenumeracionMovilAJAX.php';
export const BOLETA_GRAL_PATH = 'ServicesAjax/DSMostrarBoletaPagoMovilAJAX.php';
export const BOLETA_INGRESO_EGRESO_PATH = 'ServicesAjax/DSMostrarBoletaIngresoEgresoPagoMovilAJAX.php';

/** One pay period that has a slip. `mes` and `gestion` only go back to the backend. */
export interface ListDatos {
  concepto: string;
  mes: string;
  gestion: string;
}

/** One entry of the slip's general data. */
export type DatosGral = ConceptoRow;

/** One income, deduction, heading or total line, in display order. */
export interface DatosIngresoEgreso {
  concepto: string;
  monto: string;
}

export function decodePeriodos(json: unknown): ListDatos[] {
  return decodeRows(json, (o) => ({
    concepto: stringField(o, 'concepto'),
    mes: stringField(o, 'mes'),
    gestion: stringField(o, 'gestion'),
  }));
}

export function decodeGral(json: unknown): DatosGral[] {
  return decodeRows(json, (o) => ({ concepto: stringField(o, 'concepto'), valor: stringField(o, 'valor') }));
}

export function decodeIngresoEgreso(json: unknown): DatosIngresoEgreso[] {
  return decodeRows(json, (o) => ({ concepto: stringField(o, 'concepto'), monto: stringField(o, 'monto') }));
}

/** Both slip requests send the period and the employee code in this order. */
export function boletaFields(gestion: string, mes: string, codigo: string): Fields {
  return [
    ['gestion', gestion],
    ['mes', mes],
    ['codigo', codigo],
  ];
}

export type RolLinea = 'titulo' | 'total' | 'normal';

// The backend sends headings and totals as lines of their own; these exact texts mark them.
const TITULOS = new Set(['INGRESOS', 'DESCUENTOS']);
const TOTALES = new Set(['TOTAL GANADO', 'TOTAL DESCUENTOS', 'LIQUIDO PAGABLE']);

/** The role of a slip line: whole text, case as sent. */
export function rolLinea(concepto: string): RolLinea {
  if (TITULOS.has(concepto)) return 'titulo';
  if (TOTALES.has(concepto)) return 'total';
  return 'normal';
}

/** The detail's heading: the fixed word, one blank, the period label in upper case. */
export function tituloBoleta(concepto: string): string {
  return `REMUNERACION ${concepto.toUpperCase()}`;
}
