import { before, sqlDateTime } from './dates.ts';
import { type DemoModule, fields } from './module.ts';

export const GLOBOS_PATH = 'ServicesAjax/DSnotificacion_globoMovilAjax.php';

/**
 * The badge counts, and the three tables they are counted from: requests that
 * wait for an approver, notifications and recognition cards. The approvals,
 * inbox and card modules fill these tables and may add columns to them.
 */
export const globos: DemoModule = {
  name: 'globos',
  schema: `
    CREATE TABLE IF NOT EXISTS solicitudes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tipo TEXT NOT NULL,
      solicitante TEXT NOT NULL REFERENCES empleados (codigo),
      aprobador TEXT NOT NULL REFERENCES empleados (codigo),
      estado TEXT NOT NULL DEFAULT 'pendiente' CHECK (estado IN ('pendiente', 'aprobado', 'rechazado')),
      creado TEXT NOT NULL,
      datos TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(datos))
    );
    CREATE INDEX IF NOT EXISTS solicitudes_aprobador ON solicitudes (aprobador, estado);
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
    CREATE TABLE IF NOT EXISTS tarjetas (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      para TEXT NOT NULL REFERENCES empleados (codigo),
      de TEXT NOT NULL,
      titulo TEXT NOT NULL,
      visto INTEGER NOT NULL DEFAULT 0 CHECK (visto IN (0, 1)),
      creado TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS tarjetas_para ON tarjetas (para, visto);
  `,
  seed(db, today) {
    const solicitud = db.prepare(
      "INSERT INTO solicitudes (tipo, solicitante, aprobador, estado, creado, datos) VALUES (?, ?, '1000', 'pendiente', ?, ?)",
    );
    solicitud.run('2', '1001', sqlDateTime(before(today, 1)), JSON.stringify({ dias: 3 }));
    solicitud.run(
      '1',
      '1002',
      sqlDateTime(before(today, 2)),
      JSON.stringify({ cargo: 'Auxiliar de Planillas' }),
    );
    solicitud.run('4', '1003', sqlDateTime(before(today, 3)), JSON.stringify({ cambio: 'Horario' }));

    const notificacion = db.prepare(
      "INSERT INTO notificaciones (paraid, tipo, titulo, mensaje, leido, creado) VALUES ('1001', ?, ?, ?, ?, ?)",
    );
    notificacion.run(
      '1',
      'Feliz Cumpleaños',
      'Carlos Alberto Mendoza Vargas te felicitó por tu cumpleaños',
      0,
      sqlDateTime(before(today, 0, 2)),
    );
    notificacion.run(
      '5',
      'Formulario de vacación',
      'Su formulario de vacación fue aprobado',
      0,
      sqlDateTime(before(today, 1)),
    );
    notificacion.run(
      '3',
      'Comunicado',
      'Nuevo reglamento interno disponible',
      1,
      sqlDateTime(before(today, 5)),
    );

    const tarjeta = db.prepare(
      "INSERT INTO tarjetas (para, de, titulo, visto, creado) VALUES ('1001', '1000', ?, ?, ?)",
    );
    tarjeta.run('Trabajo en equipo', 0, sqlDateTime(before(today, 1)));
    tarjeta.run('Compromiso', 1, sqlDateTime(before(today, 20)));
  },
  routes(app, db) {
    const pendientes = db.prepare(
      "SELECT COUNT(*) AS n FROM solicitudes WHERE aprobador = ? AND estado = 'pendiente'",
    );
    const noLeidas = db.prepare(
      'SELECT COUNT(*) AS n FROM notificaciones WHERE paraid = ? AND leido = 0 AND activo = 1',
    );
    const nuevas = db.prepare('SELECT COUNT(*) AS n FROM tarjetas WHERE para = ? AND visto = 0');
    const count = (stmt: typeof nuevas, codigo: string) => String((stmt.get(codigo) as { n: number }).n);

    app.post(GLOBOS_PATH, async (req) => {
      const { codigo = '' } = fields(req.body);
      return [pendientes, noLeidas, nuevas].map((stmt) => ({ valor: count(stmt, codigo) }));
    });
  },
};
