// The public area: the open vacancies, the five lists of the applicant registration
// and the applicants themselves, one per e-mail address.
import { dmyOf, fitFreeText, formRoute, isoOf, localDay } from './helpers.ts';
import { type DemoModule, fields } from './module.ts';

export const POSTULACION_PATH = 'ServicesAjax/DSBandejaPostulacionMovilAJAX.php';
export const COMBOS_REGISTRO_PATH = 'ServicesAjax/DSCombosRegistrateMovilAJAX.php';
export const GUARDAR_REGISTRO_PATH = 'ServicesAjax/DSGuardarRegistrateMovilAJAX.php';

/** "valor" of a save: stored, the e-mail address is already registered, refused. */
export const REGISTRADO = '1';
export const YA_REGISTRADO = '2';
export const RECHAZADO = '0';
/**
 * The answer to texts longer than the store keeps: not an array, which the form
 * reads as a failed save, keeping what the applicant typed (a "valor" in an array
 * would thank the applicant for a registration that was not stored).
 */
export const TEXTO_LARGO = { valor: RECHAZADO };
/** Registrations one client address may make per hour; past it, refused like a text too long. */
export const REGISTROS_POR_HORA = 20;

// Vacancies, each so many days old on the day it is asked for.
const VACANTES: { titulo: string; area: string; dias: number; web: string }[] = [
  {
    titulo: 'Analista de Planillas',
    area: 'Recursos Humanos',
    dias: 2,
    web: 'https://tolvir.example/vacantes/analista-planillas',
  },
  {
    titulo: 'Técnico de Mantenimiento Industrial',
    area: 'Operaciones',
    dias: 5,
    web: 'https://tolvir.example/vacantes/tecnico-mantenimiento',
  },
  {
    titulo: 'Ejecutivo de Ventas',
    area: 'Comercial',
    dias: 9,
    web: 'https://tolvir.example/vacantes/ejecutivo-ventas',
  },
  // Its document is not published yet: the app's arrow does nothing.
  { titulo: 'Practicante de Sistemas', area: 'Tecnología', dias: 12, web: '' },
];

/** The registration lists by `tipo`, in the order they are offered. */
export const COMBOS: Record<string, string[]> = {
  '1': ['Presencial', 'Remoto', 'Mixto'],
  '2': ['Bachiller', 'Técnico Medio', 'Técnico Superior', 'Licenciatura', 'Maestría', 'Doctorado'],
  '3': ['Administración', 'Contabilidad y Finanzas', 'Producción', 'Ventas', 'Sistemas', 'Sin experiencia'],
  '4': ['Recursos Humanos', 'Operaciones', 'Comercial', 'Tecnología', 'Finanzas'],
  '5': ['La Paz', 'El Alto', 'Cochabamba', 'Santa Cruz'],
};

/** The save's fields that carry a list code, with the list each comes from. */
const CODE_FIELDS: [field: string, tipo: string][] = [
  ['modalidad', '1'],
  ['grado_academico', '2'],
  ['experiencia_laboral', '3'],
  ['area_interes', '4'],
  ['regional', '5'],
];

const TEXT_FIELDS = [
  'nombre',
  'apellido',
  'correo',
  'celular',
  'area_formacion',
  'cargo_referencia',
  'comentario',
];

interface VacanteRow {
  id: number;
  titulo: string;
  area: string;
  dias_antes: number;
  direccion_web: string;
}

/** The key that makes two typed addresses the same applicant. */
export function correoClave(correo: string): string {
  return correo.trim().toLowerCase();
}

