// Push notifications on the phone: the service worker shows a pushed message and a
// tap on it opens the inbox; the login asks for the device token within its tap and
// goes on without one.
import type { AddressInfo } from 'node:net';
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { buildServer } from '../server/gateway/index.ts';
import { StandInPushService } from '../server/push/pushService.testkit.ts';
import { generateVapidPair } from '../server/push/webPush.ts';
import { allowPush, expect, login, test } from './fixtures';

// The worker's own globals, which the page's types do not name.
type WorkerScope = { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
/**
 * The constructor exists inside the worker, so this only informs the type checker. The one call
 * that uses it runs there, through `evaluate`.
 */
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

/** A tap on the app's notification tagged `tag` (its first one without a tag): the worker's own event. */
function tapNotification(worker: Worker, tag?: string): Promise<void> {
  // The function is serialized and run in the worker, where it can't close over test variables, so
  // `tag` travels as an argument.
  return worker.evaluate(async (t) => {
    const sw = self as unknown as WorkerScope;
    // With no match `n` is undefined and nothing is dispatched, yet the call still resolves. Wait
    // until the notification is shown before tapping it.
    const [n] = await sw.registration.getNotifications(t ? { tag: t } : undefined);
    // `dispatchEvent` returns without waiting for the asynchronous work the handler starts, so the
    // tests poll for the effect of a tap.
    if (n) sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
  }, tag);
}

/** The notification worker, which the first login registers. */
async function pushWorker(context: BrowserContext): Promise<Worker> {
  const mine = (w: Worker) => w.url().endsWith('/push-sw.js');
  // The worker may be running already or may still be starting, so the known workers are searched
  // before waiting for the event. Called without a login, this would wait until the timeout.
  return context.serviceWorkers().find(mine) ?? context.waitForEvent('serviceworker', { predicate: mine });
}

/** A login that gets as far as a device token (the browser's push service is out of reach here). */
async function loginWithPush(page: Page, context: BrowserContext, origin: string) {
  // Permission and subscription are prepared before the login, because the app asks for them
  // during the login tap.
  await context.grantPermissions(['notifications'], { origin });
  await allowPush(page, JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/e2e', keys: {} }));
  await login(page);
  return pushWorker(context);
}

/** The registration id the DevTools protocol knows the app's worker by. */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  // The listener is attached before `ServiceWorker.enable`, as enabling makes the browser report
  // the registrations it already has. If the scope never appears, the promise stays pending until
  // the test times out.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // The scope is compared in full, with its trailing slash. Updates can also list deleted
      // registrations, whose id would be of no use for a delivery.
      const reg = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (reg) resolve(reg.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

type Shown = { title: string; body: string; tag: string; icon: string };
const shown = (page: Page) =>
  page.evaluate(async () => {
    // Without such a registration the result is undefined rather than an empty list, so `shown`
    // belongs after the login has registered the worker.
    const reg = (await navigator.serviceWorker.getRegistrations()).find((r) => r.scope.endsWith('/push/'));
    // Results of `evaluate` are serialized, and a Notification's fields are getters on its
    // prototype, so the ones compared are copied into plain objects.
    return (await reg?.getNotifications())?.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
    }));
  }) as Promise<Shown[]>;

test('a pushed message shows as a notification, and a tap on it opens the inbox of the logged-in app', async ({
  page,
  context,
  server,
}) => {
  const worker = await loginWithPush(page, context, server.url);
  const cdp = await context.newCDPSession(page);
  const id = await registrationId(cdp, `${server.url}/push/`);
  // The DevTools protocol hands the text straight to the registered worker, so no push service
  // takes part in this test.
  const deliver = (data: unknown) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: id,
      data: JSON.stringify(data),
    });
  const payload = {
    notification: { title: 'Feliz Cumpleaños', body: 'Carlos te felicitó por tu cumpleaños', tag: 'doc-1' },
  };
  await deliver(payload);
  await expect
    .poll(() => shown(page))
    .toEqual([{ ...payload.notification, icon: `${server.url}/images/icon-192.png` }]);
  // The same document again replaces its notification instead of adding one.
  await deliver(payload);
  await deliver({
    notification: { title: 'Quinquenio', body: 'Ana te felicita por tu compromiso', tag: 'doc-2' },
  });
  // Sorted, since the order of the list is not what is tested. Had the repeated message added a
  // notification, the tags would be doc-1, doc-1, doc-2.
  await expect.poll(async () => (await shown(page)).map((n) => n.tag).sort()).toEqual(['doc-1', 'doc-2']);
  // The inbox is still closed here, so its appearance further down can be put down to the tap.
  await expect(page.locator('h2.ui-heading', { hasText: 'NOTIFICACIONES' })).toHaveCount(0);

  await tapNotification(worker, 'doc-1');
  await expect(page.locator('h2.ui-heading', { hasText: 'NOTIFICACIONES' })).toBeVisible();
  await expect.poll(async () => (await shown(page)).map((n) => n.tag)).toEqual(['doc-2']);
  // A second tap while the inbox is open opens no second one.
  await tapNotification(worker);
  // Only doc-2 is left, so no tag was needed. Its disappearance shows that the tap was handled
  // before the headings are counted.
  await expect.poll(async () => (await shown(page)).length).toBe(0);
  await expect(page.locator('h2.ui-heading', { hasText: 'NOTIFICACIONES' })).toHaveCount(1);
});

