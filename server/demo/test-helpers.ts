import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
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

/** Opens demo backends for the file's tests as `demoApp` does; each is closed after its test. */
export function demoApps(): (
  modules?: DemoModule[],
  today?: Date,
) => Promise<{ app: FastifyInstance; db: Db }> {
  const open: FastifyInstance[] = [];
  afterEach(async () => {
    for (const app of open.splice(0)) await app.close();
  });
  return async (modules, today = TODAY) => {
    const made = await demoApp(modules, today);
    open.push(made.app);
    return made;
  };
}

/** A fresh demo backend for each test of the file: handed to `take` before it, closed after it. */
export function demoEachTest(
  take: (fresh: { app: FastifyInstance; db: Db }) => void,
  modules?: DemoModule[],
  today = TODAY,
): void {
  const open = demoApps();
  beforeEach(async () => {
    take(await open(modules, today));
  });
}

/** Posts form fields in the given order, the way the app does. */
export async function postForm(app: FastifyInstance, path: string, form: Fields) {
  return app.inject({
    method: 'POST',
    url: `/TOLVIR/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
}

export type Fields = [string, string][] | Record<string, string>;

/** Posts the fields (no body when left out) and hands back the JSON answer, checked to be a 200. */
export async function postJson<T = unknown>(app: FastifyInstance, path: string, form?: Fields): Promise<T> {
  const res = form
    ? await postForm(app, path, form)
    : await app.inject({ method: 'POST', url: `/TOLVIR/${path}` });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return res.json() as T;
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
  const open = demoApps();
  return async (seedDay) => {
    const clock = { now: seedDay };
    const { app, db } = await open([make(() => clock.now)], seedDay);
    const post = <T>(path: string, form?: Record<string, string>) => postJson<T>(app, path, form);
    return { app, db, clock, post };
  };
}
