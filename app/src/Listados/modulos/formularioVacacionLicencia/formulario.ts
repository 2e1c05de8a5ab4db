// Vacation and leave requests: endpoint paths, decoders, the posted fields and the date rule.
import { sameDay, toSendForm } from '../../../core/dates';
import type { Fields } from '../../../core/http';
import { asArray, asObject, stringField } from '../../../core/text';
import { decimalText } from '../../../domain/halfDays';

export const PRINCIPAL_PATH = 'ServicesAjax/DSMostrarFormularioVacacionSuperiorMovilAJAX.php';
export const GUARDAR_PATH = 'ServicesAjax/DSGuardarFormularioVacacionesLicenciaMovilAjax.php';

/** The head of both forms: element 0 names the applicant, element 1 holds the balance. */
export interface DatosPrincipal {
  solicitante: string;
  /** The balance exactly as sent; undefined when the answer has no second element. */
  saldo?: string;
}

/** undefined for an empty array (the page keeps what it shows). */
export function decodePrincipal(json: unknown): DatosPrincipal | undefined {
  const rows = asArray(json);
  if (rows.length === 0) return undefined;
  const solicitante = stringField(asObject(rows[0], 'element 0'), 'valor');
  if (rows.length < 2) return { solicitante };
  return { solicitante, saldo: stringField(asObject(rows[1], 'element 1'), 'valor') };
}

/** The balance text as a number; a text that is not a decimal number reads as 0. */
export function saldoNumber(text: string): number {
  return /^\s*-?\d+(\.\d+)?\s*$/.test(text) ? Number(text) : 0;
}

export type Resultado = 'vacio' | 'rechazado' | 'enviado';

/** Empty array: nothing to show; "Success" the boolean false: refused; anything else: sent. */
export function decodeResultado(json: unknown): Resultado {
  const rows = asArray(json);
  if (rows.length === 0) return 'vacio';
  const first = rows[0];
  if (first !== null && typeof first === 'object' && (first as Record<string, unknown>).Success === false) {
    return 'rechazado';
  }
  return 'enviado';
}

export interface Fechas {
  desde: Date;
  hasta: Date;
  retorno: Date;
}

/**
 * A picked date replaces the current one unless it falls on the comparison date
 * (the field's own date for "Desde" and "Hasta", the to date for "Retorno").
 */
export function takePicked(current: Date, picked: Date, comparison: Date): Date {
  return sameDay(picked, comparison) ? current : picked;
}

/** The half of a request a page fills: the vacation's fields 3 to 7 or the leave's 8 to 12. */
export type Mitad =
  | { de: 'vacacion'; dias: number; fechas: Fechas; nuevoSaldo: number }
  | { de: 'licencia'; tipo: number; dias: number; fechas: Fechas };

/** The twelve fields both pages post, in the backend's order; the other page's half goes empty. */
export function solicitudFields(codigo: string, observacion: string, mitad: Mitad): Fields {
  const vac = mitad.de === 'vacacion' ? mitad : null;
  const lic = mitad.de === 'licencia' ? mitad : null;
  const dias = decimalText(mitad.dias);
  const desde = toSendForm(mitad.fechas.desde);
  const hasta = toSendForm(mitad.fechas.hasta);
  const retorno = toSendForm(mitad.fechas.retorno);
  return [
    ['codigo', codigo],
    ['observacion', observacion],
    ['txtdiasHabiles', vac ? dias : ''],
    ['txtdesdefecha', vac ? desde : ''],
    ['txthastafecha', vac ? hasta : ''],
    ['txtsaldoinicial', vac ? decimalText(vac.nuevoSaldo) : ''],
    ['txtfechaDeIngresoAlTrabajo', vac ? retorno : ''],
    ['codlicencia', lic ? String(lic.tipo) : '0'],
    ['txtdiasHabilesLic', lic ? dias : ''],
    ['txtdesdefechalic', lic ? desde : ''],
    ['txthastafechalic', lic ? hasta : ''],
    ['txtfechaingresoLic', lic ? retorno : ''],
  ];
}

/** The leave types, in the order shown; the number is what the request sends. */
export const TIPOS_LICENCIA = [
  { value: 1, label: 'Matrimonio (3 Dias)' },
  { value: 2, label: 'Cumpleaños (1/2 Dia)' },
  { value: 3, label: 'Papanicolau (1 Dia)' },
  { value: 4, label: 'Nacimiento de Hijo (3 Dias)' },
  { value: 5, label: 'Fallecimiento Familia Directa (3 Dias)' },
  { value: 6, label: 'Enfermedad Familia Directa (3 Dias)' },
] as const;

export const MSG_CERO = 'Los dias tomados tienen que ser mayor a cero';
export const MSG_VACACION_PENDIENTE = 'Error. Solo puede enviar una vacación para aprobación';
export const MSG_LICENCIA_PENDIENTE = 'Error. Solo puede enviar una vacacion para aprobación';