test('a tap on a notification after logging out only brings the app forward', async ({
  page,
  context,
  server,
}) => {
  const worker = await loginWithPush(page, context, server.url);
  await page.getByLabel('Opciones de cuenta').click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'INICIAR' })).toBeVisible();
  // Counted before the tap, so that a tap opening another window would show as a higher number.
  const pages = context.pages().length;
  await worker.evaluate(() =>
    (self as unknown as WorkerScope).registration.showNotification('Quinquenio', { body: 'x', tag: 'doc-3' }),
  );
  await tapNotification(worker, 'doc-3');
  // Waiting for the notification to go proves the tap was handled. Otherwise the checks below,
  // which expect no change, could pass too early.
  await expect.poll(async () => (await shown(page)).length).toBe(0);
  expect(context.pages()).toHaveLength(pages);
  await expect(page.getByRole('button', { name: 'INICIAR' })).toBeVisible();
  await expect(page.locator('h2.ui-heading', { hasText: 'NOTIFICACIONES' })).toHaveCount(0);
});

test('with notifications declined the login reaches the home shell, writes no token and says why once', async ({
  page,
  context,
  server,
  consoleLines,
}) => {
  // Playwright's own `grantPermissions` can grant but not deny, so the refusal is set through a
  // browser-level DevTools session, before the login asks.
  const browserCdp = await context.browser()?.newBrowserCDPSession();
  await browserCdp?.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: server.url,
  });
  await login(page);
  await expect(page.getByText('María Fernanda Rojas Quispe')).toBeVisible();
  await expect
    .poll(() => consoleLines.filter((l) => l.includes('notifications not allowed (denied)')).length)
    .toBe(1);
  expect((await server.app.inject('/cloud/api/tokens')).json()).toEqual([]);
});

test('the login asks for permission within its tap, registers the subscription, and a greeting reaches it', async ({
  page,
}) => {
  const vapid = generateVapidPair();
  const service = await new StandInPushService(vapid.publicKey).start();
  const app = await buildServer({
    mode: 'demo',
    dbFile: ':memory:',
    push: { vapid, endpointAllowed: (url) => url.origin === service.origin, pollMs: 20 },
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, which is known only after `listen`.
    const { port } = app.server.address() as AddressInfo;
    const subscription = service.subscribe('telefono-de-demo');
    const asked = await allowPush(page, subscription);
    await login(page, 'demo', 'demo123', `http://127.0.0.1:${port}/`);
    // Asked once, within the tap itself.
    expect(await asked()).toEqual(['click']);
    // Parsing and writing the subscription again removes differences in spacing from the
    // comparison.
    await expect
      .poll(async () => (await app.inject('/cloud/api/tokens')).json())
      .toEqual([{ id: '1001', token: JSON.stringify(JSON.parse(subscription)) }]);

    // jefe's app writes the greeting's message document.
    const jefe = await app.inject({
      method: 'POST',
      url: '/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=jefe&password=jefe123',
    });
    // A Cookie header takes just the name and value, so the attributes after the first semicolon
    // are dropped.
    const cookie = String(jefe.headers['set-cookie']).split(';')[0] ?? '';
    const mensaje = {
      titulo: 'Feliz Cumpleaños',
      mensaje: 'Carlos te felicitó por tu cumpleaños',
      paraid: '1001',
    };
    const post = await app.inject({
      method: 'POST',
      url: '/cloud/api/mensajes',
      headers: { cookie, 'sec-fetch-site': 'same-origin' },
      payload: mensaje,
    });
    expect(post.statusCode).toBe(201);
    await service.until(1);
    // The document's id becomes the tag, which is what lets a repeated message replace its own
    // notification.
    expect(service.received[0]?.payload).toEqual({
      notification: { title: mensaje.titulo, body: mensaje.mensaje, tag: (post.json() as { id: string }).id },
    });
    expect(service.received[0]?.vapidFault).toBeUndefined();
  } finally {
    // Closed in `finally`, so a failed check leaves no server listening.
    await app.close();
    await service.stop();
  }
});

test("while logged in the app's icon carries the inbox tile's count, cleared at logout", async ({ page }) => {
  // Init scripts run before the page's own scripts, so this has to be installed ahead of the login
  // for the first badge call to be recorded.
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { badgeCalls: unknown[][] }).badgeCalls = calls;
    const nav = navigator as Navigator & {
      setAppBadge(n?: number): Promise<void>;
      clearAppBadge(): Promise<void>;
    };
    nav.setAppBadge = async (n?: number) => void calls.push(['set', n]);
    nav.clearAppBadge = async () => void calls.push(['clear']);
  });
  const calls = () => page.evaluate(() => (window as unknown as { badgeCalls: unknown[][] }).badgeCalls);
  await login(page);
  const tile = page.locator('[data-tile="2"]');
  await expect(tile).toHaveText(/Notificaciones \[\d+\]/);
  // A text ending in "[3]" gives 3. Without a bracketed number the result is NaN, which fails the
  // next check.
  const count = Number((await tile.textContent())?.match(/\[(\d+)\]/)?.[1]);
  expect(count).toBeGreaterThan(0);
  // The last call is compared because the app may set the badge more than once while loading.
  await expect.poll(async () => (await calls()).at(-1)).toEqual(['set', count]);
  await page.getByLabel('Opciones de cuenta').click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await expect.poll(async () => (await calls()).at(-1)).toEqual(['clear']);
});
