import type { FastifyServerOptions } from 'fastify';
import { upstreamServer } from '../upstream.ts';
import { demoBackend } from './index.ts';
import type { Db } from './module.ts';

/**
 * The demo HR backend as a server of its own, under `/TOLVIR/` as the real one: behind
 * the demo's gateway on a loopback port, or alone (`npm run demo-backend`) for one or
 * more `npm run serve` gateways in front of it.
 */
export async function demoServer(db: Db, logger: FastifyServerOptions['logger'] = false) {
  const app = upstreamServer(logger);
  await app.register(demoBackend(db), { prefix: '/TOLVIR/' });
  return app;
}
