import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { biometricService } from '../biometric/index.ts';
import { cloudStore, openCloudDb } from '../cloud/index.ts';
import { openDemoDb } from '../demo/db.ts';
import { demoBackend } from '../demo/index.ts';
import { backendProxy } from './proxy.ts';
import { securityHook } from './security.ts';
import { type AppSettings, loadSettings } from './settings.ts';

export type { AppSettings } from './settings.ts';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_DIST_DIR = join(REPO_ROOT, 'app', 'dist');
export const DEFAULT_DB_FILE = join(REPO_ROOT, 'data', 'tolvir.db');
export const DEFAULT_CLOUD_DB_FILE = join(REPO_ROOT, 'data', 'cloud.db');

/** Paths that belong to a backend: an unknown one there is a 404, never the app's page. */
const BACKEND_PREFIXES = ['/TOLVIR/', '/cloud/', '/assets/', '/biometric/'];

export interface ServerOptions {
  mode: 'demo' | 'serve';
  dbFile?: string; // demo: path or ':memory:' (default data/tolvir.db, folder created)
  today?: Date; // demo: reference date for the seed (default now)
  backendUrl?: string; // serve: upstream HR backend base, e.g. http://hr.local:8181/TOLVIR/
  distDir?: string; // built app, default app/dist
  settings?: Partial<AppSettings>; // overrides for /settings.json
  logger?: boolean;
}

function ensureFolder(file: string): void {
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
}

function isBackendPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return BACKEND_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1));
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, opts.settings);
  const distDir = resolve(opts.distDir ?? DEFAULT_DIST_DIR);
  const app = Fastify({ logger: opts.logger ?? false });

  app.addHook('onSend', securityHook(settings));

  app.get('/settings.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return settings;
  });

  if (opts.mode === 'demo') {
    const dbFile = opts.dbFile ?? DEFAULT_DB_FILE;
    ensureFolder(dbFile);
    const db = openDemoDb(dbFile, opts.today ?? new Date());
    app.addHook('onClose', async () => {
      db.close();
    });
    await app.register(demoBackend(db), { prefix: '/TOLVIR/' });
    await app.register(cloudStore(db), { prefix: '/cloud' });
    await app.register(biometricService(db), { prefix: '/biometric' });
  } else {
    if (!opts.backendUrl) throw new Error('serve mode needs the HR backend address (BACKEND_URL)');
    await app.register(backendProxy(opts.backendUrl), { prefix: '/TOLVIR' });
    // With Firebase configured the documents go there; otherwise they need somewhere to land.
    if (settings.cloud.kind === 'local') {
      const cloudFile = process.env.CLOUD_DB_FILE || DEFAULT_CLOUD_DB_FILE;
      ensureFolder(cloudFile);
      const cloudDb = openCloudDb(cloudFile);
      app.addHook('onClose', async () => {
        cloudDb.close();
      });
      // Nobody signs in to the store, so on a real server nobody may read it back.
      await app.register(cloudStore(cloudDb, { readable: false }), { prefix: '/cloud' });
    }
  }

  const assetsDir = join(distDir, 'assets') + sep;
  await app.register(fastifyStatic, {
    root: distDir,
    cacheControl: false,
    setHeaders(reply, path) {
      // Hashed names change with their content; everything else must be revalidated.
      reply.header(
        'cache-control',
        path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  app.setNotFoundHandler(async (req, reply) => {
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (!isRead || isBackendPath(req.url)) return reply.code(404).send({ error: 'Not Found' });
    // A path of the app itself (a reload on a screen): the app's page handles it.
    if (!existsSync(join(distDir, 'index.html'))) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('La app no está construida: ejecute `npm run build`.');
    }
    return reply.sendFile('index.html');
  });

  return app;
}
