import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { CloudStore } from '../cloud/store.ts';
import { startPushDelivery } from './index.ts';
import { MAX_ATTEMPTS } from './notification.ts';
import { StandInPushService } from './pushService.testkit.ts';
import type { PushQueue } from './queue.ts';
import { knownPushService, parseSubscription } from './webPush.ts';

const vapid = { ...generateVAPIDKeys(), subject: 'mailto:pruebas@tolvir.invalid' };

type Line = { level: 'info' | 'warn'; obj: object; msg: string };

let dir: string;
let service: StandInPushService;
let lines: Line[];
/**
 * Connections to close after the test; `queue` is absent where a test opens only the database.
 */
const open: Array<{ db: Database.Database; queue?: PushQueue }> = [];

const log = {
  info: (obj: object, msg: string) => lines.push({ level: 'info', obj, msg }),
  warn: (obj: object, msg: string) => lines.push({ level: 'warn', obj, msg }),
};

/** One gateway: its own connection to the shared cloud file and its own delivering process. */
function gateway() {
  // A connection of its own, so that two gateways in one test share only the file, as two
  // processes would.
  const db = new Database(join(dir, 'cloud.db'));
  db.pragma('journal_mode = WAL');
  const store = new CloudStore(db);
  const queue = startPushDelivery({
    db,
    vapid,
    log,
    endpointAllowed: (url) => url.origin === service.origin,
    pollMs: 10,
    timeoutMs: 2_000,
  });
  const g = { db, queue, store };
  open.push(g);
  return g;
}

/**
 * The queue closes first, since sends in flight still have results to write to the database. The
 * restart test stops a gateway that afterEach stops again, so a second call must do no harm.
 */
async function stop(g: { db: Database.Database; queue?: PushQueue }) {
  await g.queue?.close();
  if (g.db.open) g.db.close();
}

