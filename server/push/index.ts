// The delivering process for the local cloud store (see queue.ts), with Web Push.
import type Database from 'better-sqlite3';
import { type PushLog, PushQueue } from './queue.ts';
import { type EndpointCheck, type VapidKeys, webPushSender } from './webPush.ts';

export { PushQueue } from './queue.ts';
export { vapidFromEnv, vapidFromFile } from './vapid.ts';
export type { VapidKeys } from './webPush.ts';

export interface PushOptions {
  db: Database.Database;
  vapid: VapidKeys;
  log: PushLog;
  endpointAllowed?: EndpointCheck;
  pollMs?: number;
  timeoutMs?: number;
}

/**
 * Builds the queue with Web Push as its sender and returns it already started. The caller owns it
 * and has to close it before closing `db`. Optional settings are passed on only when truthy, so a
 * `pollMs` or `timeoutMs` of 0 counts as not given.
 */
export function startPushDelivery(opts: PushOptions): PushQueue {
  return new PushQueue({
    db: opts.db,
    log: opts.log,
    send: webPushSender({ vapid: opts.vapid, ...(opts.timeoutMs ? { timeoutMs: opts.timeoutMs } : {}) }),
    ...(opts.endpointAllowed ? { endpointAllowed: opts.endpointAllowed } : {}),
    ...(opts.pollMs ? { pollMs: opts.pollMs } : {}),
  }).start();
}
