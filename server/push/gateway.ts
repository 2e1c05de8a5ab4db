// The delivering process beside a gateway that runs the local cloud store: started
// on the store's database, stopped before it closes, its public key handed to the app.
import { dirname, join, resolve } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AppSettings } from '../gateway/settings.ts';
import { DEFAULT_DB_FILE } from '../gateway/upstreams.ts';
import { startPushDelivery } from './index.ts';
import { vapidFromEnv, vapidFromFile } from './vapid.ts';
import { type EndpointCheck, generateVapidPair, type VapidKeys } from './webPush.ts';

/** Test and bench settings of the delivering process. */
export interface PushSettings {
  /** Which subscription endpoints may be posted to (the browsers' push services by default). */
  endpointAllowed?: EndpointCheck;
  pollMs?: number;
  /** The key pair, instead of the settings or the demo's file. */
  vapid?: VapidKeys;
}

/** The demo's pair: the settings', else the one kept beside its database (made at the first start). */
export function demoVapid(dbFile: string): VapidKeys {
  const given = vapidFromEnv();
  if (given) return given;
  if (dbFile === ':memory:') return generateVapidPair();
  return vapidFromFile(join(dirname(resolve(dbFile)), 'vapid.json'), process.env.VAPID_SUBJECT || undefined);
}

/**
 * Starts delivering the documents of the local cloud store that runs beside this
 * gateway (none runs: nothing to deliver) and gives the app the public key to
 * subscribe with. The demo has its own key pair; serve needs the VAPID settings, and
 * without them delivers nothing and gives no key, so the app writes no token.
 */
export function pushForCloud(
  app: FastifyInstance,
  upstreams: { cloudDb?: Database.Database },
  opts: { mode: 'demo' | 'serve'; dbFile?: string; push?: PushSettings },
  settings: AppSettings,
): void {
  const db = upstreams.cloudDb;
  if (!db || settings.cloud.kind !== 'local') return;
  const vapid =
    opts.push?.vapid ?? (opts.mode === 'demo' ? demoVapid(opts.dbFile ?? DEFAULT_DB_FILE) : vapidFromEnv());
  if (!vapid) {
    app.log.warn('LOCAL_CLOUD=on without VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY: no push notifications');
    return;
  }
  const queue = startPushDelivery({
    db,
    vapid,
    log: app.log.child({ part: 'push' }),
    ...(opts.push?.endpointAllowed ? { endpointAllowed: opts.push.endpointAllowed } : {}),
    ...(opts.push?.pollMs ? { pollMs: opts.push.pollMs } : {}),
  });
  // Registered after the hook that closes the store's database: Fastify runs the
  // closing hooks last-added first, so the sends in flight end before it does.
  app.addHook('onClose', () => queue.close());
  settings.cloud.vapidKey = vapid.publicKey;
}
