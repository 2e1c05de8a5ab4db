// Personal data: endpoint paths, the four fixed drop-down lists, the record and its
// decoder, and the conversions between the backend's texts and the form's values.
import { toSendForm } from '../../../core/dates';
import type { Fields } from '../../../core/http';
import { asArray, asObject, type JsonObject, textField } from '../../../core/text';
import { type Choice, indexOfChoice, type MatchBy } from '../../../ui/form';

export const TRAER_DATOS_PERSONALES_PATH = 'ServicesAjax/DSTraerFormularioDatosPersonalMovilAjax.php';
export const GUARDAR_DATOS_PERSONALES_PATH = 'ServicesAjax/DSGuardarFormularioDatosPersonalMovilAjax.php';

/** The pickers of this form reach one year further than the others. */
export const PICKER_LAST_DATOS = new Date(2101, 0, 1);

const list = (names: string[]): Choice[] => names.map((name, code) => ({ code, name }));

export const NIVELES_INSTRUCCION = list([
  'Seleccione nivel intrucción...',
  'Primaria',
  'Secundaria',
  'Egresado bachiller',
  'Técnico medio',
  'Técnico superior',
  'Cursando estudio universitario',
  'Egresado universitario',
  'Titulado universitario',
  'Postgrado y/o maestria',
]);

export const TIPOS_SANGRE = list([
  'Seleccione tipo sangre...',
  'O RH+',
  'O RH-',
  'A RH+',
  'A RH-',
  'B RH+',
  'B RH-',
  'AB RH+',
  'AB RH-',
]);

export const ESTADOS_CIVILES = list([
  'Seleccione estado civil...',
  'CASADO',
  'SOLTERO',
  'VIUDO',
  'CONCUBINO',
  'DIVORCIADO',
  'SEPARADO',
]);

export interface TipoLicencia extends Choice {
  abreviacion: string;
}

export const TIPOS_LICENCIA: TipoLicencia[] = [
  ['Seleccione tipo licencia...', '0'],
  ['MOTOCICLISTA (M)', 'M'],
  ['PARTICULAR (P)', 'P'],
  ['PROFESIONAL (A)', 'A'],
  ['PROFESIONAL (B)', 'B'],
  ['PROFESIONAL (C)', 'C'],
  ['MOTORISTA (T)', 'T'],
].map(([name, abreviacion], code) => ({ code, name: name as string, abreviacion: abreviacion as string }));

export const porAbreviacion: MatchBy<TipoLicencia> = (t) => t.abreviacion;

/** The number of the entry whose name (or key) equals `value` exactly; 0, the prompt, when none does. */
export function seleccion<T extends Choice>(items: readonly T[], value: string, by: MatchBy<T>): number {
  const at = indexOfChoice(items, value, by);
  return at >= 0 ? (items[at]?.code ?? 0) : 0;
}

/** What is sent for the chosen number: the entry's name (or key); entry 0 sends its own. */
export function enviado<T extends Choice>(
  items: readonly T[],
  code: number,
  by: (item: T) => string,
): string {
  const item = items.find((i) => i.code === code) ?? items[0];
  return item ? by(item) : '';
}

/** The record as the backend sends it: "B_1" … "R_1", all texts. */
export type Registro = Record<
  | 'B_1'
  | 'C_1'
  | 'D_1'
  | 'E_1'
  | 'F_1'
  | 'G_1'
  | 'H_1'
  | 'I_1'
  | 'J_1'
  | 'K_1'
  | 'L_1'
  | 'M_1'
  | 'N_1'
  | 'O_1'
  | 'P_1'
  | 'Q_1'
  | 'R_1',
  string
>;

const KEYS = [
  'B_1',
  'C_1',
  'D_1',
  'E_1',
  'F_1',
  'G_1',
  'H_1',
  'I_1',
  'J_1',
  'K_1',
  'L_1',
  'M_1',
  'N_1',
  'O_1',
  'P_1',
  'Q_1',
  'R_1',
] as const;

/** Element 0 of the answer; a missing key reads as empty. */
export function decodeRegistro(json: unknown): Registro {
  const o: JsonObject = asObject(asArray(json)[0], 'element 0');
  const out = {} as Registro;
  for (const k of KEYS) out[k] = o[k] === undefined || o[k] === null ? '' : textField(o, k);
  return out;
}

/** An ISO date (year first; a time part after it is ignored) as a day; null when it is none. */
export function fechaIso(text: string): Date | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T\s])/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** The values the form holds. */
export interface Formulario {
  fechaVencDoc: Date | null;
  ciudad: string;
  provincia: string;
  nivel: number;
  sangre: number;
  civil: number;
  zona: string;
  direccion: string;
  telefono: string;
  celular: string;
  correo: string;
  nroLicencia: string;
  tipoLicencia: number;
  fechaVencLic: Date | null;
  contacto: string;
  telContacto: string;
}

export const FORMULARIO_VACIO: Formulario = {
  fechaVencDoc: null,
  ciudad: '',
  provincia: '',
  nivel: 0,
  sangre: 0,
  civil: 0,
  zona: '',
  direccion: '',
  telefono: '',
  celular: '',
  correo: '',
  nroLicencia: '',
  tipoLicencia: 0,
  fechaVencLic: null,
  contacto: '',
  telContacto: '',
};

/** The form filled from a loaded record: drop-downs by exact name, the licence by abbreviation. */
export function formularioDe(r: Registro): Formulario {
  return {
    fechaVencDoc: fechaIso(r.B_1),
    ciudad: r.C_1,
    provincia: r.D_1,
    nivel: seleccion(NIVELES_INSTRUCCION, r.E_1, 'name'),
    sangre: seleccion(TIPOS_SANGRE, r.F_1, 'name'),
    civil: seleccion(ESTADOS_CIVILES, r.G_1, 'name'),
    zona: r.H_1,
    direccion: r.I_1,
    telefono: r.J_1,
    celular: r.K_1,
    correo: r.L_1,
    nroLicencia: r.M_1,
    tipoLicencia: seleccion(TIPOS_LICENCIA, r.N_1, porAbreviacion),
    fechaVencLic: fechaIso(r.O_1),
    contacto: r.P_1,
    telContacto: r.Q_1,
  };
}

const nombre = (c: Choice) => c.name;
const fecha = (d: Date | null) => (d ? toSendForm(d) : '');

/** The seventeen fields of a save, in the backend's order. */
export function camposGuardar(codigo: string, f: Formulario): Fields {
  return [
    ['codigo', codigo],
    ['fecha_venc_doc_p1', fecha(f.fechaVencDoc)],
    ['ciudad_nacimiento2', f.ciudad],
    ['provincia_nacimiento3', f.provincia],
    ['nivel_instruccion4', enviado(NIVELES_INSTRUCCION, f.nivel, nombre)],
    ['tipo_sangre5', enviado(TIPOS_SANGRE, f.sangre, nombre)],
    ['estado_civil6', enviado(ESTADOS_CIVILES, f.civil, nombre)],
    ['zona7', f.zona],
    ['direccion8', f.direccion],
    ['telefono19', f.telefono],
    ['celular110', f.celular],
    ['correo_personal11', f.correo],
    ['nro_licencia_p12', f.nroLicencia],
    ['tipo_lic_p13', enviado(TIPOS_LICENCIA, f.tipoLicencia, (t) => t.abreviacion)],
    ['fecha_venc_lic_p14', fecha(f.fechaVencLic)],
    ['contacto_emergencia_p15', f.contacto],
    ['tel_contacto_p16', f.telContacto],
  ];
}
