import { before, sqlDateTime } from './helpers.ts';
import type { DemoModule } from './module.ts';

/** Requests (vacation, position, schedule…) that wait for an approver. */
export const aprobaciones: DemoModule = {
  name: 'aprobaciones',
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
  `,
  seed(db, today) {
    const solicitud = db.prepare(
      "INSERT INTO solicitudes (tipo, solicitante, aprobador, estado, creado, datos) VALUES (?, ?, '1000', 'pendiente', ?, ?)",
    );
    const add = (tipo: string, solicitante: string, daysAgo: number, datos: object) =>
      solicitud.run(tipo, solicitante, sqlDateTime(before(today, daysAgo)), JSON.stringify(datos));
    add('2', '1001', 1, { dias: 3 });
    add('1', '1002', 2, { cargo: 'Auxiliar de Planillas' });
    add('4', '1003', 3, { cambio: 'Horario' });
  },
};
