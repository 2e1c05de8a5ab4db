import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, expect } from 'vitest';
import { openDemoDb } from './db.ts';
import { demoBackend } from './index.ts';
import type { Db, DemoModule } from './module.ts';

export const TODAY = new Date(2024, 11, 10, 9, 30);

/** The demo backend alone, on a fresh in-memory database, as the gateway mounts it. */
export async function demoApp(
  modules?: DemoModule[],
  today = TODAY,
): Promise<{ app: FastifyInstance; db: Db }> {
  const db = openDemoDb(':memory:', today, modules);
  const app = Fastify();
  await app.register(demoBackend(db, modules), { prefix: '/TOLVIR/' });
  app.addHook('onClose', async () => db.close());
  return { app, db };
}

/** Posts form fields in the given order, the way the app does. */
export async function postForm(app: FastifyInstance, path: string, form: [string, string][]) {
  return app.inject({
    method: 'POST',
    url: `/TOLVIR/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
}

/** One module on its own database, with a clock the test moves. */
export interface Rig {
  app: FastifyInstance;
  db: Db;
  clock: { now: Date };
  /** Posts the fields (no body when left out) and hands back the JSON answer, checked to be a 200. */
  post<T = unknown>(path: string, form?: Record<string, string>): Promise<T>;
}

/**
 * Makes rigs for the module that `make` builds around a clock; each is seeded on
 * its own day and closed after its test.
 */
export function moduleRigs(make: (now: () => Date) => DemoModule): (seedDay: Date) => Promise<Rig> {
  const open: FastifyInstance[] = [];
  afterEach(async () => {
    for (const app of open.splice(0)) await app.close();
  });
  return async (seedDay) => {
    const clock = { now: seedDay };
    const { app, db } = await demoApp([make(() => clock.now)], seedDay);
    open.push(app);
    const post = async <T>(path: string, form?: Record<string, string>): Promise<T> => {
      const res = await app.inject({
        method: 'POST',
        url: `/TOLVIR/${path}`,
        ...(form && {
          payload: new URLSearchParams(form).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      return res.json() as T;
    };
    return { app, db, clock, post };
  };
}
