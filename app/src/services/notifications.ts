// The device token at login, loaded once the login has succeeded (permission was
// asked by its tap: notificationPermission.ts). The token is registered when it
// arrives, so that the login never waits on a permission prompt. Without a token
// (notifications declined, no push support, a failed subscription) the login goes on
// and no token record is written; the console says why once per reason.
import { settings } from '../config';
import { log } from '../core/log';
import type { CrudMedthods } from './CrudMedthods';
import { cloud } from './cloud';
import { NoDeviceToken } from './noDeviceToken';
import { forgetPermission, permissionAsked, pushOffered } from './notificationPermission';

const said = new Set<string>();

async function token(): Promise<string> {
  if (!pushOffered()) throw new NoDeviceToken('the server delivers no push notifications');
  const permission = await permissionAsked();
  if (permission === 'unsupported') throw new NoDeviceToken('this browser does not show notifications');
  if (permission !== 'granted') throw new NoDeviceToken(`notifications not allowed (${permission})`);
  return cloud().deviceToken();
}

/** Registers this device's token under `id` once it arrives; returns at once. */
export function registerDeviceToken(crud: CrudMedthods, id: string): void {
  // A deployment without a cloud store: nothing to register, nothing to say.
  if (settings().cloud.kind === 'none') return;
  token().then(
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
  forgetPermission();
  said.clear();
}
