import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

export type Db = Database.Database;

/**
 * One module of the demo HR backend: its own tables, their seed data and its
 * endpoints, all in one file. `routes` is registered under the `/TOLVIR/` prefix,
 * so a route path is the backend's own path, e.g. `ServicesAjax/DSRenumeracionMovilAJAX.php`.
 * A module creates and evolves only its own tables; others may read them.
 */
export interface DemoModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... statements. */
  schema?: string;
  /** Fills the module's tables; runs once, on a database that has just been created. */
  seed?(db: Db, today: Date): void;
  /**
   * Runs at every open of an existing database: a module whose data follows the
   * calendar (marks, overtime) adds the days that passed since the last run.
   */
  topUp?(db: Db, today: Date): void;
  routes?(app: FastifyInstance, db: Db): void;
}

/**
 * Form fields of a posted request, as the form-body parser gives them: a
 * repeated field keeps its last value, anything that is not text is left out.
 */
export function fields(body: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body)) {
      const last: unknown = Array.isArray(v) ? v[v.length - 1] : v;
      if (typeof last === 'string') out[k] = last;
    }
  }
  return out;
}
