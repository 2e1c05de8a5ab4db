import formbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import type { Db, DemoModule } from './module.ts';
import { DEMO_MODULES } from './modules.ts';

/**
 * The demo HR backend; the gateway registers it under the `/TOLVIR/` prefix.
 * Like the real backend it reads form bodies only (or none): any other content
 * type is refused with 415 before a route sees it.
 */
export function demoBackend(db: Db, modules: DemoModule[] = DEMO_MODULES): FastifyPluginAsync {
  return async (app) => {
    app.removeAllContentTypeParsers();
    await app.register(formbody);
    for (const m of modules) m.routes?.(app, db);
  };
}
