/*
 * Plays a login in its two steps, askNotificationPermission from the tap and then
 * registerDeviceToken, and checks what reaches the store and the console. A real CrudMedthods
 * writes through a stub adapter that records into `writes`, while `lines` collects the arguments
 * of console.log. The order of the steps matters: the second awaits the answer the first one left
 * in notificationPermission.ts. That answer and the reasons already logged are module state, so
 * each test starts with resetNotifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings, settings } from '../config';
import { CrudMedthods } from './CrudMedthods';
import { type CloudAdapter, setCloudAdapter } from './cloud';
import { askNotificationPermission } from './notificationPermission';
import { registerDeviceToken, resetNotifications } from './notifications';

const writes: unknown[][] = [];
/**
 * The adapter calls this through an arrow function, so a test may assign another one after
 * setCloudAdapter and still have it used.
 */
let deviceToken: () => Promise<string>;
const adapter: CloudAdapter = {
  addMessage: async () => {},
  setToken: async (id, doc) => {
    writes.push([id, doc]);
  },
  deviceToken: () => deviceToken(),
};

/** A Notification global whose prompt answers `answer` (or never, until `answer` is called). */
function stubNotification(permission: NotificationPermission, answer?: NotificationPermission) {
  // The callback the app passes is ignored, so the answer arrives only through the returned
  // promise, one of the two forms the app accepts.
  const requestPermission = vi.fn(
    () => new Promise<NotificationPermission>((r) => (answer ? r(answer) : undefined)),
  );
  vi.stubGlobal('Notification', { permission, requestPermission });
  return requestPermission;
}

/**
 * A zero timer fires after the pending promise callbacks, so the chain of permission, token and
 * write has run its course by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let lines: unknown[][];
/**
 * Read at import, before beforeEach replaces the cloud settings, so that afterEach can put them
 * back.
 */
const initial = settings().cloud;
beforeEach(() => {
  // A local store counts as delivering notifications only with a non-empty vapidKey; without one
  // pushOffered is false and the prompt is skipped.
  applySettings({ cloud: { kind: 'local', url: '/cloud/api/', vapidKey: 'BPub' } });
  writes.length = 0;
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args));
  setCloudAdapter(adapter);
  resetNotifications();
  deviceToken = async () => '{"endpoint":"https://fcm.googleapis.com/fcm/send/x"}';
});
afterEach(() => {
  applySettings({ cloud: initial });
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setCloudAdapter(null);
});

describe('the device token at login', () => {
  it('asks for permission at once, within the tap, and registers the token once granted', async () => {
    const ask = stubNotification('default', 'granted');
    askNotificationPermission();
    expect(ask).toHaveBeenCalledTimes(1);
    registerDeviceToken(new CrudMedthods(), '1001');
    await flush();
    expect(writes).toEqual([['1001', { token: '{"endpoint":"https://fcm.googleapis.com/fcm/send/x"}' }]]);
  });

  it('does not ask again once answered', () => {
    // Only the permission 'default' leads to a prompt; 'granted' is taken over as the answer
    // directly.
    const ask = stubNotification('granted');
    askNotificationPermission();
    expect(ask).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    ['declined', () => stubNotification('denied'), 'notifications not allowed (denied)'],
    ['dismissed', () => stubNotification('default', 'default'), 'notifications not allowed (default)'],
    [
      'not offered',
      () => vi.stubGlobal('Notification', undefined),
      'this browser does not show notifications',
    ],
    [
      'a failed subscription',
      () => {
        // Permission has to be granted here, or token() would stop before it calls the adapter and
        // the failure below would not be reached.
        stubNotification('granted');
        deviceToken = async () => {
          throw new Error('push subscription failed: AbortError');
        };
      },
      'push subscription failed: AbortError',
    ],
  ])('writes no token record when notifications are %s, and says why once', async (_case, arrange, why) => {
    arrange();
    // Two logins with the same outcome: the second finds its reason already in `said`, so two
    // rounds give one line.
    for (let i = 0; i < 2; i++) {
      askNotificationPermission();
      registerDeviceToken(new CrudMedthods(), '1001');
      await flush();
    }
    expect(writes).toEqual([]);
    expect(lines.filter((l) => l.includes(why))).toHaveLength(1);
  });

  it('asks nothing of a deployment that delivers no notifications, and says why once', async () => {
    const ask = stubNotification('default', 'granted');
    applySettings({ cloud: { kind: 'local', url: '/cloud/api/' } });
    for (let i = 0; i < 2; i++) {
      askNotificationPermission();
      registerDeviceToken(new CrudMedthods(), '1001');
      await flush();
    }
    expect(ask).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
    expect(lines.filter((l) => l.includes('the server delivers no push notifications'))).toHaveLength(1);
  });

  it('stays silent without a cloud store', async () => {
    const ask = stubNotification('default', 'granted');
    applySettings({ cloud: { kind: 'none' } });
    askNotificationPermission();
    // Returns before token() runs. Otherwise the kind 'none' would fail pushOffered and log a
    // reason.
    registerDeviceToken(new CrudMedthods(), '1001');
    await flush();
    expect(ask).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('never waits on an unanswered prompt: the caller goes on at once', () => {
    stubNotification('default');
    askNotificationPermission();
    // token() is still waiting for the open prompt at this point; the write hangs on that promise,
    // not on the caller.
    expect(registerDeviceToken(new CrudMedthods(), '1001')).toBeUndefined();
    expect(writes).toEqual([]);
  });
});
