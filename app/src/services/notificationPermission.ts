// Permission to notify, asked by the login tap itself: Safari on iOS lets an installed
// app ask only within a user gesture. The rest of the token's road (notifications.ts)
// loads once the login has succeeded.

import { settings } from '../config';

export type Asked = NotificationPermission | 'unsupported';

/** Whether this deployment delivers notifications at all: else nothing is asked. */
export function pushOffered(): boolean {
  const c = settings().cloud;
  return c.kind === 'firebase' || (c.kind === 'local' && typeof c.vapidKey === 'string' && c.vapidKey !== '');
}

let asked: Promise<Asked> | undefined;

/**
 * Call synchronously from the tap's handler, before anything it awaits: the browser
 * takes the prompt as the user's only while the tap's own task runs.
 */
export function askNotificationPermission(): void {
  if (!pushOffered()) {
    asked = undefined;
    return;
  }
  if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') {
    asked = Promise.resolve('unsupported');
    return;
  }
  if (Notification.permission !== 'default') {
    asked = Promise.resolve(Notification.permission);
    return;
  }
  try {
    // Older Safari answers through a callback only and returns nothing.
    asked = new Promise<Asked>((resolve) => {
      const p = Notification.requestPermission(resolve);
      if (p && typeof p.then === 'function') p.then(resolve, () => resolve('denied'));
    });
  } catch {
    asked = Promise.resolve('denied');
  }
}

/** The answer of the last tap's prompt ("default" when none was asked). */
export function permissionAsked(): Promise<Asked> {
  return asked ?? Promise.resolve('default');
}

/** Tests: forgets what was asked. */
export function forgetPermission(): void {
  asked = undefined;
}
