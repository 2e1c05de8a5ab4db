import {
  type ClockOptions,
  dayOf,
  formRoute,
  isoOf,
  localDay,
  pad2,
  parseFecha,
  perDb,
  plainLine,
  ymdOf,
} from './helpers.ts';
import type { Db, DemoModule } from './module.ts';
import { DEMO_PEOPLE } from './people.ts';

export const TRAER_DATOS_PERSONALES_PATH = 'ServicesAjax/DSTraerFormularioDatosPersonalMovilAjax.php';
export const GUARDAR_DATOS_PERSONALES_PATH = 'ServicesAjax/DSGuardarFormularioDatosPersonalMovilAjax.php';

/*
 * The personal record of each employee, under the personal code. The answer's keys
 * B_1 … Q_1 are the form's fields in screen order; R_1 is the moment of the last
 * update, set by every save (empty for a record nobody has saved yet).
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS datos_personales (
  idp TEXT PRIMARY KEY REFERENCES empleados (idp),
  fecha_venc_doc TEXT NOT NULL,
  ciudad_nacimiento TEXT NOT NULL,
  provincia_nacimiento TEXT NOT NULL,
  nivel_instruccion TEXT NOT NULL,
  tipo_sangre TEXT NOT NULL,
  estado_civil TEXT NOT NULL,
  zona TEXT NOT NULL,
  direccion TEXT NOT NULL,
  telefono TEXT NOT NULL,
  celular TEXT NOT NULL,
  correo_personal TEXT NOT NULL,
  nro_licencia TEXT NOT NULL,
  tipo_licencia TEXT NOT NULL,
  fecha_venc_lic TEXT NOT NULL,
  contacto_emergencia TEXT NOT NULL,
  tel_contacto TEXT NOT NULL,
  actualizado TEXT NOT NULL
) WITHOUT ROWID;
`;

/** The posted fields after `codigo`, in the order the form sends them, and their columns. */
export const CAMPOS = [
  ['fecha_venc_doc_p1', 'fecha_venc_doc'],
  ['ciudad_nacimiento2', 'ciudad_nacimiento'],
  ['provincia_nacimiento3', 'provincia_nacimiento'],
  ['nivel_instruccion4', 'nivel_instruccion'],
  ['tipo_sangre5', 'tipo_sangre'],
  ['estado_civil6', 'estado_civil'],
  ['zona7', 'zona'],
  ['direccion8', 'direccion'],
  ['telefono19', 'telefono'],
  ['celular110', 'celular'],
  ['correo_personal11', 'correo_personal'],
  ['nro_licencia_p12', 'nro_licencia'],
  ['tipo_lic_p13', 'tipo_licencia'],
  ['fecha_venc_lic_p14', 'fecha_venc_lic'],
  ['contacto_emergencia_p15', 'contacto_emergencia'],
  ['tel_contacto_p16', 'tel_contacto'],
] as const;

type Columna = (typeof CAMPOS)[number][1];
type Registro = Record<Columna, string> & { idp: string; actualizado: string };

/** Longest text a field keeps; a form field is a line or two, never more. */
const MAX_TEXT = 200;

/** What the demo staff declared, apart from the dates (years ahead of the seed day). */
const DECLARADO: Record<
  string,
  Omit<Registro, 'idp' | 'fecha_venc_doc' | 'fecha_venc_lic' | 'actualizado'>
> = {
  '5001': {
    ciudad_nacimiento: 'La Paz',
    provincia_nacimiento: 'Murillo',
    nivel_instruccion: 'Titulado universitario',
    tipo_sangre: 'O RH+',
    estado_civil: 'CASADO',
    zona: 'Sopocachi',
    direccion: 'Av. 6 de Agosto N° 2170, piso 3',
    telefono: '2411234',
    celular: '70012345',
    correo_personal: 'mafer.rojas@correo.example',
    nro_licencia: '4567890',
    tipo_licencia: 'P',
    contacto_emergencia: 'Jorge Rojas Mamani (esposo)',
    tel_contacto: '70098765',
  },
  '5000': {
    // Never saved from the app: no education chosen and no update date yet.
    ciudad_nacimiento: 'Cochabamba',
    provincia_nacimiento: 'Cercado',
    nivel_instruccion: '',
    tipo_sangre: 'A RH+',
    estado_civil: 'SOLTERO',
    zona: 'Calacoto',
    direccion: 'Calle 21 N° 8040',
    telefono: '2791122',
    celular: '70054321',
    correo_personal: 'carlos.mendoza@correo.example',
    nro_licencia: '3456789',
    tipo_licencia: 'B',
    contacto_emergencia: 'Rosa Vargas de Mendoza (madre)',
    tel_contacto: '70011223',
  },
};

