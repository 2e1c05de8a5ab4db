import type { FastifyInstance } from 'fastify';
import { type ClockOptions, fitFreeLines, formRoute, MESES, pad2 } from './helpers.ts';
import type { Db, DemoModule } from './module.ts';
import { addNotificacionPersonal } from './notificaciones.ts';
import { type DemoPerson, plantilla } from './people.ts';

export const CUMPLE_PERIODO_PATH = 'ServicesAjax/DSMostrarCumpleanosSuperiorMovilAJAX.php';
export const CUMPLEANEROS_PATH = 'ServicesAjax/DSMostrarCumpleanerosMovilAjax.php';
export const QUINQ_ACTUAL_PATH = 'ServicesAjax/DSMostrarQuinquenioMesActualSupMovilAJAX.php';
export const QUINQ_ANTERIOR_PATH = 'ServicesAjax/DSMostrarQuinquenioMesAntSupMovilAJAX.php';
export const QUINQ_SIGUIENTE_PATH = 'ServicesAjax/DSMostrarQuinquenioMesSigSupMovilAJAX.php';
export const QUINQUENIOS_PATH = 'ServicesAjax/DSMostrarQuinquenioMovilAjax.php';
export const GUARDAR_FELICITACION_PATH = 'ServicesAjax/DSGuardarFelicitacionMovilAJAX.php';
export const GUARDAR_MEGUSTA_PATH = 'ServicesAjax/DSGuardarMegustaFelicitacionMovilAJAX.php';

/** Kinds of greeting, which are also the kinds of the notification they create. */
export const CUMPLEANOS = '1';
export const QUINQUENIO = '2';

const TEXTO_CUMPLEANOS = ' te desea un muy feliz cumpleaños. ¡Que pases un día maravilloso!';
const TEXTO_QUINQUENIO = ' te felicita por cumplir ';
const TEXTO_MEGUSTA = ' le gustó tu felicitación.';

interface Periodo {
  y: number;
  m: number;
}

/** A period named by the app's texts: a four-digit year and a month 1 to 12. */
export function periodoDe(gestion: string, mes: string): Periodo | null {
  if (!/^\d{4}$/.test(gestion) || !/^\d{1,2}$/.test(mes)) return null;
  const m = Number(mes);
  return m >= 1 && m <= 12 ? { y: Number(gestion), m } : null;
}

/** The period `steps` months after `p` (the app leaves all month arithmetic to us). */
export function mover(p: Periodo, steps: number): Periodo {
  const index = p.y * 12 + (p.m - 1) + steps;
  return { y: Math.floor(index / 12), m: (index % 12) + 1 };
}

function encabezado(p: Periodo) {
  return { valor: `${MESES[p.m - 1]?.toUpperCase()} ${p.y}`, gestion: String(p.y), mes: String(p.m) };
}

interface Empleado {
  codigo: string;
  nombres: string;
  apellidos: string;
  nacimiento: string;
  ingreso: string;
}

const partes = (iso: string) => {
  const [y = 0, m = 0, d = 0] = iso.split('-').map(Number);
  return { y, m, d };
};

/** The day `d` of a month of year `y`, the 29th of February falling on the 28th in other years. */
function diaEn(y: number, m: number, d: number): number {
  return Math.min(d, new Date(Date.UTC(y, m, 0)).getUTCDate());
}

/** Years of service completed in the year `y` of a hire date. */
const aniosEn = (ingreso: string, y: number) => y - partes(ingreso).y;

/**
 * The button rule of both greeting lists: "estadobtn" "1" where the employee may not
 * greet (oneself, or a colleague of another regional office, whom the local office
 * greets), "colorbtn" "2" where this employee already greeted the colleague this year.
 */
export function botones(
  quien: Pick<DemoPerson, 'codigo' | 'regional'> | undefined,
  para: Pick<DemoPerson, 'codigo' | 'regional'>,
  yaFelicitado: boolean,
): { estadobtn: string; colorbtn: string } {
  const puede = quien !== undefined && quien.codigo !== para.codigo && quien.regional === para.regional;
  return { estadobtn: puede ? '0' : '1', colorbtn: yaFelicitado ? '2' : '1' };
}

