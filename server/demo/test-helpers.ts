import Fastify, { type FastifyInstance } from 'fastify';
import { openDemoDb } from './db.ts';
import { demoBackend } from './index.ts';
import type { Db } from './module.ts';

export const TODAY = new Date(2024, 11, 10, 9, 30);

/** The demo backend alone, on a fresh in-memory database, as the gateway mounts it. */
export async function demoApp(): Promise<{ app: FastifyInstance; db: Db }> {
  const db = openDemoDb(':memory:', TODAY);
  const app = Fastify();
  await app.register(demoBackend(db), { prefix: '/TOLVIR/' });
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
