// Web Push (RFC 8030) with VAPID (RFC 8292) and an encrypted payload (RFC 8291):
// `web-push` builds each request (keys, encryption, signed header); undici sends it,
// with time-outs of our own and plain http for a stand-in service in tests.

import { request } from 'undici';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import { DELIVERY_TTL_SECONDS, type Notice, type Outcome, pushPayload } from './notification.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may write to about our traffic. */
  subject: string;
}

/** What the browser's `PushSubscription.toJSON()` gives, as the app registers it. */
export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * The push services of the browsers in use. A subscription is text a user registered:
 * without this list the server could be made to post to any address it can reach.
 */
export const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com', // Chrome, Edge on Android, Samsung Internet, Opera
  'updates.push.services.mozilla.com', // Firefox
  'web.push.apple.com', // Safari
  '.push.apple.com',
  '.notify.windows.com', // Edge on Windows
];

export type EndpointCheck = (url: URL) => boolean;

export function knownPushService(hosts: readonly string[] = PUSH_SERVICE_HOSTS): EndpointCheck {
  return (url) =>
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    hosts.some((h) => (h.startsWith('.') ? url.hostname.endsWith(h) : url.hostname === h));
}

const B64URL = /^[A-Za-z0-9_-]+$/;

/** The subscription a token text holds, if it is one whose endpoint `allowed` takes. */
export function parseSubscription(token: string, allowed: EndpointCheck): Subscription | undefined {
  let data: unknown;
  try {
    data = JSON.parse(token);
  } catch {
    return undefined;
  }
  if (data === null || typeof data !== 'object') return undefined;
  const { endpoint, keys } = data as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || keys === null || typeof keys !== 'object') return undefined;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !B64URL.test(p256dh) || !B64URL.test(auth))
    return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (!allowed(url)) return undefined;
  return { endpoint: url.href, keys: { p256dh, auth } };
}

export interface WebPushOptions {
  vapid: VapidKeys;
  /** Time for the push service to answer (ms). */
  timeoutMs?: number;
}

/** Sends one notice; the push service's answer read as an outcome. */
export function webPushSender(opts: WebPushOptions) {
  const timeout = opts.timeoutMs ?? 15_000;
  const vapidDetails = {
    subject: opts.vapid.subject,
    publicKey: opts.vapid.publicKey,
    privateKey: opts.vapid.privateKey,
  };
  return async (sub: Subscription, n: Notice): Promise<Outcome> => {
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails(sub, pushPayload(n), {
        vapidDetails,
        TTL: DELIVERY_TTL_SECONDS,
        urgency: 'normal',
      });
    } catch (err) {
      // A subscription whose keys cannot encrypt: no later attempt fares better.
      return { kind: 'failed', why: `unusable subscription: ${(err as Error).message}`, retry: false };
    }
    try {
      const res = await request(details.endpoint, {
        method: 'POST',
        headers: details.headers as Record<string, string>,
        body: details.body ?? undefined,
        headersTimeout: timeout,
        bodyTimeout: timeout,
      });
      await res.body.dump();
      const status = res.statusCode;
      if (status >= 200 && status < 300) return { kind: 'sent' };
      if (status === 404 || status === 410) return { kind: 'gone' };
      // 429 and 5xx pass; anything else (400, 401, 403, 413) is ours and will not.
      const retry = status === 429 || status >= 500;
      return { kind: 'failed', why: `push service answered ${status}`, retry };
    } catch (err) {
      return { kind: 'failed', why: `push service not reached: ${(err as Error).message}`, retry: true };
    }
  };
}

/** A new key pair, for a demo that runs in memory only. */
export function generateVapidPair(subject = 'mailto:push@tolvir.invalid'): VapidKeys {
  return { ...generateVAPIDKeys(), subject };
}
