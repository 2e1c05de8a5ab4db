import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { BIOMETRIC_BODY_LIMIT, biometricService } from '../biometric/index.ts';
import { CLOUD_BODY_LIMIT, cloudStore, openCloudDb } from '../cloud/index.ts';
import { openDemoDb } from '../demo/db.ts';
import { ENVIOS_FALLA, ENVIOS_JSON, ENVIOS_PAGE } from '../demo/recuperacion.ts';
import { demoServer } from '../demo/server.ts';
import { listenOnLoopback, upstreamServer } from '../upstream.ts';
import type { ForwardedRoad } from './proxy.ts';
import { BIOMETRIC_BOUND_FIELDS, BIOMETRIC_PREFIX } from './session.ts';
import type { AppSettings } from './settings.ts';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_DB_FILE = join(REPO_ROOT, 'data', 'tolvir.db');
export const DEFAULT_CLOUD_DB_FILE = join(REPO_ROOT, 'data', 'cloud.db');

/** The demo backend's own pages (its outbox and the switch that makes it fail), for a loopback client. */
export const DEMO_PAGES: ReadonlySet<string> = new Set([ENVIOS_PAGE, ENVIOS_JSON, ENVIOS_FALLA]);

/** The local cloud store's paths: its page, its lists and its two collections' documents. */
const CLOUD_PATH = /^(?:api\/(?:mensajes|tokens(?:\/[A-Za-z0-9_~-][A-Za-z0-9_.~-]*)?))?$/;

/** The local cloud store's lists and their page, which only a client on this machine reads. */
export const CLOUD_LISTS: ReadonlySet<string> = new Set(['', 'api/mensajes', 'api/tokens']);

/** The local cloud store: every path of its own, forwarded whole (its answers are this system's). */
export const CLOUD_ROAD: ForwardedRoad = {
  prefix: '/cloud/',
  whole: CLOUD_PATH,
  bodyLimit: CLOUD_BODY_LIMIT,
};

/** The biometric stand-in: its registration, posted as the backend's scripts are. */
export const BIOMETRIC_ROAD: ForwardedRoad = {
  prefix: BIOMETRIC_PREFIX,
  posts: new RegExp(
    `^(?:${Object.keys(BIOMETRIC_BOUND_FIELDS)
      .map((p) => p.replace(/[.\\/]/g, '\\$&'))
      .join('|')})$`,
  ),
  bodyLimit: BIOMETRIC_BODY_LIMIT,
};

export interface UpstreamOptions {
  mode: 'demo' | 'serve';
  dbFile?: string;
  today?: Date;
  backendUrl?: string;
  cloudWritesPerMinute?: number;
}

/** The upstreams' base addresses (the cloud store and the biometric stand-in when they run here). */
export interface Upstreams {
  backend: string;
  cloud?: string;
  biometric?: string;
  /** The local cloud store's database, when it runs here (its notifications are delivered from it). */
  cloudDb?: Database.Database;
  close: () => Promise<void>;
}

function ensureFolder(file: string): void {
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
}

/** The demo's database, its folder made if missing: behind the demo's gateway, or alone for serve gateways. */
export function openDemoFile(dbFile = DEFAULT_DB_FILE, today = new Date()): Database.Database {
  ensureFolder(dbFile);
  return openDemoDb(dbFile, today);
}

/**
 * Starts the servers this process runs behind its gateway, each on a loopback port of
 * its own: in the demo, the HR backend (unless `backendUrl` names another), the cloud
 * store and the biometric stand-in, on one database; in serve, the cloud store when
 * the settings keep a local one (LOCAL_CLOUD asked for it). The gateway reaches them
 * as it reaches any backend.
 */
export async function startUpstreams(opts: UpstreamOptions, settings: AppSettings): Promise<Upstreams> {
  const servers: FastifyInstance[] = [];
  const dbs: { close(): unknown }[] = [];
  const close = async () => {
    await Promise.all(servers.map((s) => s.close()));
    for (const db of dbs) db.close();
  };
  const listen = async (app: FastifyInstance, prefix: string) => {
    servers.push(app);
    return (await listenOnLoopback(app)) + prefix;
  };
  try {
    if (opts.mode === 'demo') {
      const db = openDemoFile(opts.dbFile, opts.today);
      dbs.push(db);
      const cloudApp = upstreamServer();
      await cloudApp.register(cloudStore(db, { writesPerMinute: opts.cloudWritesPerMinute }), {
        prefix: '/cloud',
      });
      const biometricApp = upstreamServer();
      await biometricApp.register(biometricService(db), { prefix: '/biometric' });
      const [backend, cloud, biometric] = await Promise.all([
        opts.backendUrl ?? demoServer(db).then((app) => listen(app, '/TOLVIR/')),
        listen(cloudApp, '/cloud/'),
        listen(biometricApp, '/biometric/'),
      ]);
      return { backend, cloud, biometric, cloudDb: db, close };
    }
    if (!opts.backendUrl) throw new Error('serve mode needs the HR backend address (BACKEND_URL)');
    // With Firebase configured the documents go there; without, the settings say whether a local store was asked for.
    if (settings.cloud.kind !== 'local') return { backend: opts.backendUrl, close };
    const cloudFile = process.env.CLOUD_DB_FILE || DEFAULT_CLOUD_DB_FILE;
    ensureFolder(cloudFile);
    const cloudDb = openCloudDb(cloudFile);
    dbs.push(cloudDb);
    const cloudApp = upstreamServer();
    // Nobody signs in to the store, so on a real server nobody may read it back.
    await cloudApp.register(
      cloudStore(cloudDb, { readable: false, writesPerMinute: opts.cloudWritesPerMinute }),
      { prefix: '/cloud' },
    );
    return { backend: opts.backendUrl, cloud: await listen(cloudApp, '/cloud/'), cloudDb, close };
  } catch (err) {
    await close();
    throw err;
  }
}