/** Waits until `check` holds, looking every few milliseconds. */
async function until(check: () => boolean, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Counts the documents not yet done, including those waiting for a retry.
 */
const queued = (db: Database.Database) =>
  db.prepare('SELECT count(*) FROM nube_entregas').pluck().get() as number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'push-'));
  lines = [];
  service = await new StandInPushService(vapid.publicKey).start();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. The
  // order matters: gateways while the service can still answer them, then the service, and the
  // directory once no database in it is open.
  for (const g of open.splice(0)) await stop(g);
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the delivering process', () => {
  it('sends the title and text of a new document, encrypted, with a valid VAPID header', async () => {
    const g = gateway();
    g.store.setToken('1000', service.subscribe('demo'));
    // Accents, an emoji and markup have to arrive unchanged: the text is neither escaped nor,
    // being short, clipped.
    const text = 'Jefe Pérez te felicitó por tu cumpleaños 🎂 <b>"x"</b>';
    const id = g.store.addMensaje({ titulo: 'Feliz Cumpleaños', mensaje: text, paraid: '1000' });
    await service.until(1);
    const [got] = service.received;
    expect(got?.subscription).toBe('demo');
    expect(got?.payload).toEqual({ notification: { title: 'Feliz Cumpleaños', body: text, tag: id } });
    expect(got?.vapidFault).toBeUndefined();
    expect(got?.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(got?.headers.ttl)).toBeGreaterThan(0);
    // The request arrives before the queue has dealt with the answer, so the row needs a wait of
    // its own.
    await until(() => queued(g.db) === 0, 'the queue to empty');
  });

  it('sends nothing of the recipient code or anything else the store holds', async () => {
    const g = gateway();
    g.store.setToken('1003', service.subscribe('ana'));
    g.store.addMensaje({ titulo: 'Quinquenio', mensaje: 'Ana le gusta tu felicitación', paraid: '1003' });
    await service.until(1);
    const payload = JSON.stringify(service.received[0]?.payload);
    expect(payload).not.toContain('1003');
    expect(
      Object.keys(
        (service.received[0]?.payload as { notification: object } | undefined)?.notification ?? {},
      ).sort(),
    ).toEqual(['body', 'tag', 'title']);
  });

  it('leaves alone the documents written before it first ran', async () => {
    // A store without a delivering process: the token and the first document exist before any
    // queue has run on this file.
    const db = new Database(join(dir, 'cloud.db'));
    open.push({ db });
    const early = new CloudStore(db);
    early.setToken('1000', service.subscribe('demo'));
    early.addMensaje({ titulo: 'viejo', mensaje: 'antes del reparto', paraid: '1000' });
    const g = gateway();
    g.store.addMensaje({ titulo: 'nuevo', mensaje: 'después', paraid: '1000' });
    await service.until(1);
    // Closing ends the sends in flight before the list is read, so the old document is not missed
    // merely because the test looked too soon.
    await g.queue.close();
    expect(
      service.received.map((r) => (r.payload as { notification: { title: string } }).notification.title),
    ).toEqual(['nuevo']);
  });

  it.each([404, 410])('drops the token record when the push service answers %i', async (status) => {
    const g = gateway();
    g.store.setToken('1000', service.subscribe('vieja'));
    // Set before the document is written, because the queue may send within milliseconds of the
    // write.
    service.answers.set('vieja', status);
    g.store.addMensaje({ titulo: 'a', mensaje: 'b', paraid: '1000' });
    await service.until(1);
    await until(() => g.store.tokens().length === 0, 'the token to be dropped');
    // Read without another wait, so the row has to be gone by the time the test sees the token
    // dropped.
    expect(queued(g.db)).toBe(0);
  });

  it('keeps a token written by a newer login while the refused one was being sent', async () => {
    const g = gateway();
    g.store.setToken('1000', service.subscribe('vieja'));
    service.answers.set('vieja', 410);
    const fresh = service.subscribe('nueva');
    // The refusal arrives after the new login has written its token.
    const original = service.received.push.bind(service.received);
    // The recording of the request serves as the moment of the new login: the process has read the
    // old token by then and is waiting for the answer. The bound original still does the
    // recording.
    service.received.push = (...items) => {
      g.store.setToken('1000', fresh);
      return original(...items);
    };
    g.store.addMensaje({ titulo: 'a', mensaje: 'b', paraid: '1000' });
    await service.until(1);
    await until(() => queued(g.db) === 0, 'the document to be done');
    expect(g.store.tokens().map((t) => t.token)).toEqual([fresh]);
  });

  it('retries a failing push service a bounded number of times, logging once, then gives up', async () => {
    const g = gateway();
    g.store.setToken('1000', service.subscribe('caida'));
    service.answers.set('caida', 503);
    const id = g.store.addMensaje({ titulo: 'a', mensaje: 'b', paraid: '1000' });
    // The waits grow; make every retry due at once.
    const due = g.db.prepare('UPDATE nube_entregas SET proximo = 0 WHERE id = ?');
    // Left alone, the four waits would add up to 1 + 4 + 16 + 64 = 85 seconds. Once the document
    // is given up its row is gone and the update matches nothing.
    const timer = setInterval(() => due.run(id), 5);
    try {
      await service.until(MAX_ATTEMPTS);
      await until(() => queued(g.db) === 0, 'the document to be given up');
    } finally {
      // Has to stop before afterEach closes the connection that the statement belongs to.
      clearInterval(timer);
    }
    // Counted after the queue is empty, so that an attempt beyond the bound would show.
    expect(service.received).toHaveLength(MAX_ATTEMPTS);
    // Five failures leave two lines, for the first and the last; those in between are silent.
    expect(lines.filter((l) => l.level === 'warn').map((l) => l.msg)).toEqual([
      `push delivery failed; retried up to ${MAX_ATTEMPTS - 1} times`,
      'push delivery given up',
    ]);
    // The token stays: the service was down, the subscription is not known to be gone.
    expect(g.store.tokens()).toHaveLength(1);
  });

  it('waits before a retry and does not give up on a service that comes back', async () => {
    const g = gateway();
    g.store.setToken('1000', service.subscribe('demo'));
    service.answers.set('demo', 500);
    const id = g.store.addMensaje({ titulo: 'a', mensaje: 'b', paraid: '1000' });
    await service.until(1);
    // A time in the future shows that the failure has been written down. Resetting `proximo` any
    // earlier could be undone when the queue stores the retry time.
    await until(
      () =>
        (g.db.prepare('SELECT proximo FROM nube_entregas WHERE id = ?').pluck().get(id) as number) >
        Date.now(),
      'a retry to be scheduled',
    );
    service.answers.set('demo', 201);
    g.db.prepare('UPDATE nube_entregas SET proximo = 0 WHERE id = ?').run(id);
    // Counts all requests, the failed one included.
    await service.until(2);
    await until(() => queued(g.db) === 0, 'the document to be done');
  });

  it('skips a recipient without a token, or with one that is no subscription', async () => {
    const g = gateway();
    // This token is not JSON and '9999' has no record at all. Both end as 'no-token', which is
    // neither retried nor logged.
    g.store.setToken('1001', 'local-0123abcd');
    g.store.addMensaje({ titulo: 'a', mensaje: 'b', paraid: '1001' });
    g.store.addMensaje({ titulo: 'a', mensaje: 'b', paraid: '9999' });
    await until(() => queued(g.db) === 0, 'both documents to be done');
    expect(service.received).toHaveLength(0);
    expect(lines).toEqual([]);
  });

  it('never logs the subscription or the keys', async () => {
    const g = gateway();
    const token = service.subscribe('caida');
    g.store.setToken('1000', token);
    // A refusal that is not about a dead subscription, so the process has a failure to log while
    // it holds the token.
    service.answers.set('caida', 400);
    g.store.addMensaje({ titulo: 'a', mensaje: 'b', paraid: '1000' });
    await until(() => lines.length > 0, 'a log line');
    const logged = JSON.stringify(lines);
    // The parts are searched for one by one: inside the stringified lines the quotes of the whole
    // token would be escaped, and a search for it would find nothing.
    const { endpoint, keys } = JSON.parse(token) as {
      endpoint: string;
      keys: { p256dh: string; auth: string };
    };
    for (const secret of [endpoint, keys.p256dh, keys.auth, vapid.privateKey])
      expect(logged).not.toContain(secret);
  });

  it('delivers each document once with two gateways and a restart in between', async () => {
    const a = gateway();
    let b = gateway();
    const names = ['demo', 'jefe', 'ana'];
    for (const [i, n] of names.entries()) a.store.setToken(String(1000 + i), service.subscribe(n));
    const ids: string[] = [];
    const write = (from: CloudStore, i: number) =>
      ids.push(from.addMensaje({ titulo: `t${i}`, mensaje: `m${i}`, paraid: String(1000 + (i % 3)) }));
    // Odd numbers go through one store and even ones through the other, 30 each. Both gateways
    // work on the same queue, so either may deliver a document, whoever wrote it.
    for (let i = 0; i < 60; i++) write(i % 2 ? a.store : b.store, i);
    // With 20 of 60 received, much of the work is still queued or in flight when the gateway
    // stops.
    await service.until(20);
    // One gateway stops with sends in flight and comes back.
    await stop(b);
    // Written while only one gateway runs.
    for (let i = 60; i < 90; i++) write(a.store, i);
    b = gateway();
    for (let i = 90; i < 120; i++) write(b.store, i);
    await service.until(120);
    await until(() => queued(a.db) === 0, 'the queue to empty');
    const tags = service.received.map(
      (r) => (r.payload as { notification: { tag: string } }).notification.tag,
    );
    // Sorted lists and not sets, so that a document sent twice fails the test as surely as a lost
    // one. The copy leaves `ids` in the order of writing, since `sort` works in place.
    expect(tags.sort()).toEqual([...ids].sort());
    expect(service.received.every((r) => r.vapidFault === undefined)).toBe(true);
  });
});

describe('subscriptions', () => {
  // Acceptable to the parser as they are, so in the first table the endpoint alone decides.
  const keys = { p256dh: 'BNc-5f1', auth: 'a_b-c' };
  const allowed = knownPushService();
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://db5p.notify.windows.com/w/?token=1', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://127.0.0.1/x', false],
    ['https://intranet.local/x', false],
  ])('%s is posted to: %s', (endpoint, ok) => {
    expect(parseSubscription(JSON.stringify({ endpoint, keys }), allowed) !== undefined).toBe(ok);
  });
  // Not JSON, no keys, a key with a space in it, and JSON of the wrong shape: each has to give
  // undefined and not throw, because a token record can hold any string.
  it.each([
    'local-00ff',
    '{"endpoint":"https://fcm.googleapis.com/x"}',
    '{"endpoint":"https://fcm.googleapis.com/x","keys":{"p256dh":"a b","auth":"c"}}',
    '[]',
    'null',
  ])('%s is no subscription', (token) => {
    expect(parseSubscription(token, allowed)).toBeUndefined();
  });
});
