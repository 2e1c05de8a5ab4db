// Heirs declaration: endpoint paths, the heir record and its decoder, the fixed
// relationship list, and the fields of a save.
import { toSendForm, toShowForm } from '../../../core/dates';
import type { Fields } from '../../../core/http';
import { decodeRows, textField } from '../../../core/text';
import type { Choice } from '../../../ui/form';

export const HEREDEROS_PATH = 'ServicesAjax/DSTraerFormularioDatosPersonalDependienteMovilAjax.php';
export const ELIMINAR_HEREDERO_PATH = 'ServicesAjax/DSdesactivarDependientesMovilAJAX.php';
export const GUARDAR_HEREDERO_PATH = 'ServicesAjax/DSGuardarFormularioDatosPersonaDependientelMovilAjax.php';

/** The birth-date calendar: heirs include parents, born long before 2000. */
export const NACIMIENTO_FIRST = new Date(1900, 0, 1);
export const NACIMIENTO_LAST = new Date(2101, 0, 1);

/** One declared heir; every field is the text form of its JSON value. */
export interface ClaseHeredero {
  a1: string;
  b1: string;
  c1: string;
  d1: string;
  e1: string;
  f1: string;
  g1: string;
}

export function decodeHerederos(json: unknown): ClaseHeredero[] {
  return decodeRows(json, (o) => ({
    a1: textField(o, 'A_1'),
    b1: textField(o, 'B_1'),
    c1: textField(o, 'C_1'),
    d1: textField(o, 'D_1'),
    e1: textField(o, 'E_1'),
    f1: textField(o, 'F_1'),
    g1: textField(o, 'G_1'),
  }));
}

/** `nombre` is shown, `valor` (the code) is what the drop-down holds; 0 means none chosen. */
export const PARENTESCOS: Choice[] = ['Seleccione parentesco...', 'PADRE', 'MADRE', 'ESPOSO/A', 'HIJO/A'].map(
  (name, code) => ({ code, name }),
);

/** The relationship code of a record, 0 when it is no whole number. */
export function codigoParentesco(d1: string): number {
  return /^\s*\d+\s*$/.test(d1) ? Number.parseInt(d1, 10) : 0;
}

/** A birth date as received ("1985-07-21", a time part after it accepted) as a day; null when it is none. */
export function fechaRecibida(g1: string): Date | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T\s])/.exec(g1);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** The card's and the form's form of a received birth date; the text itself when it cannot be read. */
export function fechaMostrada(g1: string): string {
  const d = fechaRecibida(g1);
  return d ? toShowForm(d) : g1;
}

/** The shown "dd-MM-yyyy" as "yyyy-MM-dd"; null when the field has fewer than three parts or no real date. */
export function fechaEnvio(shown: string): string | null {
  const parts = shown.split('-');
  if (parts.length < 3) return null;
  const [d, m, y] = parts.map((p) => Number(p.trim()));
  if (!Number.isInteger(d) || !Number.isInteger(m) || !Number.isInteger(y)) return null;
  const date = new Date(y as number, (m as number) - 1, d);
  date.setFullYear(y as number);
  if (date.getDate() !== d || date.getMonth() !== (m as number) - 1) return null;
  return toSendForm(date);
}

export interface Guardado {
  /** Owner code: the personal code when adding, the record's b1 when updating. */
  codigo: string;
  opcion: '0' | '1';
  /** "1" when adding, the record's a1 when updating. */
  idtabla: string;
  nombre: string;
  parentesco: number;
  carnet: string;
  /** yyyy-MM-dd */
  nacimiento: string;
}

export function camposGuardar(g: Guardado): Fields {
  const entry = PARENTESCOS.find((p) => p.code === g.parentesco) ?? PARENTESCOS[0];
  return [
    ['codigo', g.codigo],
    ['iduser', '1'],
    ['opcion', g.opcion],
    ['idtabla', g.idtabla],
    ['P_1', g.nombre],
    ['P_2', String(g.parentesco)],
    ['P_3', entry?.name ?? ''],
    ['P_4', g.carnet],
    ['P_5', g.nacimiento],
  ];
}
