import { formRoute } from './helpers.ts';
import type { DemoModule } from './module.ts';

export const GLOBOS_PATH = 'ServicesAjax/DSnotificacion_globoMovilAjax.php';

/**
 * The badge counts: requests waiting for the employee's approval, unread
 * notifications and unseen cards, counted from the tables of the approvals,
 * inbox and card modules.
 */
export const globos: DemoModule = {
  name: 'globos',
  routes(app, db) {
    const counts = [
      "SELECT COUNT(*) AS n FROM solicitudes WHERE aprobador = ? AND estado = 'pendiente'",
      'SELECT COUNT(*) AS n FROM notificaciones WHERE paraid = ? AND leido = 0 AND activo = 1',
      'SELECT COUNT(*) AS n FROM tarjetas WHERE para = ? AND visto = 0',
    ].map((sql) => db.prepare(sql));

    formRoute(app, GLOBOS_PATH, ({ codigo = '' }) =>
      counts.map((stmt) => ({ valor: String((stmt.get(codigo) as { n: number }).n) })),
    );
  },
};
