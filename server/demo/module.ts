import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

export type Db = Database.Database;

/**
 * One module of the demo HR backend: its tables, its seed data and its endpoints.
 * `routes` is registered under the `/TOLVIR/` prefix, so a route path is the
 * backend's own path, e.g. `ServicesAjax/DSRenumeracionMovilAJAX.php`.
 */
export interface DemoModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... statements. */
  schema: string;
  /**
   * Columns that this module adds to another module's table (table → column →
   * definition), for tables that several modules share. Added when missing,
   * after every schema has run and before any seed.
   */
  columns?: Record<string, Record<string, string>>;
  /** Fills the module's tables; runs once, on a database that has just been created. */
  seed(db: Db, today: Date): void;
  /**
   * Runs at every open of an existing database: a module whose data follows the
   * calendar (marks, overtime) adds the days that passed since the last run.
   */
  topUp?(db: Db, today: Date): void;
  routes(app: FastifyInstance, db: Db): void;
}

/** Form fields of a posted request, as the form-body parser gives them. */
export function fields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      out[k] = Array.isArray(v) ? String(v[v.length - 1] ?? '') : String(v ?? '');
    }
  }
  return out;
}
