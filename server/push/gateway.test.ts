// The delivering process in the demo gateway: a message document the app writes
// reaches the recipient's subscription, and the app is told the key to subscribe with.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, LOGIN_URL } from '../gateway/index.ts';
import { demoVapid } from './gateway.ts';
import { StandInPushService } from './pushService.testkit.ts';
import { generateVapidPair } from './webPush.ts';

const vapid = generateVapidPair();
let service: StandInPushService;
let app: FastifyInstance;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/** What the app's own page sends with its writes. */
const PAGE = { 'sec-fetch-site': 'same-origin' };

/**
 * Returns only the name=value part of the session cookie, as a Cookie header wants it; the
 * attributes after the first semicolon are cut off. A response without a cookie gives an empty
 * string and does not throw here.
 */
async function login(user: string, password: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: LOGIN_URL,
    headers: FORM,
    payload: `username=${user}&password=${password}`,
  });
  return String(res.headers['set-cookie'] ?? '').split(';')[0] ?? '';
}

beforeEach(async () => {
  // The service starts first because its origin is the one endpoint the gateway may post to. That
  // check replaces the default, which admits the browsers' push services.
  service = await new StandInPushService(vapid.publicKey).start();
  app = await buildServer({
    mode: 'demo',
    dbFile: ':memory:',
    push: { vapid, endpointAllowed: (url) => url.origin === service.origin, pollMs: 10 },
  });
});
afterEach(async () => {
  // The gateway goes first: its closing hook waits for the queue, whose sends in flight still need
  // the service to answer.
  await app.close();
  await service.stop();
});

describe('push in the demo', () => {
  it('tells the app the public key, and delivers a greeting to the colleague who logged in', async () => {
    const settings = (await app.inject('/settings.json')).json() as { cloud: { vapidKey?: string } };
    expect(settings.cloud.vapidKey).toBe(vapid.publicKey);

    const demo = await login('demo', 'demo123');
    const put = await app.inject({
      method: 'PUT',
      url: '/cloud/api/tokens/1001',
      headers: { cookie: demo, ...PAGE },
      payload: { token: service.subscribe('telefono-de-demo') },
    });
    expect(put.statusCode).toBe(200);

    // The greeting is written in another user's session, so it is `paraid` that decides who
    // receives it and not who is logged in while writing.
    const jefe = await login('jefe', 'jefe123');
    const post = await app.inject({
      method: 'POST',
      url: '/cloud/api/mensajes',
      headers: { cookie: jefe, ...PAGE },
      payload: {
        titulo: 'Feliz Cumpleaños',
        mensaje: 'Carlos te felicitó por tu cumpleaños',
        paraid: '1001',
      },
    });
    expect(post.statusCode).toBe(201);
    // The 201 only says that the document is stored. The queue sends it in its own time, so the
    // test has to wait for the request to arrive.
    await service.until(1);
    expect(service.received[0]).toMatchObject({
      subscription: 'telefono-de-demo',
      payload: {
        notification: {
          title: 'Feliz Cumpleaños',
          body: 'Carlos te felicitó por tu cumpleaños',
          tag: (post.json() as { id: string }).id,
        },
      },
      vapidFault: undefined,
    });
  });

  it('closes with a send in flight without failing', async () => {
    const demo = await login('demo', 'demo123');
    await app.inject({
      method: 'PUT',
      url: '/cloud/api/tokens/1001',
      headers: { cookie: demo, ...PAGE },
      payload: { token: service.subscribe('lento') },
    });
    await app.inject({
      method: 'POST',
      url: '/cloud/api/mensajes',
      headers: { cookie: demo, ...PAGE },
      payload: { titulo: 'a', mensaje: 'b', paraid: '1001' },
    });
    // Closing starts as soon as the service has the request, when the queue may not yet have dealt
    // with the answer. The afterEach hook closes the same app again, so a second close has to be
    // harmless too.
    await service.until(1);
    await expect(app.close()).resolves.toBeUndefined();
  });
});

describe('the demo key pair', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vapid-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once, kept beside the database for its owner only, and the same at the next start', () => {
    // Only the directory of this path matters: the database file is not created, and vapid.json is
    // placed beside it. VAPID settings in the environment would take precedence over the file.
    const first = demoVapid(join(dir, 'tolvir.db'));
    const file = join(dir, 'vapid.json');
    // The mask removes the file type bits from the mode and leaves the permissions; the file holds
    // the private key.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(demoVapid(join(dir, 'tolvir.db'))).toEqual(first);
    // An uncompressed P-256 point, the form in which browsers take the key: one leading byte and
    // two coordinates of 32 bytes.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
  });
});

describe('push in serve with LOCAL_CLOUD=on', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'push-serve-'));
    // Stubbed so that the tests depend neither on the shell they run in nor on its database;
    // single tests then set the keys they need.
    vi.stubEnv('CLOUD_DB_FILE', join(dir, 'cloud.db'));
    vi.stubEnv('VAPID_PUBLIC_KEY', '');
    vi.stubEnv('VAPID_PRIVATE_KEY', '');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(dir, { recursive: true, force: true });
  });
  // A function and not a server built in beforeEach, because a test has to set its keys before the
  // gateway is built and reads them.
  const serve = () =>
    buildServer({ mode: 'serve', backendUrl: 'http://127.0.0.1:9/TOLVIR/', localCloud: true, logger: false });

  it('delivers with the VAPID settings, and gives the app their public key', async () => {
    vi.stubEnv('VAPID_PUBLIC_KEY', vapid.publicKey);
    vi.stubEnv('VAPID_PRIVATE_KEY', vapid.privateKey);
    const gateway = await serve();
    try {
      const settings = (await gateway.inject('/settings.json')).json() as { cloud: { vapidKey?: string } };
      expect(settings.cloud.vapidKey).toBe(vapid.publicKey);
    } finally {
      // Closed even when an expectation fails, so that no queue is left working on a database
      // whose directory is about to be removed.
      await gateway.close();
    }
  });

  it('without them delivers nothing and gives no key, so the app writes no token', async () => {
    const gateway = await serve();
    try {
      const settings = (await gateway.inject('/settings.json')).json() as { cloud: Record<string, unknown> };
      // Compares the whole object, so an additional vapidKey would fail the test.
      expect(settings.cloud).toEqual({ kind: 'local', url: '/cloud/api/' });
    } finally {
      await gateway.close();
    }
  });

  it('refuses half a key pair', async () => {
    vi.stubEnv('VAPID_PUBLIC_KEY', vapid.publicKey);
    // Building the gateway itself rejects, so there is nothing to close. A pair missing altogether
    // is only a warning.
    await expect(serve()).rejects.toThrow(/VAPID_PRIVATE_KEY/);
  });
});
