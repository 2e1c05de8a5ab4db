// Five-year anniversaries: endpoint paths, records, decoders and the greeting's fields.
import type { Fields } from '../../../core/http';
import { DecodeError, decodeRows, type JsonObject, textField } from '../../../core/text';
import {
  decodeFelicitables,
  type Felicitables,
  felicitacionFields as greeting,
} from '../../../domain/greetings';

/**
 * Called without fields when the screen opens; the two step paths below need the year and month of
 * the period to step from.
 */
export const FECHA_ACTUAL_PATH = 'ServicesAjax/DSMostrarQuinquenioMesActualSupMovilAJAX.php';
export const GESTION_ATRAS_PATH = 'ServicesAjax/DSMostrarQuinquenioMesAntSupMovilAJAX.php';
export const GESTION_SIGUIENTE_PATH = 'ServicesAjax/DSMostrarQuinquenioMesSigSupMovilAJAX.php';
export const QUINQUENIOS_PATH = 'ServicesAjax/DSMostrarQuinquenioMovilAjax.php';
export const GUARDAR_FELICITACION_PATH = 'ServicesAjax/DSGuardarFelicitacionMovilAJAX.php';

/** A period as the backend names it: its label, year and month, passed back unchanged. */
export interface ListEncabezado {
  /**
   * For display only; none of the field builders sends it.
   */
  valor: string;
  gestion: string;
  /**
   * Text, and not limited to "1" to "12": felicitacionFields handles a "13".
   */
  mes: string;
}

/** One colleague completing a five-year step in the period. */
export interface ListDatos {
  personal: string;
  fecha: string;
  regional: string;
  area: string;
  /**
   * Years of service as text. The screen adds the word "años" itself, so a bare number is
   * expected.
   */
  antiguedad: string;
  /**
   * The colleague greeted: sent with the save and used as the addressee of the message.
   */
  cod_felicitado: string;
  idtipo: string;
}

/** A period answer; an empty one fails like a wrong shape, keeping the period held. */
export function decodeEncabezado(json: unknown): ListEncabezado[] {
  const rows = decodeRows(json, (o) => ({
    valor: textField(o, 'valor'),
    gestion: textField(o, 'gestion'),
    mes: textField(o, 'mes'),
  }));
  // Needed because an empty array has no row to fail on. Let through, it would count as a loaded
  // answer with no first period for the screen to hold.
  if (rows.length === 0) throw new DecodeError('the period answer is empty');
  return rows;
}

/**
 * Supplies only the mapping of one record; the wrapper with its rows comes from
 * decodeFelicitables, which the greeting hook takes as it is.
 */
export function decodeQuinquenios(json: unknown): Felicitables<ListDatos> {
  return decodeFelicitables(json, (o: JsonObject) => ({
    personal: textField(o, 'personal'),
    fecha: textField(o, 'fecha'),
    regional: textField(o, 'regional'),
    area: textField(o, 'area'),
    antiguedad: textField(o, 'antiguedad'),
    cod_felicitado: textField(o, 'cod_felicitado'),
    idtipo: textField(o, 'idtipo'),
  }));
}

/**
 * The starting point of a step, not its target: the path chosen decides the direction.
 */
export function periodoFields(p: Pick<ListEncabezado, 'gestion' | 'mes'>): Fields {
  return [
    ['gestion', p.gestion],
    ['mes', p.mes],
  ];
}

export function listaFields(codigo: string, p: Pick<ListEncabezado, 'gestion' | 'mes'>): Fields {
  // dia is fixed at "0", which asks for the whole month.
  return [
    ['codigo', codigo],
    ['gestion', p.gestion],
    ['mes', p.mes],
    ['dia', '0'],
  ];
}

export function felicitacionFields(
  codigo: string,
  row: ListDatos,
  nota: string,
  p: Pick<ListEncabezado, 'gestion' | 'mes'>,
): Fields {
  return greeting(codigo, row, nota, row.antiguedad, p);
}
