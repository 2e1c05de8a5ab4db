import { before, formRoute, perDb, sqlDateTime } from './helpers.ts';
import type { Db, DemoModule } from './module.ts';

export const BANDEJA_PATH = 'ServicesAjax/DSBandejaNotificacionMovilAJAX.php';
export const LEIDA_PATH = 'ServicesAjax/DSActualizarEstadoNotificacionMovilAJAX.php';
export const DESACTIVAR_PATH = 'ServicesAjax/DSdesactivarNotificacionAJAX.php';

/** One notification for an employee's inbox, as other modules create them. */
export interface NuevaNotificacion {
  /** Employee code of the recipient. */
  paraid: string;
  /** The kind the app tells its notifications by ("1" to "7"). */
  tipo: string;
  titulo: string;
  mensaje: string;
  /** When it was created; now by default. */
  creado?: Date;
}

/** A greeting or a like: a notification that names its sender and carries their words. */
export interface NotificacionPersonal extends NuevaNotificacion {
  /** Sender's name and employee code. */
  de: string;
  codDe: string;
  personal: string;
  antiguedad?: string;
}

const insertNotificacion = perDb((db) =>
  db.prepare(
    'INSERT INTO notificaciones (paraid, tipo, titulo, mensaje, creado) VALUES (@paraid, @tipo, @titulo, @mensaje, @creado)',
  ),
);

const insertPersonal = perDb((db) =>
  db.prepare(
    `INSERT INTO notificaciones (paraid, tipo, titulo, mensaje, de, cod_de, personal, antiguedad, creado)
     VALUES (@paraid, @tipo, @titulo, @mensaje, @de, @codDe, @personal, @antiguedad, @creado)`,
  ),
);

/**
 * Puts a notification, unread, in an employee's inbox: what the backend does when a
 * request moves, a colleague greets or a greeting is liked. Returns its id.
 */
export function addNotificacion(db: Db, n: NuevaNotificacion): number {
  const { paraid, tipo, titulo, mensaje } = n;
  const creado = sqlDateTime(n.creado ?? new Date());
  return Number(insertNotificacion(db).run({ paraid, tipo, titulo, mensaje, creado }).lastInsertRowid);
}

/** Puts a greeting or a like, unread, in an employee's inbox. Returns its id. */
export function addNotificacionPersonal(db: Db, n: NotificacionPersonal): number {
  const { paraid, tipo, titulo, mensaje, de, codDe, personal } = n;
  const creado = sqlDateTime(n.creado ?? new Date());
  const antiguedad = n.antiguedad ?? '';
  return Number(
    insertPersonal(db).run({ paraid, tipo, titulo, mensaje, de, codDe, personal, antiguedad, creado })
      .lastInsertRowid,
  );
}

interface FilaBandeja {
  id: number;
  tipo: string;
  titulo: string;
  mensaje: string;
  de: string;
  cod_de: string;
  personal: string;
  enlace: string;
  antiguedad: string;
  me_gusta: number;
  leido: number;
  creado: string;
}

/** yyyy-MM-dd HH:mm:ss as the inbox shows it: dd-MM-yyyy HH:mm. */
function fechaBandeja(creado: string): string {
  const [date = '', time = ''] = creado.split(' ');
  const [y, m, d] = date.split('-');
  return `${d}-${m}-${y} ${time.slice(0, 5)}`;
}

