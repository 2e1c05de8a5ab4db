// Sessions ended on one gateway are refused by the others, whatever Redis does: a
// Redis that stops and comes back empty, a gateway cut off from it while the others
// go on. And a cookie is verified once, its revocation and its ends still heeded.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Relay, TestRedis } from './redisForTests.ts';
import { cookieValue, SESSION_COOKIE, sealSession, verifiedSession } from './session.ts';
import { Revocations, Shared } from './shared.ts';
import { cookieOf, gateways, loginCookie, logOut, pageDir, postForm } from './testkit.ts';

/**
 * Every gateway built here seals and opens with this one key, so a cookie from one is taken by
 * another; the direct `sealSession` calls below use it too.
 */
const KEY = 'clave-de-prueba-de-las-sesiones-cerradas';
const gateway = gateways({ distDir: pageDir('revocations'), session: { key: KEY } });
// Two tests replace `Date` with one that stands still; left in place, `refusedWithin` would never
// see its limit pass.
afterEach(() => {
  vi.useRealTimers();
});

const CODES: Record<string, string> = { demo: '1001', jefe: '1000' };
/** A bound read: its status says whether the session is taken (200) or refused (401). */
const pay = async (app: FastifyInstance, user: string, cookie: string) =>
  (await postForm(app, 'ServicesAjax/DSRenumeracionMovilAJAX.php', [['codigo', CODES[user] ?? '']], cookie))
    .statusCode;
/**
 * Ends the employee's sessions without their own logout: the test below expects another cookie of
 * `jefe` to be refused after it.
 */
const changePassword = (app: FastifyInstance, cookie: string) =>
  postForm(
    app,
    'ServicesAjax/DSCambiarContrasenaMovilAJAX.php',
    [
      ['idusuario', '1000'],
      ['usuario', 'jefe'],
      ['nuevo', 'jefe456'],
      ['actual', 'jefe123'],
    ],
    cookie,
  );

/** Asks until every session is refused, or `ms` have passed; gives how long it took, or undefined. */
async function refusedWithin(ms: number, ask: () => Promise<number[]>): Promise<number | undefined> {
  // The limit is looked at only between asks, so a slow ask can overrun it. An `ask` that gives an
  // empty list counts as refused at once, since `every` holds on no elements.
  const from = Date.now();
  while (Date.now() - from < ms) {
    if ((await ask()).every((s) => s === 401)) return Date.now() - from;
    await sleep(50);
  }
  // One last ask, for a refusal that landed during the final sleep. With `ms` 5000, an ask at 4980
  // sleeps to about 5030, leaves the loop and may still succeed, giving a time a little over `ms`.
  return (await ask()).every((s) => s === 401) ? Date.now() - from : undefined;
}

