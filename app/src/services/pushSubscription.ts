// The device token of the local cloud store: this browser's Web Push subscription
// for the gateway's VAPID key, as the JSON the delivering process reads, made through
// a worker of its own (public/push-sw.js). Loaded after a login, never with the first
// screen, so that neither the page nor the shell worker carries any of it before.
import { NoDeviceToken } from './noDeviceToken';

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((x, i) => x === b[i]);
}

/** The scope of the worker that shows the notifications: no page of the app is under it. */
const PUSH_SCOPE = './push/';

/** Settles once `reg` has an active worker, which subscribing needs. */
function active(reg: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (reg.active) return Promise.resolve(reg);
  const coming = reg.installing ?? reg.waiting;
  if (!coming) return Promise.reject(new Error('the notification worker did not install'));
  return new Promise((resolve, reject) => {
    coming.addEventListener('statechange', () => {
      if (coming.state === 'activated') resolve(reg);
      else if (coming.state === 'redundant') reject(new Error('the notification worker did not install'));
    });
  });
}

/** The notification worker, registered now if it is not yet (the same registration afterwards). */
async function registration(): Promise<ServiceWorkerRegistration> {
  return active(await navigator.serviceWorker.register('push-sw.js', { scope: PUSH_SCOPE }));
}

export async function pushSubscriptionToken(vapidKey: string | undefined): Promise<string> {
  if (!vapidKey) throw new NoDeviceToken('the server delivers no push notifications');
  if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined')
    throw new NoDeviceToken('this browser has no push messaging');
  const key = keyBytes(vapidKey);
  try {
    const reg = await registration();
    let sub = await reg.pushManager.getSubscription();
    // One made for another key (the server's pair changed) is no use to this server.
    if (sub && !sameKey(sub.options.applicationServerKey, key)) {
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(sub.toJSON());
  } catch (err) {
    throw new NoDeviceToken(`push subscription failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
