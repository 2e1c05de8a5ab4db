// Applicant registration: endpoints, the five lists, the checks and the save's fields.
import type { Fields } from '../core/http';
import { asArray, asObject, DecodeError, decodeRows, type JsonObject, textField, textOf } from '../core/text';
import { email, MSG_EMPTY_PHONE, required, requiredWith, type Validator } from '../core/validators';
import type { Choice } from '../ui/form';

export const COMBOS_PATH = 'ServicesAjax/DSCombosRegistrateMovilAJAX.php';
export const GUARDAR_PATH = 'ServicesAjax/DSGuardarRegistrateMovilAJAX.php';

/** The first entry of every list, code 0: nothing chosen. */
export const SELECCIONAR: Choice = { code: 0, name: 'Seleccionar    ' };

export const MSG_YA_REGISTRADO = 'Correo electronico ya fue registrado';

/** The five drop-downs in the order they are filled and checked. */
export const LISTAS = [
  { tipo: '1', label: 'Modalidad de trabajo', field: 'modalidad', mensaje: 'Por favor seleccione Modalidad' },
  {
    tipo: '2',
    label: 'Grado Academico Obtenido',
    field: 'grado_academico',
    mensaje: ' Por favor seleccione Grado Académico',
  },
  {
    tipo: '3',
    label: 'Area de Experiencia Laboral',
    field: 'experiencia_laboral',
    mensaje: ' Por favor seleccioneExperiencia Laboral',
  },
  {
    tipo: '4',
    label: 'Area de Interés a la que le gustaria postularse',
    field: 'area_interes',
    mensaje: 'Por favor seleccione Area de Interés',
  },
  { tipo: '5', label: 'Sede del puesto', field: 'regional', mensaje: 'Por favor seleccione Regional' },
] as const;

/** The chosen codes, one per list, 0 until chosen. */
export type Codigos = [number, number, number, number, number];
export const NINGUNO: Codigos = [0, 0, 0, 0, 0];

export interface FormRegistro {
  nombre: string;
  apellido: string;
  correo: string;
  celular: string;
  area_formacion: string;
  cargo_referencia: string;
  comentario: string;
}

export const VACIO: FormRegistro = {
  nombre: '',
  apellido: '',
  correo: '',
  celular: '',
  area_formacion: '',
  cargo_referencia: '',
  comentario: '',
};

export const CHECKS: Record<keyof FormRegistro, Validator> = {
  nombre: required,
  apellido: required,
  correo: email,
  celular: requiredWith(MSG_EMPTY_PHONE),
  area_formacion: required,
  cargo_referencia: required,
  comentario: required,
};

export type Errores = Partial<Record<keyof FormRegistro, string>>;

/** Every text field's message at once; empty when all pass. */
export function validarTextos(form: FormRegistro): Errores {
  const out: Errores = {};
  for (const key of Object.keys(CHECKS) as (keyof FormRegistro)[]) {
    const message = CHECKS[key](form[key]);
    if (message !== null) out[key] = message;
  }
  return out;
}

/** The message of the first list with nothing chosen, in the lists' order; null when all are chosen. */
export function primeraSinElegir(codigos: Codigos): string | null {
  const at = codigos.indexOf(0);
  return at < 0 ? null : (LISTAS[at]?.mensaje ?? null);
}

/** An integer, or the text of one. */
function codigoOf(o: JsonObject): number {
  const v = o.codigo;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  throw new DecodeError('"codigo" is not an integer');
}

export function decodeLista(json: unknown): Choice[] {
  return decodeRows(json, (o) => ({ code: codigoOf(o), name: textField(o, 'valor') }));
}

/** The save's answer: whether the e-mail address was already registered ("valor" 2 or "2"). */
export function decodeGuardar(json: unknown): { yaRegistrado: boolean } {
  const first = asObject(asArray(json)[0], 'first element');
  return { yaRegistrado: textOf(first.valor) === '2' };
}

/** The save's fields in the backend's order; texts as typed, codes in decimal. */
export function registroFields(form: FormRegistro, codigos: Codigos): Fields {
  const [modalidad, grado, experiencia, interes, regional] = codigos.map(String);
  return [
    ['nombre', form.nombre],
    ['apellido', form.apellido],
    ['correo', form.correo],
    ['celular', form.celular],
    ['modalidad', modalidad ?? '0'],
    ['grado_academico', grado ?? '0'],
    ['area_formacion', form.area_formacion],
    ['experiencia_laboral', experiencia ?? '0'],
    ['area_interes', interes ?? '0'],
    ['regional', regional ?? '0'],
    ['cargo_referencia', form.cargo_referencia],
    ['comentario', form.comentario],
  ];
}