// Vitest's default of 5 s would end a test before a single `refusedWithin(5_000, …)` could run
// out, and the first test may wait for two.
describe('sessions ended while Redis is away', { timeout: 30_000 }, () => {
  let redis: TestRedis;
  // One Redis serves the three tests in turn. The first stops and starts it on the same port, so
  // `redis.url` stays good for the later ones.
  beforeAll(async () => {
    redis = await TestRedis.start();
  });
  afterAll(() => redis.stop());

  it('are refused by the other gateways within 5 s of Redis coming back, empty, and by one started after', async () => {
    const a = await gateway({ redisUrl: redis.url });
    const b = await gateway({ redisUrl: redis.url });
    const loggedOut = await loginCookie(a, 'demo', 'demo123');
    const stolen = await loginCookie(a, 'jefe', 'jefe123');
    // A second session of the same employee, opened on b but used on a to change the password;
    // `stolen` is the one that must end through it.
    const changing = await loginCookie(b, 'jefe', 'jefe123');
    const onB = () => Promise.all([pay(b, 'demo', loggedOut), pay(b, 'jefe', stolen)]);
    // Both are taken before the outage, so a later 401 can only come from their being ended, not
    // from a bad cookie or code.
    expect(await onB()).toEqual([200, 200]);

    await redis.stop();
    expect((await logOut(a, loggedOut)).statusCode).toBe(204);
    expect((await changePassword(a, changing)).json()).toEqual([{ clave: '1' }]);
    // The gateway that ended them refuses them at once; the other cannot know yet.
    expect([await pay(a, 'demo', loggedOut), await pay(a, 'jefe', stolen)]).toEqual([401, 401]);
    expect(await onB()).toEqual([200, 200]);
    // Nor can a gateway that starts during the outage.
    const d = await gateway({ redisUrl: redis.url });
    const onD = () => Promise.all([pay(d, 'demo', loggedOut), pay(d, 'jefe', stolen)]);
    expect(await onD()).toEqual([200, 200]);

    // Redis was killed with saving turned off, so it comes back with no revocations; what b and d
    // learn has to come from a gateway's memory.
    await redis.start();
    const took = await refusedWithin(5_000, onB);
    expect(took, 'refused by the other gateway within 5 s of Redis coming back').toBeDefined();
    // d's five seconds begin only after b's wait is over, so d has had that time as well.
    expect(await refusedWithin(5_000, onD)).toBeDefined();
    // Written back to Redis: a gateway that starts now knows them.
    const c = await gateway({ redisUrl: redis.url });
    // Asked once, without polling: c must know the revocations by the time `gateway` resolves.
    expect([await pay(c, 'demo', loggedOut), await pay(c, 'jefe', stolen)]).toEqual([401, 401]);
    // A session opened after the outage is not touched.
    expect(await pay(b, 'demo', await loginCookie(a, 'demo', 'demo123'))).toBe(200);
  });

  it('are learned by a gateway that was cut off from Redis while the others were not, once it reconnects', async () => {
    // b reaches the same Redis through the relay, so cutting it isolates b alone while Redis keeps
    // its data and a its connection.
    const relay = await Relay.open(redis.port);
    try {
      const a = await gateway({ redisUrl: redis.url });
      const b = await gateway({ redisUrl: relay.url });
      const cookie = await loginCookie(a, 'demo', 'demo123');
      expect(await pay(b, 'demo', cookie)).toBe(200);
      await relay.cut();
      // Written to Redis and announced, while b hears nothing.
      expect((await logOut(a, cookie)).statusCode).toBe(204);
      expect(await pay(b, 'demo', cookie)).toBe(200);
      await relay.mend();
      // Redis does not keep published messages for a subscriber that is away, so b can't rely on
      // the announcement it missed and has to catch up after reconnecting.
      expect(await refusedWithin(5_000, async () => [await pay(b, 'demo', cookie)])).toBeDefined();
    } finally {
      await relay.cut();
    }
  });

  it('are refused by the others a moment after they end, with Redis up, though no request asks it', async () => {
    const a = await gateway({ redisUrl: redis.url });
    const b = await gateway({ redisUrl: redis.url });
    const cookie = await loginCookie(b, 'demo', 'demo123');
    expect(await pay(b, 'demo', cookie)).toBe(200);
    const monitor = new Shared(redis.url);
    try {
      await monitor.connected(3_000);
      const commands: string[] = [];
      // Every command b sends from here on would show here: it sends none to check a session.
      const watch = await monitor.redis?.monitor();
      // MONITOR reports the commands of every client, a's included. Joined with spaces, each
      // starts with its command name, which the patterns below rely on.
      watch?.on('monitor', (_time: string, args: string[]) => commands.push(args.join(' ')));
      expect(await pay(b, 'demo', cookie)).toBe(200);
      await logOut(a, cookie);
      expect(await refusedWithin(2_000, async () => [await pay(b, 'demo', cookie)])).toBeDefined();
      // Shows that the monitor was recording and that the logout was written; without this, the
      // empty list expected next could pass on having heard nothing.
      expect(commands.some((c) => /^zadd tolvir:revoked /i.test(c))).toBe(true);
      // Leaves out writes, announcements and transaction marks, so a read of the revoked keys,
      // such as a `zscore`, would remain and fail the test.
      expect(
        commands.filter(
          (c) => /tolvir:revoked/.test(c) && !/^(zadd|publish|zremrangebyscore|multi|exec)/i.test(c),
        ),
      ).toEqual([]);
      watch?.disconnect();
    } finally {
      await monitor.close();
    }
  });
});

describe('revocations held by one gateway', () => {
  it('refuse a session by its id, and an employee’s sessions opened up to a moment, until they may be forgotten', async () => {
    // No address is given, so the revocations are held in this process alone.
    const revocations = new Revocations(new Shared());
    const now = Date.now();
    await revocations.revokeSession('s1', now + 60_000);
    await revocations.revokeEmployee('1000', now, now + 60_000);
    await revocations.revokeSession('gone', now - 1);
    expect(revocations.isRevoked('s1', '1001', now)).toBe(true);
    expect(revocations.isRevoked('s2', '1000', now)).toBe(true);
    expect(revocations.isRevoked('s2', '1000', now - 5_000)).toBe(true);
    // The moment itself is included: a session opened at `now` is refused, one opened a
    // millisecond later is taken.
    expect(revocations.isRevoked('s2', '1000', now + 1)).toBe(false);
    expect(revocations.isRevoked('s2', '1001', now)).toBe(false);
    expect(revocations.isRevoked('gone', '1001', now)).toBe(false);
    // An earlier change does not move the moment back.
    await revocations.revokeEmployee('1000', now - 10_000, now + 60_000);
    // Had the moment moved back to `now - 10_000`, a session opened at `now - 1` would count as
    // newer and be taken.
    expect(revocations.isRevoked('s3', '1000', now - 1)).toBe(true);
  });
});