/** Birthdays, five-year anniversaries, greetings and likes of greetings. */
export function felicitacionesModule(options: ClockOptions = {}): DemoModule {
  const clock = options.now ?? (() => new Date());
  return {
    name: 'felicitaciones',
    schema: `
      CREATE TABLE IF NOT EXISTS felicitaciones (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        de TEXT NOT NULL REFERENCES empleados (codigo),
        para TEXT NOT NULL REFERENCES empleados (codigo),
        tipo TEXT NOT NULL CHECK (tipo IN ('1', '2')),
        gestion INTEGER NOT NULL,
        mes TEXT NOT NULL,
        nota TEXT NOT NULL,
        antiguedad TEXT NOT NULL,
        creado TEXT NOT NULL,
        UNIQUE (de, para, tipo, gestion)
      );
      CREATE TABLE IF NOT EXISTS megusta (
        notificacion INTEGER PRIMARY KEY REFERENCES notificaciones (id),
        codigo TEXT NOT NULL REFERENCES empleados (codigo),
        creado TEXT NOT NULL
      );
    `,
    seed(db, today) {
      const y = today.getFullYear();
      const add = db.prepare(
        `INSERT INTO felicitaciones (de, para, tipo, gestion, mes, nota, antiguedad, creado)
         VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now', 'localtime'))`,
      );
      const mes = String(today.getMonth() + 1);
      // jefe's greeting waiting in demo's inbox, and the ones demo sent already: a
      // colleague of today's birthdays and of this month's anniversaries shows "Ya fue felicitado".
      add.run(
        '1000',
        '1001',
        CUMPLEANOS,
        y,
        '12',
        'Muchas felicidades María, que se cumplan todos tus deseos.',
        '0',
      );
      add.run('1001', '1002', CUMPLEANOS, y, '12', '¡Feliz cumpleaños Luis! Un abrazo.', '0');
      add.run('1001', '1006', CUMPLEANOS, y, mes, 'Feliz cumpleaños Patricia.', '0');
      add.run('1001', '1006', QUINQUENIO, y, mes, 'Felicidades por tus 5 años.', '5');
      // jefe greeted one of today's birthdays already.
      add.run('1000', '1006', CUMPLEANOS, y, mes, 'Feliz cumpleaños.', '0');
    },
    routes(app, db) {
      greetingRoutes(app, db, clock);
    },
  };
}

