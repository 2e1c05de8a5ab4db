// Ranking and card holder: endpoint paths, records, decoders and the picture rules.
import { settings } from '../../../config';
import {
  type ConceptoRow,
  DecodeError,
  decodeRows,
  type JsonObject,
  optionalStringField,
  stringField,
  textField,
} from '../../../core/text';

export const COMBO_PATH = 'ServicesAjax/DSMostrarComboGestionRankingMovilAJAX.php';
export const PROGRESO_PATH = 'ServicesAjax/DSMostrarProgresoGestionRankingMovilAJAX.php';
export const CONSOLIDADO_PATH = 'ServicesAjax/DSMostrarConsolidadoGestionRankingMovilAJAX.php';
export const TARJETERO_PATH = 'ServicesAjax/DSMostrarTarjeteroMovilAjax.php';
export const ACTUALIZAR_ESTADO_PATH = 'ServicesAjax/DSActualizarEstadoTarjeteroMovilAJAX.php';

export const HUEVO = 'images/ranking/huevo.png';

/** The level's large picture: the egg for level 1, otherwise "images/ranking/<level>a.png". */
export function nivelPicture(level: number): string {
  return level === 1 ? HUEVO : `images/ranking/${level}a.png`;
}

export const STAGES: readonly { picture: string; caption: string }[] = [
  { picture: 'images/ranking/2c.png', caption: '1%' },
  { picture: 'images/ranking/3c.png', caption: '25%' },
  { picture: 'images/ranking/4c.png', caption: '50%' },
  { picture: 'images/ranking/5c.png', caption: '75%' },
  { picture: 'images/ranking/6c.png', caption: '100% +' },
];

/** Stage k (1 to 5) shows its own picture from level k + 1, the egg before. */
export function stagePicture(k: number, level: number): string {
  const own = STAGES[k - 1]?.picture;
  return own !== undefined && level >= k + 1 ? own : HUEVO;
}

/** One drop-down entry: value "idgestion", label "nombre_gestion". */
export interface Gestion {
  code: number;
  name: string;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;
const REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function wholeText(text: string, key: string): number {
  if (!WHOLE.test(text)) throw new DecodeError(`"${key}" does not hold a whole number`);
  return Number.parseInt(text, 10);
}

export function decodeGestiones(json: unknown): Gestion[] {
  return decodeRows(json, (o) => ({
    code: wholeText(optionalStringField(o, 'idgestion'), 'idgestion'),
    name: optionalStringField(o, 'nombre_gestion'),
  }));
}

export interface Progreso {
  level: number;
  percentage: string;
  advance: number;
}

/** The first object's level, percentage and advance; undefined for an empty array. */
export function decodeProgreso(json: unknown): Progreso | undefined {
  const [first] = decodeRows(json, (o) => o);
  if (!first) return undefined;
  const avance = stringField(first, 'avance');
  if (!REAL.test(avance)) throw new DecodeError('"avance" does not hold a number');
  return {
    level: wholeText(stringField(first, 'valor'), 'valor'),
    percentage: stringField(first, 'porcentaje'),
    advance: Number.parseFloat(avance),
  };
}

export function decodeConsolidado(json: unknown): ConceptoRow[] {
  return decodeRows(json, (o) => ({ concepto: textField(o, 'concepto'), valor: textField(o, 'valor') }));
}

/** One card of the holder; all fields text. */
export interface DatosTarjeta {
  icono_tarjeta: string;
  tarjeta_interna: string;
  idtarjeta_asignada: string;
  visto: string;
}

function wholeIfPresent(o: JsonObject, key: string): void {
  const v = o[key];
  if (v !== undefined && (typeof v !== 'number' || !Number.isInteger(v))) {
    throw new DecodeError(`"${key}" is not a JSON whole number`);
  }
}

export function decodeTarjetas(json: unknown): DatosTarjeta[] {
  return decodeRows(json, (o) => {
    wholeIfPresent(o, 'idasignar');
    wholeIfPresent(o, 'ticket');
    return {
      icono_tarjeta: textField(o, 'icono_tarjeta'),
      tarjeta_interna: textField(o, 'tarjeta_interna'),
      idtarjeta_asignada: textField(o, 'idtarjeta_asignada'),
      visto: textField(o, 'visto'),
    };
  });
}

/** A card is new until the backend has it as seen ("1"). */
export const isNueva = (t: DatosTarjeta): boolean => t.visto !== '1';

/**
 * Where a card picture is loaded from: the base address followed by the path the
 * backend sent, as written. Only an http(s) address is loaded; anything else gives
 * undefined and the tile stays empty.
 */
export function pictureUrl(path: string, base = settings().baseUrl): string | undefined {
  try {
    const url = new URL(base + path, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}