describe('a verified cookie', () => {
  const OWN = { id: '1001', idp: '5001', ci: '3456789' };

  it('is verified once: the same session comes back, not to be changed', () => {
    const value = sealSession(OWN, KEY, Date.now() + 60_000);
    const first = verifiedSession(value, KEY);
    expect(first).toMatchObject(OWN);
    // `toBe` compares identity: the second call gives the very same object. Being shared by its
    // readers, it must be frozen, or one could change what the next sees.
    expect(verifiedSession(value, KEY)).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it.each([
    ['another key', (v: string) => verifiedSession(v, 'otra-clave-que-no-la-firmo-nunca')],
    ['a changed body', (v: string) => verifiedSession(`x${v}`, KEY)],
    ['a changed signature', (v: string) => verifiedSession(`${v.slice(0, -2)}AA`, KEY)],
    ['its idle end passed', (v: string) => verifiedSession(v, KEY, Date.now() + 60_001)],
  ])('once verified, is still refused under %s', (_what, open) => {
    // The longest end is an hour away, so in the last row only the idle end, passed by a
    // millisecond, can refuse it.
    const value = sealSession(OWN, KEY, Date.now() + 60_000, { max: Date.now() + 3_600_000 });
    // Opened once first, so each variant is tried against a session already remembered.
    expect(verifiedSession(value, KEY)).toMatchObject(OWN);
    expect(open(value)).toBeUndefined();
  });

  it('is refused on its own gateway at once after "Cerrar sesión", and once it is left unused too long', async () => {
    const app = await gateway({ session: { key: KEY, idleSeconds: 3_600 } });
    const cookie = await loginCookie(app, 'demo', 'demo123');
    expect(await pay(app, 'demo', cookie)).toBe(200);
    expect(await pay(app, 'demo', cookie)).toBe(200);
    await logOut(app, cookie);
    expect(await pay(app, 'demo', cookie)).toBe(401);

    const idle = await loginCookie(app, 'demo', 'demo123');
    expect(await pay(app, 'demo', idle)).toBe(200);
    // Only `Date` is replaced, so real timers still run and the request can finish. The jump is
    // the 3,600 s idle limit plus one millisecond.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3_600_001 });
    expect(await pay(app, 'demo', idle)).toBe(401);
  });

  it('is renewed once it has been in use for a while, and the renewed cookie is taken', async () => {
    const app = await gateway({ session: { key: KEY, idleSeconds: 3_600 } });
    const cookie = await loginCookie(app, 'demo', 'demo123');
    const first = await postForm(
      app,
      'ServicesAjax/DSRenumeracionMovilAJAX.php',
      [['codigo', '1001']],
      cookie,
    );
    expect(first.headers['set-cookie']).toBeUndefined();
    // Ten minutes on: well inside the idle hour, yet long enough in use for a new cookie.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10 * 60_000 });
    const later = await postForm(
      app,
      'ServicesAjax/DSRenumeracionMovilAJAX.php',
      [['codigo', '1001']],
      cookie,
    );
    const renewed = cookieOf(later);
    expect(renewed).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
    expect(renewed).not.toBe(cookie);
    expect(await pay(app, 'demo', renewed)).toBe(200);
  });
});

describe('the cookie read from its header', () => {
  // The name must match whole and blanks around name and value are dropped. A name without `=`
  // gives undefined, not an empty string.
  it.each([
    ['alone', 'tolvir_sesion=abc', 'abc'],
    ['among others', 'a=1; tolvir_sesion=abc; b=2', 'abc'],
    ['blanks around', 'a=1;  tolvir_sesion = abc ;b=2', 'abc'],
    ['the first of two', 'tolvir_sesion=one; tolvir_sesion=two', 'one'],
    ['not a longer name ending in it', '__Host-tolvir_sesion=abc', undefined],
    ['not a longer name beginning with it', 'tolvir_sesion2=abc', undefined],
    ['not inside a value', 'a=tolvir_sesion=abc', undefined],
    ['after a longer name that holds it', 'x_tolvir_sesion=no; tolvir_sesion=yes', 'yes'],
    ['with no value', 'tolvir_sesion', undefined],
    ['no header', undefined, undefined],
  ])('%s', (_what, header, value) => {
    expect(cookieValue(header, SESSION_COOKIE)).toBe(value);
  });
});
