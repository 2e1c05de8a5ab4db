import { before, perDb, sqlDateTime } from './helpers.ts';
import type { Db, DemoModule } from './module.ts';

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

const insertNotificacion = perDb((db) =>
  db.prepare(
    'INSERT INTO notificaciones (paraid, tipo, titulo, mensaje, creado) VALUES (@paraid, @tipo, @titulo, @mensaje, @creado)',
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

/** The inbox: notifications for one employee, read or not. */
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
      creado TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notificaciones_paraid ON notificaciones (paraid, leido);
  `,
  seed(db, today) {
    const notificacion = db.prepare(
      "INSERT INTO notificaciones (paraid, tipo, titulo, mensaje, leido, creado) VALUES ('1001', ?, ?, ?, ?, ?)",
    );
    const add = (tipo: string, titulo: string, mensaje: string, leido: number, creado: Date) =>
      notificacion.run(tipo, titulo, mensaje, leido, sqlDateTime(creado));
    add(
      '1',
      'Feliz Cumpleaños',
      'Carlos Alberto Mendoza Vargas te felicitó por tu cumpleaños',
      0,
      before(today, 0, 2),
    );
    add('5', 'Formulario de vacación', 'Su formulario de vacación fue aprobado', 0, before(today, 1));
    add('3', 'Comunicado', 'Nuevo reglamento interno disponible', 1, before(today, 5));
  },
};
