import Database from 'better-sqlite3';
import type { Db, DemoModule } from './module.ts';
import { DEMO_MODULES } from './modules.ts';

export type { Db } from './module.ts';

const META_SCHEMA = `CREATE TABLE IF NOT EXISTS meta (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
)`;

const SEEDED_KEY = 'sembrado';

export function getMeta(db: Db, clave: string): string | undefined {
  const row = db.prepare('SELECT valor FROM meta WHERE clave = ?').get(clave) as
    | { valor: string }
    | undefined;
  return row?.valor;
}

export function setMeta(db: Db, clave: string, valor: string): void {
  db.prepare(
    'INSERT INTO meta (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor',
  ).run(clave, valor);
}

/**
 * Opens (or creates) the demo HR database: every module's tables, the seed on
 * first creation only, and each module's calendar top-up at every open.
 */
export function openDemoDb(file: string, today = new Date(), modules: DemoModule[] = DEMO_MODULES): Db {
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(META_SCHEMA);
    for (const m of modules) if (m.schema) db.exec(m.schema);
    db.transaction(() => {
      if (getMeta(db, SEEDED_KEY) !== undefined) return;
      // Seeds may insert rows before the rows they point to; checked at commit.
      db.pragma('defer_foreign_keys = ON');
      for (const m of modules) m.seed?.(db, today);
      setMeta(db, SEEDED_KEY, today.toISOString());
    })();
    db.transaction(() => {
      for (const m of modules) m.topUp?.(db, today);
    })();
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