function greetingRoutes(app: FastifyInstance, db: Db, clock: () => Date) {
  // Regional office and area are not kept in the tables; the staff list has them.
  const staff = new Map(plantilla(clock()).map((p) => [p.codigo, p]));
  const empleados = db.prepare(
    'SELECT codigo, nombres, apellidos, nacimiento, ingreso FROM empleados ORDER BY apellidos, nombres',
  );
  const empleado = db.prepare(
    'SELECT codigo, nombres, apellidos, nacimiento, ingreso FROM empleados WHERE codigo = ?',
  );
  const felicitados = db.prepare('SELECT para FROM felicitaciones WHERE de = ? AND tipo = ? AND gestion = ?');
  const insertFelicitacion = db.prepare(
    `INSERT OR IGNORE INTO felicitaciones (de, para, tipo, gestion, mes, nota, antiguedad, creado)
     VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now', 'localtime'))`,
  );
  const saludo = db.prepare(
    `SELECT id, personal FROM notificaciones
     WHERE id = ? AND paraid = ? AND cod_de = ? AND tipo IN ('1', '2') AND activo = 1`,
  );
  const insertMegusta = db.prepare(
    "INSERT OR IGNORE INTO megusta (notificacion, codigo, creado) VALUES (?, ?, datetime('now', 'localtime'))",
  );
  const marcarMegusta = db.prepare('UPDATE notificaciones SET me_gusta = 1 WHERE id = ?');

  const nombre = (e: Empleado) => `${e.nombres} ${e.apellidos}`;
  // "Once a year" is this year by the clock, whatever year a request names: a list of
  // next January or a greeting that names another year counts this year's greetings.
  const esteAnio = () => clock().getFullYear();
  const fila = (codigo: string, tipo: string) => {
    const quien = staff.get(codigo);
    const ya = new Set((felicitados.all(codigo, tipo, esteAnio()) as { para: string }[]).map((r) => r.para));
    return (e: Empleado) => {
      const p = staff.get(e.codigo);
      return {
        personal: nombre(e),
        regional: p?.regional ?? '',
        area: p?.area ?? '',
        ...botones(quien, { codigo: e.codigo, regional: p?.regional ?? '' }, ya.has(e.codigo)),
        cod_felicitado: e.codigo,
        idtipo: tipo,
      };
    };
  };
  const todos = () => empleados.all() as Empleado[];
  const actual = (): Periodo => {
    const now = clock();
    return { y: now.getFullYear(), m: now.getMonth() + 1 };
  };
  const fecha = (y: number, m: number, d: number) => `${pad2(diaEn(y, m, d))}-${pad2(m)}-${y}`;

  // --- birthdays
  // The first list shows the whole month ("dia" "0").
  formRoute(app, CUMPLE_PERIODO_PATH, () => {
    const p = actual();
    return [{ gestion: String(p.y), mes: String(p.m), dia: '0' }];
  });
  formRoute(app, CUMPLEANEROS_PATH, ({ codigo = '', gestion = '', mes = '', dia = '' }) => {
    const p = periodoDe(gestion, mes);
    if (!p || (dia !== '0' && dia !== '1')) return [];
    const hoy = clock().getDate();
    const toRow = fila(codigo, CUMPLEANOS);
    return todos()
      .map((e) => ({ e, n: partes(e.nacimiento) }))
      .filter(({ n }) => n.m === p.m && (dia === '0' || diaEn(p.y, p.m, n.d) === hoy))
      .sort((a, b) => a.n.d - b.n.d)
      .map(({ e, n }) => ({ ...toRow(e), fecha: fecha(p.y, p.m, n.d) }));
  });

  // --- five-year anniversaries
  formRoute(app, QUINQ_ACTUAL_PATH, () => [encabezado(actual())]);
  const paso = (steps: number) => (f: Record<string, string>) => {
    const p = periodoDe(f.gestion ?? '', f.mes ?? '');
    return p ? [encabezado(mover(p, steps))] : [];
  };
  formRoute(app, QUINQ_ANTERIOR_PATH, paso(-1));
  formRoute(app, QUINQ_SIGUIENTE_PATH, paso(1));
  formRoute(app, QUINQUENIOS_PATH, ({ codigo = '', gestion = '', mes = '' }) => {
    const p = periodoDe(gestion, mes);
    if (!p) return [];
    const toRow = fila(codigo, QUINQUENIO);
    return todos()
      .map((e) => ({ e, i: partes(e.ingreso), anios: aniosEn(e.ingreso, p.y) }))
      .filter(({ i, anios }) => i.m === p.m && anios > 0 && anios % 5 === 0)
      .sort((a, b) => a.i.d - b.i.d)
      .map(({ e, i, anios }) => ({ ...toRow(e), fecha: fecha(p.y, p.m, i.d), antiguedad: String(anios) }));
  });

  // --- greetings and likes
  const guardar = db.transaction((f: Record<string, string>): boolean => {
    const de = empleado.get(f.codigo ?? '') as Empleado | undefined;
    const para = empleado.get(f.cod_felicitado ?? '') as Empleado | undefined;
    const tipo = f.idtipo ?? '';
    // The period on screen, as the lists name it (the app sends the blank month 13 as 12).
    const periodo = periodoDe(f.gestion ?? '', f.mes ?? '');
    const gestion = periodo?.y ?? null;
    if (!de || !para || gestion === null || (tipo !== CUMPLEANOS && tipo !== QUINQUENIO)) return false;
    const { estadobtn } = botones(
      staff.get(de.codigo),
      staff.get(para.codigo) ?? { codigo: para.codigo, regional: '' },
      false,
    );
    const nota = f.nota_felicitacion ?? '';
    if (estadobtn === '1' || !fitFreeLines(nota)) return false;
    // The years of service are those of the period on screen.
    const anios = aniosEn(para.ingreso, gestion);
    const antiguedad = tipo === QUINQUENIO ? String(anios) : '0';
    const anio = esteAnio();
    if (
      insertFelicitacion.run(de.codigo, para.codigo, tipo, anio, String(periodo?.m), nota, antiguedad)
        .changes === 0
    )
      return false; // already greeted this year
    addNotificacionPersonal(db, {
      paraid: para.codigo,
      tipo,
      titulo: tipo === CUMPLEANOS ? 'Feliz Cumpleaños' : 'Feliz Quinquenio',
      mensaje: tipo === CUMPLEANOS ? TEXTO_CUMPLEANOS : TEXTO_QUINQUENIO,
      de: nombre(de),
      codDe: de.codigo,
      personal: nota,
      ...(tipo === QUINQUENIO && { antiguedad: `${anios} años` }),
    });
    return true;
  });
  formRoute(app, GUARDAR_FELICITACION_PATH, (f) => [{ success: guardar(f) }]);

  const megusta = db.transaction((codigo: string, codFelicitado: string, id: string): boolean => {
    const quien = empleado.get(codigo) as Empleado | undefined;
    const n = saludo.get(id, codigo, codFelicitado) as { id: number; personal: string } | undefined;
    if (!quien || !n || !empleado.get(codFelicitado)) return false;
    if (insertMegusta.run(n.id, codigo).changes === 0) return false; // liked once only
    marcarMegusta.run(n.id);
    addNotificacionPersonal(db, {
      paraid: codFelicitado,
      tipo: '4',
      titulo: 'Me gusta',
      mensaje: TEXTO_MEGUSTA,
      de: nombre(quien),
      codDe: codigo,
      personal: n.personal,
    });
    return true;
  });
  formRoute(app, GUARDAR_MEGUSTA_PATH, ({ codigo = '', cod_felicitado = '', _id = '' }) => [
    { success: megusta(codigo, cod_felicitado, _id) },
  ]);
}

export const felicitaciones = felicitacionesModule();
