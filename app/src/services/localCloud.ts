// The demo system's own document store, reached over HTTP on the app's origin.
import type { CloudAdapter } from './cloudAdapter';

/** `vapidKey`: the gateway's public VAPID key, when it delivers push notifications. */
export function createLocalAdapter(url: string, vapidKey?: string): CloudAdapter {
  const base = new URL(url, document.baseURI);
  if (base.protocol !== 'http:' && base.protocol !== 'https:')
    throw new Error(`cloud store address not usable: ${url}`);

  async function write(method: 'POST' | 'PUT', path: string, doc: Record<string, string>): Promise<void> {
    const url = new URL(path, base);
    const res = await fetch(url, {
      method,
      // The gateway's session names whose token may be written; never sent to another origin.
      credentials: url.origin === new URL(document.baseURI).origin ? 'same-origin' : 'omit',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(doc),
    });
    if (!res.ok) throw new Error(`cloud store refused the write: ${res.status} ${await res.text()}`);
  }

  return {
    addMessage: (doc) => write('POST', 'mensajes', doc),
    setToken: (id, doc) => write('PUT', `tokens/${encodeURIComponent(id)}`, doc),
    // The push code comes with the first login, not with the start screen.
    deviceToken: () => import('./pushSubscription').then((m) => m.pushSubscriptionToken(vapidKey)),
  };
}
