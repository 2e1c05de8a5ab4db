// Birthdays: endpoint paths, records, decoders and the greeting's fields.
import type { Fields } from '../../../core/http';
import { asArray, asObject, DecodeError, type JsonObject, textField } from '../../../core/text';
import {
  decodeFelicitables,
  type Felicitables,
  felicitacionFields as greeting,
} from '../../../domain/greetings';
import type { Choice } from '../../../ui/form';

export const FECHA_ACTUAL_PATH = 'ServicesAjax/DSMostrarCumpleanosSuperiorMovilAJAX.php';
export const CUMPLEANEROS_PATH = 'ServicesAjax/DSMostrarCumpleanerosMovilAjax.php';
export const GUARDAR_FELICITACION_PATH = 'ServicesAjax/DSGuardarFelicitacionMovilAJAX.php';

/** The current period's first object: year, month and the day selector of the first list. */
export interface FechaActual {
  gestion: string;
  mes: string;
  dia: string;
}

/** One colleague with a birthday in the period asked for. */
export interface ListDatos {
  personal: string;
  fecha: string;
  regional: string;
  area: string;
  cod_felicitado: string;
  idtipo: string;
}

/** A JSON array with at least one object; only the first is used. */
export function decodeFechaActual(json: unknown): FechaActual {
  const first = asArray(json)[0];
  if (first === undefined) throw new DecodeError('the current period is empty');
  const o = asObject(first);
  return { gestion: textField(o, 'gestion'), mes: textField(o, 'mes'), dia: textField(o, 'dia') };
}

export function decodeCumpleaneros(json: unknown): Felicitables<ListDatos> {
  return decodeFelicitables(json, (o: JsonObject) => ({
    personal: textField(o, 'personal'),
    fecha: textField(o, 'fecha'),
    regional: textField(o, 'regional'),
    area: textField(o, 'area'),
    cod_felicitado: textField(o, 'cod_felicitado'),
    idtipo: textField(o, 'idtipo'),
  }));
}

/** 13 is the blank entry of the today view. */
export const SIN_MES = 13;

export const MESES: readonly Choice[] = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
  '',
].map((name, i) => ({ code: i + 1, name }));

export function listaFields(codigo: string, gestion: string, mes: string, dia: string): Fields {
  return [
    ['codigo', codigo],
    ['gestion', gestion],
    ['mes', mes],
    ['dia', dia],
  ];
}

/** The greeting: a birthday carries no years of service; the today view's month 13 goes as "12". */
export function felicitacionFields(
  codigo: string,
  row: ListDatos,
  nota: string,
  mes: number,
  gestion: string,
): Fields {
  return greeting(codigo, row, nota, '0', { mes: String(mes), gestion });
}