export function createPostulacion(now: () => Date = () => new Date()): DemoModule {
  return {
    name: 'postulacion',
    schema: `
    CREATE TABLE IF NOT EXISTS vacantes (
      id INTEGER PRIMARY KEY,
      titulo TEXT NOT NULL,
      area TEXT NOT NULL,
      dias_antes INTEGER NOT NULL,
      direccion_web TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS combos_registro (
      tipo TEXT NOT NULL,
      codigo INTEGER NOT NULL,
      valor TEXT NOT NULL,
      PRIMARY KEY (tipo, codigo)
    );
    CREATE TABLE IF NOT EXISTS postulantes (
      id INTEGER PRIMARY KEY,
      correo_clave TEXT NOT NULL UNIQUE,
      nombre TEXT NOT NULL,
      apellido TEXT NOT NULL,
      correo TEXT NOT NULL,
      celular TEXT NOT NULL,
      modalidad INTEGER NOT NULL,
      grado_academico INTEGER NOT NULL,
      area_formacion TEXT NOT NULL,
      experiencia_laboral INTEGER NOT NULL,
      area_interes INTEGER NOT NULL,
      regional INTEGER NOT NULL,
      cargo_referencia TEXT NOT NULL,
      comentario TEXT NOT NULL,
      creado TEXT NOT NULL
    );
  `,
    seed(db, today) {
      // Kept as an age, so that a database seeded long ago still shows recent vacancies.
      const vacante = db.prepare(
        'INSERT INTO vacantes (titulo, area, dias_antes, direccion_web) VALUES (?, ?, ?, ?)',
      );
      const day = localDay(today);
      for (const v of VACANTES) vacante.run(v.titulo, v.area, v.dias, v.web);
      const combo = db.prepare('INSERT INTO combos_registro (tipo, codigo, valor) VALUES (?, ?, ?)');
      for (const [tipo, valores] of Object.entries(COMBOS)) {
        for (const [i, valor] of valores.entries()) combo.run(tipo, 10 * Number(tipo) + i + 1, valor);
      }
      // An applicant already in the database: registering this address again is refused.
      db.prepare(
        `INSERT INTO postulantes (correo_clave, nombre, apellido, correo, celular, modalidad, grado_academico,
         area_formacion, experiencia_laboral, area_interes, regional, cargo_referencia, comentario, creado)
       VALUES (?, 'Ana', 'Gutiérrez', ?, '71234567', 11, 24, 'Psicología', 31, 41, 51, 'Analista', '', ?)`,
      ).run(correoClave('ana.gutierrez@correo.example'), 'ana.gutierrez@correo.example', isoOf(day - 20));
    },
    // A database made before these tables existed gets their data at its next open.
    topUp(db, today) {
      if (db.prepare('SELECT count(*) FROM combos_registro').pluck().get() === 0) this.seed?.(db, today);
    },
    routes(app, db) {
      const vacantes = db.prepare(
        'SELECT id, titulo, area, dias_antes, direccion_web FROM vacantes ORDER BY dias_antes, id',
      );
      formRoute(app, POSTULACION_PATH, () => {
        const today = localDay(now());
        return (vacantes.all() as VacanteRow[]).map((v) => ({
          _id: String(v.id),
          titulo: v.titulo,
          area: v.area,
          fecha: dmyOf(isoOf(today - v.dias_antes)),
          direccion_web: v.direccion_web,
          idtipo_documento: v.direccion_web === '' ? '' : '1',
          documento: v.direccion_web === '' ? '' : 'Convocatoria',
        }));
      });

      const combos = db.prepare('SELECT codigo, valor FROM combos_registro WHERE tipo = ? ORDER BY codigo');
      formRoute(app, COMBOS_REGISTRO_PATH, ({ tipo = '' }) =>
        (combos.all(tipo) as { codigo: number; valor: string }[]).map((c) => ({
          codigo: String(c.codigo),
          valor: c.valor,
        })),
      );

      const comboExists = db.prepare('SELECT 1 FROM combos_registro WHERE tipo = ? AND codigo = ?');
      const yaRegistrado = db.prepare('SELECT 1 FROM postulantes WHERE correo_clave = ?');
      const guardar = db.prepare(
        `INSERT INTO postulantes (correo_clave, nombre, apellido, correo, celular, modalidad, grado_academico,
         area_formacion, experiencia_laboral, area_interes, regional, cargo_referencia, comentario, creado)
       VALUES (@correo_clave, @nombre, @apellido, @correo, @celular, @modalidad, @grado_academico,
         @area_formacion, @experiencia_laboral, @area_interes, @regional, @cargo_referencia, @comentario, @creado)`,
      );
      // Registrations per client address in the last hour, in this process.
      const recientes = new Map<string, number[]>();
      const otraMas = (ip: string): boolean => {
        const desde = Date.now() - 3_600_000;
        const horas = (recientes.get(ip) ?? []).filter((t) => t > desde);
        if (horas.length >= REGISTROS_POR_HORA) return false;
        horas.push(Date.now());
        recientes.set(ip, horas);
        return true;
      };
      app.post(
        GUARDAR_REGISTRO_PATH,
        {
          preHandler: async (req, reply) => {
            if (!otraMas(req.ip)) return reply.send(TEXTO_LARGO);
          },
        },
        async (req) => registrar(fields(req.body)),
      );
      const registrar = (f: Record<string, string>) => {
        const texts = Object.fromEntries(TEXT_FIELDS.map((k) => [k, f[k] ?? '']));
        if (!fitFreeText(...Object.values(texts))) return TEXTO_LARGO;
        const codes: Record<string, number> = {};
        for (const [field, tipo] of CODE_FIELDS) {
          const text = f[field] ?? '';
          const code = /^\d{1,9}$/.test(text) ? Number(text) : 0;
          if (!comboExists.get(tipo, code)) return [{ valor: RECHAZADO }];
          codes[field] = code;
        }
        if (TEXT_FIELDS.some((k) => (texts[k] ?? '').trim() === '')) return [{ valor: RECHAZADO }];
        const clave = correoClave(texts.correo ?? '');
        if (yaRegistrado.get(clave)) return [{ valor: YA_REGISTRADO }];
        // Texts are kept as they were typed.
        guardar.run({ ...texts, ...codes, correo_clave: clave, creado: new Date().toISOString() });
        return [{ valor: REGISTRADO }];
      };
    },
  };
}

export const postulacion: DemoModule = createPostulacion();
