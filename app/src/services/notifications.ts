// The device token at login. Permission to notify is asked by the login tap itself
// (Safari on iOS lets an installed app ask only within a user gesture); the token is
// fetched once the login has succeeded and registered when it arrives, so that the
// login never waits on a permission prompt. Without a token (notifications declined,
// no push support, a failed subscription) the login goes on and no token record is
// written; the console says why once per reason.
import { log } from '../core/log';
import type { CrudMedthods } from './CrudMedthods';
import { cloud } from './cloud';
import { NoDeviceToken } from './noDeviceToken';

type Asked = NotificationPermission | 'unsupported';

let asked: Promise<Asked> | undefined;
const said = new Set<string>();

/**
 * Call synchronously from the tap's handler, before anything it awaits: the browser
 * takes the prompt as the user's only while the tap's own task runs.
 */
export function askNotificationPermission(): void {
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

async function token(): Promise<string> {
  const permission = await (asked ?? Promise.resolve<Asked>('default'));
  if (permission === 'unsupported') throw new NoDeviceToken('this browser does not show notifications');
  if (permission !== 'granted') throw new NoDeviceToken(`notifications not allowed (${permission})`);
  return cloud().deviceToken();
}

/** Registers this device's token under `id` once it arrives; returns at once. */
export function registerDeviceToken(crud: CrudMedthods, id: string): void {
  let started: Promise<string>;
  try {
    started = token();
  } catch (err) {
    started = Promise.reject(err);
  }
  started.then(
    (t) => crud.updateTokenData(id, { token: t }),
    (err: unknown) => {
      const why = err instanceof Error ? err.message : String(err);
      if (said.has(why)) return;
      said.add(why);
      log.debug('No device token; notifications will not reach this device:', why);
    },
  );
}

/** Tests: forgets what was asked and said. */
export function resetNotifications(): void {
  asked = undefined;
  said.clear();
}
