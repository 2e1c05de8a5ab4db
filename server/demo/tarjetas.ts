import { before, sqlDateTime } from './helpers.ts';
import type { DemoModule } from './module.ts';

/** Recognition cards one employee sends another. */
export const tarjetas: DemoModule = {
  name: 'tarjetas',
  schema: `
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
    const tarjeta = db.prepare(
      "INSERT INTO tarjetas (para, de, titulo, visto, creado) VALUES ('1001', '1000', ?, ?, ?)",
    );
    tarjeta.run('Trabajo en equipo', 0, sqlDateTime(before(today, 1)));
    tarjeta.run('Compromiso', 1, sqlDateTime(before(today, 20)));
  },
};