/** The form's date of the last update: dd-MM-yyyy HH:mm, local time. */
export function actualizadoDe(d: Date): string {
  return `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A date some years and days after the first of the month of `day`. */
function aniosDespues(day: number, years: number, extraDays: number): string {
  const { y, m } = ymdOf(day);
  return isoOf(dayOf(y + years, m, 1) + extraDays);
}

const statements = perDb((db: Db) => ({
  find: db.prepare('SELECT * FROM datos_personales WHERE idp = ?'),
  insert: db.prepare(
    `INSERT OR IGNORE INTO datos_personales (idp, ${CAMPOS.map(([, c]) => c).join(', ')}, actualizado)
     VALUES (@idp, ${CAMPOS.map(([, c]) => `@${c}`).join(', ')}, @actualizado)`,
  ),
  update: db.prepare(
    `UPDATE datos_personales SET ${CAMPOS.map(([, c]) => `${c} = @${c}`).join(', ')}, actualizado = @actualizado
     WHERE idp = @idp`,
  ),
}));

/** Every demo employee gets a record; a database made before this module gets them at its next open. */
function fill(db: Db, today: Date): void {
  const day = localDay(today);
  for (const p of DEMO_PEOPLE) {
    const own = DECLARADO[p.idp];
    statements(db).insert.run({
      idp: p.idp,
      ciudad_nacimiento: 'Santa Cruz',
      provincia_nacimiento: 'Andrés Ibáñez',
      nivel_instruccion: 'Técnico superior',
      tipo_sangre: 'B RH+',
      estado_civil: 'SOLTERO',
      zona: 'Centro',
      direccion: 'Calle Comercio N° 1234',
      telefono: '',
      celular: p.celular,
      correo_personal: '',
      nro_licencia: '',
      tipo_licencia: '0',
      contacto_emergencia: '',
      tel_contacto: '',
      ...own,
      fecha_venc_doc: aniosDespues(day, 3, 14),
      fecha_venc_lic: aniosDespues(day, 1, 45),
      // demo updated the record some weeks ago; jefe never did.
      actualizado: p.idp === '5000' ? '' : actualizadoDe(new Date(today.getTime() - 41 * 86_400_000)),
    });
  }
}

function answerOf(r: Registro): Record<string, string> {
  return {
    B_1: r.fecha_venc_doc,
    C_1: r.ciudad_nacimiento,
    D_1: r.provincia_nacimiento,
    E_1: r.nivel_instruccion,
    F_1: r.tipo_sangre,
    G_1: r.estado_civil,
    H_1: r.zona,
    I_1: r.direccion,
    J_1: r.telefono,
    K_1: r.celular,
    L_1: r.correo_personal,
    M_1: r.nro_licencia,
    N_1: r.tipo_licencia,
    O_1: r.fecha_venc_lic,
    P_1: r.contacto_emergencia,
    Q_1: r.tel_contacto,
    R_1: r.actualizado,
  };
}

export function datosPersonalesModule(options: ClockOptions = {}): DemoModule {
  const clock = options.now ?? (() => new Date());
  return {
    name: 'datosPersonales',
    schema: SCHEMA,
    seed: fill,
    topUp: fill,
    routes(app, db) {
      const st = statements(db);
      formRoute(app, TRAER_DATOS_PERSONALES_PATH, ({ codigo = '' }) => {
        const r = st.find.get(codigo) as Registro | undefined;
        return r ? [answerOf(r)] : [];
      });
      formRoute(app, GUARDAR_DATOS_PERSONALES_PATH, (f) => {
        const values: Record<string, string> = {};
        for (const [campo, columna] of CAMPOS) values[columna] = (f[campo] ?? '').trim();
        // Both dates must be real ones; a text never grows past a line or two.
        const fechasOk =
          parseFecha(values.fecha_venc_doc ?? '') !== null &&
          parseFecha(values.fecha_venc_lic ?? '') !== null;
        const largoOk = Object.values(values).every((v) => v.length <= MAX_TEXT && plainLine(v));
        if (!fechasOk || !largoOk) return [{ success: false }];
        const changed = st.update.run({
          ...values,
          idp: f.codigo ?? '',
          actualizado: actualizadoDe(clock()),
        });
        return [{ success: changed.changes === 1 }];
      });
    },
  };
}

export const datosPersonales = datosPersonalesModule();