/** The inbox: notifications for one employee, read or not; a removed one is only deactivated. */
export const notificaciones: DemoModule = {
  name: 'notificaciones',
  schema: `
    CREATE TABLE IF NOT EXISTS notificaciones (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      paraid TEXT NOT NULL REFERENCES empleados (codigo),
      tipo TEXT NOT NULL,
      titulo TEXT NOT NULL,
      mensaje TEXT NOT NULL,
      leido INTEGER NOT NULL DEFAULT 0 CHECK (leido IN (0, 1)),
      activo INTEGER NOT NULL DEFAULT 1 CHECK (activo IN (0, 1)),
      creado TEXT NOT NULL,
      -- who sent it: a colleague for greetings and likes, the HR office otherwise
      de TEXT NOT NULL DEFAULT 'Recursos Humanos',
      cod_de TEXT NOT NULL DEFAULT '',
      personal TEXT NOT NULL DEFAULT '',
      enlace TEXT NOT NULL DEFAULT '',
      antiguedad TEXT NOT NULL DEFAULT '',
      me_gusta INTEGER NOT NULL DEFAULT 0 CHECK (me_gusta IN (0, 1))
    );
    CREATE INDEX IF NOT EXISTS notificaciones_paraid ON notificaciones (paraid, leido);
  `,
  seed(db, today) {
    const add = db.prepare(
      `INSERT INTO notificaciones (paraid, tipo, titulo, mensaje, de, cod_de, personal, enlace, antiguedad, me_gusta, leido, creado)
       VALUES (@paraid, @tipo, @titulo, @mensaje, @de, @cod_de, @personal, @enlace, @antiguedad, @me_gusta, @leido, @creado)`,
    );
    const base = {
      de: 'Recursos Humanos',
      cod_de: '',
      personal: '',
      enlace: '',
      antiguedad: '',
      me_gusta: 0,
    };
    const seed = (
      paraid: string,
      at: Date,
      leido: 0 | 1,
      row: Partial<typeof base> & { tipo: string; titulo: string; mensaje: string },
    ) => add.run({ ...base, ...row, paraid, leido, creado: sqlDateTime(at) });
    // demo: every kind, two of them unread (the inbox badge of the home screen).
    seed('1001', before(today, 0, 2), 0, {
      tipo: '1',
      titulo: 'Feliz Cumpleaños',
      mensaje: ' te desea un muy feliz cumpleaños. ¡Que pases un día maravilloso!',
      de: 'Carlos Alberto Mendoza Vargas',
      cod_de: '1000',
      personal: 'Muchas felicidades María, que se cumplan todos tus deseos.',
    });
    seed('1001', before(today, 1), 0, {
      tipo: '5',
      titulo: 'Formulario de vacación',
      mensaje: 'Su solicitud de vacación fue enviada para su aprobación',
    });
    seed('1001', before(today, 2, 5), 1, {
      tipo: '2',
      titulo: 'Feliz Quinquenio',
      mensaje: ' te felicita por cumplir ',
      de: 'Ana Lucía Gutiérrez Paz',
      cod_de: '1003',
      personal: 'Gracias por tu compromiso con el equipo.',
      antiguedad: '10 años',
    });
    seed('1001', before(today, 3), 1, {
      tipo: '4',
      titulo: 'Me gusta',
      mensaje: ' le gustó tu felicitación.',
      de: 'Luis Miguel Choque Flores',
      cod_de: '1002',
      personal: '¡Feliz cumpleaños Luis! Un abrazo.',
    });
    seed('1001', before(today, 4), 1, {
      tipo: '6',
      titulo: 'Formulario aprobado',
      mensaje: 'Su solicitud de vacación fue aprobada',
    });
    seed('1001', before(today, 5), 1, {
      tipo: '3',
      titulo: 'Comunicado',
      mensaje: 'Nuevo reglamento interno disponible',
      enlace: 'https://example.com/tolvir/reglamento-interno',
    });
    seed('1001', before(today, 6), 1, {
      tipo: '7',
      titulo: 'Formulario rechazado',
      mensaje: 'Su solicitud de licencia fue rechazada',
    });
    seed('1001', before(today, 8), 1, {
      tipo: '1',
      titulo: 'Feliz Cumpleaños',
      mensaje: ' te desea un muy feliz cumpleaños. ¡Que pases un día maravilloso!',
      de: 'Jorge Andrés Mamani Cruz',
      cod_de: '1004',
      personal: 'Feliz día compañera.',
      me_gusta: 1,
    });
    seed('1001', before(today, 9), 1, {
      tipo: '9',
      titulo: 'Aviso del sistema',
      mensaje: 'Mantenimiento programado',
    });
    // jefe: a link and a like, both read.
    seed('1000', before(today, 1, 3), 1, {
      tipo: '3',
      titulo: 'Comunicado',
      mensaje: 'Calendario de feriados',
      enlace: 'https://example.com/tolvir/feriados',
    });
    seed('1000', before(today, 4), 1, {
      tipo: '4',
      titulo: 'Me gusta',
      mensaje: ' le gustó tu felicitación.',
      de: 'Ana Lucía Gutiérrez Paz',
      cod_de: '1003',
      personal: 'Felicidades Ana por tus 15 años con nosotros.',
    });
  },
  routes(app, db) {
    const bandeja = db.prepare(
      `SELECT id, tipo, titulo, mensaje, de, cod_de, personal, enlace, antiguedad, me_gusta, leido, creado
       FROM notificaciones WHERE paraid = ? AND activo = 1 ORDER BY creado DESC, id DESC`,
    );
    const leer = db.prepare('UPDATE notificaciones SET leido = 1 WHERE id = ?');
    const desactivar = db.prepare('UPDATE notificaciones SET activo = 0 WHERE id = ? AND paraid = ?');
    const ok = (changes: number) => [{ success: changes > 0 }];

    formRoute(app, BANDEJA_PATH, ({ codigo = '' }) =>
      (bandeja.all(codigo) as FilaBandeja[]).map((n) => ({
        _id: n.id,
        titulo: n.titulo,
        de: n.de,
        fecha: fechaBandeja(n.creado),
        idtipo: n.tipo,
        mensaje_definido: n.mensaje,
        mensaje_personal: n.personal,
        direccion_web: n.enlace,
        antiguedad: n.antiguedad,
        me_gusta: String(n.me_gusta),
        cod_felicitado: n.cod_de,
        visto: String(n.leido),
      })),
    );
    // The app sends only the notification's id here, not who reads it.
    formRoute(app, LEIDA_PATH, ({ idnotificacion = '' }) => ok(leer.run(idnotificacion).changes));
    // Only the recipient removes a notification.
    formRoute(app, DESACTIVAR_PATH, ({ idusuario = '', idnotificacion = '' }) =>
      ok(desactivar.run(idnotificacion, idusuario).changes),
    );
  },
};
