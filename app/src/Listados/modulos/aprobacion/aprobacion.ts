// Pending approvals and their detail: the list's, the approval's and the rejection's paths, records and decoders.
import { decodeRows, stringField } from '../../../core/text';

export const PENDIENTES_PATH = 'ServicesAjax/DSPendienteAprobacionMovilAjax.php';
export const APROBAR_PATH = 'ServicesAjax/DSAprobarFormularioMovilAJAX.php';
export const RECHAZO_PATH = 'ServicesAjax/DSRechazarFormularioMovil.php';

/** One request that waits for the logged-in approver. */
export interface Pendiente {
  nombre_formulario: string;
  solicitante: string;
  codigo: string;
  tipoform: string;
  asignar: string;
  orden: string;
  idnotificar: string;
}

const KEYS = [
  'nombre_formulario',
  'solicitante',
  'codigo',
  'tipoform',
  'asignar',
  'orden',
  'idnotificar',
] as const;

export function decodePendientes(json: unknown): Pendiente[] {
  return decodeRows(json, (o) => {
    const p = {} as Pendiente;
    for (const k of KEYS) p[k] = stringField(o, k);
    return p;
  });
}

/** A caption and its value, the value read under `key` ("valor", or "propuesto" for proposed changes). */
export interface Concepto {
  concepto: string;
  valor: string;
}

export function conceptDecoder(key: 'valor' | 'propuesto'): (json: unknown) => Concepto[] {
  return (json) =>
    decodeRows(json, (o) => ({ concepto: stringField(o, 'concepto'), valor: stringField(o, key) }));
}

/** The fields of an approval, in the order the backend reads them. */
export function aprobarFields(nombre: string, codigo: string, row: Pendiente): [string, string][] {
  return [
    ['usuario', nombre],
    ['idusuario', codigo],
    ['asignar', row.asignar],
    ['codigo', row.codigo],
  ];
}

/** What each kind's page receives. */
export interface ItemArgs {
  row: Pendiente;
  codigo: string;
  nombre: string;
}
