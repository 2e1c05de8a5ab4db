// Guessing at an account slows the guesser, never its owner: a browser that logged in
// there before is counted on its own key (its device cookie), and a new one gets in as
// soon as the guessing stops.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { listenOnLoopback } from '../upstream.ts';
import { DEVICE_COOKIE, DeviceCookies, SECURE_DEVICE_COOKIE } from './devices.ts';
import { LOGIN_URL } from './index.ts';
import type { GuessLimits } from './limits.ts';
import { SESSION_COOKIE } from './session.ts';
import { gateways, logIn, pageDir } from './testkit.ts';

const KEY = 'clave-de-prueba-de-los-equipos-conocidos';
const demo = gateways({ distDir: pageDir('lockout'), session: { key: KEY } });

const setCookies = (res: LightMyRequestResponse) => [res.headers['set-cookie'] ?? []].flat();
/** The `name=value` pair of the cookie `name` that an answer sets. */
const pairOf = (cookies: readonly string[], name: string) =>
  cookies.find((c) => c.startsWith(`${name}=`))?.split(';')[0] ?? '';

function login(
  app: FastifyInstance,
  username: string,
  password: string,
  from: string,
  cookie = '',
  origin = 'http://localhost:80',
) {
  // As a browser sends its posts: with their Origin.
  return logIn(app, username, password, {
    remoteAddress: from,
    cookie,
    sameOrigin: false,
    headers: { origin, host: 'localhost:80' },
  });
}

describe('the device cookie', () => {
  it('is left by a right password only: signed, HttpOnly, for a year, naming nobody in the clear, and opens nothing', async () => {
    const app = await demo();
    expect(pairOf(setCookies(await login(app, 'jefe', 'mala', '10.7.0.1')), DEVICE_COOKIE)).toBe('');
    const res = await login(app, 'jefe', 'jefe123', '10.7.0.1');
    const line = setCookies(res).find((c) => c.startsWith(`${DEVICE_COOKIE}=`)) ?? '';
    expect(line).toMatch(
      new RegExp(`^${DEVICE_COOKIE}=[^;]+; Max-Age=31536000; Path=/; HttpOnly; SameSite=Strict$`),
    );
    const value = line.slice(DEVICE_COOKIE.length + 1).split(';')[0] ?? '';
    for (const shown of ['jefe', Buffer.from('jefe').toString('base64url'), '1000', '5000']) {
      expect(value.toLowerCase()).not.toContain(shown);
    }
    // Alone, it is no session.
    const pay = await app.inject({
      method: 'POST',
      url: '/TOLVIR/ServicesAjax/DSRenumeracionMovilAJAX.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'http://localhost:80',
        host: 'localhost:80',
        cookie: `${DEVICE_COOKIE}=${value}`,
      },
      payload: 'codigo=1000',
    });
    expect(pay.statusCode).toBe(401);
  });

  it('is Secure and kept to its host where the session cookie is', async () => {
    const app = await demo({ session: { key: KEY, secure: true } });
    const line =
      setCookies(await login(app, 'demo', 'demo123', '10.7.0.2', '', 'https://localhost:80')).find((c) =>
        c.startsWith(`${SECURE_DEVICE_COOKIE}=`),
      ) ?? '';
    expect(line).toMatch(
      new RegExp(
        `^${SECURE_DEVICE_COOKIE}=[^;]+; Max-Age=31536000; Path=/; HttpOnly; SameSite=Strict; Secure$`,
      ),
    );
  });

  /** What a browser holding `cookie` sends, and the header its answer sets. */
  const browser = (cookie = '') => {
    const set: string[] = [];
    const req = { headers: cookie ? { cookie } : {}, protocol: 'http' } as unknown as FastifyRequest;
    const reply = { header: (_: string, v: string) => set.push(v) } as unknown as FastifyReply;
    const next = () => (set.at(-1) ?? '').split(';')[0] ?? '';
    return { req, reply, next };
  };
  const remembered = (devices: DeviceCookies, user: string, cookie = '', now?: number) => {
    const b = browser(cookie);
    devices.remember(b.req, b.reply, user, now);
    return b.next();
  };

  it.each([
    ['the user it names', 'jefe', KEY, 0, true],
    ['another user', 'demo', KEY, 0, false],
    [
      'a cookie signed under another session key',
      'jefe',
      'otra-clave-de-sesion-de-otro-despliegue',
      0,
      false,
    ],
    ['a cookie older than a year', 'jefe', KEY, 366, false],
  ])('counts a login as from a known browser for %s: %s', (_what, user, key, daysAgo, known) => {
    const cookie = remembered(new DeviceCookies(key), 'jefe', '', Date.now() - daysAgo * 86_400_000);
    const key_ = new DeviceCookies(KEY).knownAs(browser(cookie).req, user);
    expect(key_ !== undefined).toBe(known);
    if (known) expect(key_).toMatch(/^device:/);
  });

  it('is not known once any part of it is changed', () => {
    const devices = new DeviceCookies(KEY);
    const cookie = remembered(devices, 'jefe');
    expect(devices.knownAs(browser(cookie).req, 'jefe')).toBeDefined();
    const value = cookie.slice(DEVICE_COOKIE.length + 1);
    for (let i = 0; i < value.length; i++) {
      if (value[i] === '.') continue;
      const changed = `${value.slice(0, i)}${value[i] === 'A' ? 'B' : 'A'}${value.slice(i + 1)}`;
      expect(devices.knownAs(browser(`${DEVICE_COOKIE}=${changed}`).req, 'jefe'), `at ${i}`).toBeUndefined();
    }
  });

  it('remembers the last three users of a shared browser, each once', () => {
    const devices = new DeviceCookies(KEY);
    let cookie = '';
    for (const user of ['ana', 'beto', 'ana', 'carla', 'dario']) cookie = remembered(devices, user, cookie);
    const known = (user: string) => devices.knownAs(browser(cookie).req, user) !== undefined;
    expect(['ana', 'beto', 'carla', 'dario'].map(known)).toEqual([true, false, true, true]);
  });
});

describe('guessing at an account', { timeout: 60_000 }, () => {
  // The real waits (1 s doubling to 10 s, refused past 25 s) and the 60 s of guessing,
  // all 25 times shorter.
  const SCALE = 25;
  const FAST: Partial<GuessLimits> = {
    firstWaitMs: 1_000 / SCALE,
    longestWaitMs: 10_000 / SCALE,
    queueMs: 25_000 / SCALE,
  };
  const GUESSING_MS = 60_000 / SCALE;

  const listening = async () => listenOnLoopback(await demo({ trustProxy: true, guessLimits: FAST }));

  /** A login over HTTP from `from` (as a balancer in front names it), as a browser sends it. */
  async function loginFrom(base: string, password: string, from: string, cookie = '') {
    const res = await fetch(base + LOGIN_URL, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': from,
        origin: base,
        'sec-fetch-site': 'same-origin',
        ...(cookie ? { cookie } : {}),
      },
      body: new URLSearchParams({ username: 'jefe', password }).toString(),
    });
    return { status: res.status, body: await res.text(), cookies: res.headers.getSetCookie() };
  }

  it.each([
    [4, 1],
    [4, 50],
    [50, 1],
    [50, 50],
  ])(
    '%i guesses in flight from %i addresses: the owner’s browser gets in every time, a new one once they stop',
    async (inFlight, addresses) => {
      const base = await listening();
      const from = Array.from({ length: addresses }, (_, i) => `10.8.${addresses}.${i + 1}`);
      // With one address the owner stands behind it too (the same office network).
      const owners = addresses === 1 ? (from[0] ?? '') : '10.9.0.1';
      const first = await loginFrom(base, 'jefe123', owners);
      const device = pairOf(first.cookies, DEVICE_COOKIE);
      expect(device).not.toBe('');

      let stop = false;
      let sent = 0;
      const guesses = { answered: 0, refused: 0 };
      const guesser = async () => {
        while (!stop) {
          const res = await loginFrom(base, `mala${sent}`, from[sent++ % from.length] ?? '');
          expect(res.status === 200 ? res.body : res.status).toBe(res.status === 200 ? '[]' : 429);
          if (res.status === 429) {
            guesses.refused++;
            // A refusal comes at once: a moment's pause keeps the loop from spinning.
            await sleep(5);
          } else guesses.answered++;
        }
      };
      const guessing = Array.from({ length: inFlight }, guesser);
      // Once a guess is refused, the account's queue is full: a stranger's login now
      // waits behind the guesses, or is refused.
      const started = Date.now();
      while (guesses.refused === 0 && Date.now() - started < GUESSING_MS) await sleep(10);
      const owner: { status: number; session: boolean }[] = [];
      while (Date.now() - started < GUESSING_MS) {
        const res = await loginFrom(base, 'jefe123', owners, device);
        owner.push({ status: res.status, session: pairOf(res.cookies, SESSION_COOKIE) !== '' });
        await sleep(50);
      }
      stop = true;
      await Promise.all(guessing);
      expect(guesses.answered).toBeGreaterThan(0);
      expect(owner.length).toBeGreaterThan(3);
      expect(owner.filter((o) => o.status !== 200 || !o.session)).toEqual([]);

      // The guessing has stopped: a browser that never logged in waits out at most the
      // last guess's wait, and gets in.
      const stranger = await loginFrom(base, 'jefe123', owners);
      expect(stranger.status).toBe(200);
      expect(pairOf(stranger.cookies, SESSION_COOKIE)).not.toBe('');
    },
  );
});

describe('a known browser’s own wrong passwords', () => {
  it('are slowed on its own key: another browser of the same user is not held back', async () => {
    const app = await demo({
      guessLimits: { freeGuessesPerDevice: 2, firstWaitMs: 60_000, longestWaitMs: 60_000, queueMs: 0 },
    });
    const mine = pairOf(setCookies(await login(app, 'jefe', 'jefe123', '10.7.1.1')), DEVICE_COOKIE);
    const other = pairOf(setCookies(await login(app, 'jefe', 'jefe123', '10.7.1.2')), DEVICE_COOKIE);
    const answers = [];
    for (let i = 0; i < 3; i++)
      answers.push((await login(app, 'jefe', `mala${i}`, '10.7.1.1', mine)).statusCode);
    // Two free (the second leaves a minute's wait), then one refused at once.
    expect(answers).toEqual([200, 200, 429]);
    expect((await login(app, 'jefe', 'jefe123', '10.7.1.1', mine)).statusCode).toBe(429);
    expect((await login(app, 'jefe', 'jefe123', '10.7.1.2', other)).statusCode).toBe(200);
  });

  it('make it a browser like any other for that user after a few', async () => {
    const app = await demo({
      guessLimits: {
        freeGuessesPerUser: 2,
        // Its own guesses never wait here: only counting as a stranger can hold it back.
        freeGuessesPerDevice: 10,
        wrongGuessesPerDevice: 3,
        firstWaitMs: 60_000,
        longestWaitMs: 60_000,
        queueMs: 0,
      },
    });
    const mine = pairOf(setCookies(await login(app, 'jefe', 'jefe123', '10.7.2.1')), DEVICE_COOKIE);
    // A stranger's guesses leave the account a minute's wait for every unknown browser.
    expect((await login(app, 'jefe', 'mala1', '10.7.2.9')).statusCode).toBe(200);
    expect((await login(app, 'jefe', 'mala2', '10.7.2.9')).statusCode).toBe(200);
    expect((await login(app, 'jefe', 'jefe123', '10.7.2.8')).statusCode).toBe(429);
    expect((await login(app, 'jefe', 'jefe123', '10.7.2.1', mine)).statusCode).toBe(200);
    for (let i = 0; i < 3; i++)
      expect((await login(app, 'jefe', `mala${i}`, '10.7.2.1', mine)).json()).toEqual([]);
    // Its fourth try waits as a stranger's does.
    expect((await login(app, 'jefe', 'jefe123', '10.7.2.1', mine)).statusCode).toBe(429);
  });
});

describe('a guess refused on one key', () => {
  it('takes no slot on another', async () => {
    const app = await demo({
      guessLimits: {
        freeGuessesPerAddress: 1,
        freeGuessesPerUser: 0,
        firstWaitMs: 60_000,
        longestWaitMs: 60_000,
        queueMs: 0,
      },
    });
    // The address's one free guess, then one refused on the address: it must not hold demo's account.
    expect((await login(app, 'jefe', 'mala', '10.7.3.1')).statusCode).toBe(200);
    expect((await login(app, 'demo', 'mala', '10.7.3.1')).statusCode).toBe(429);
    const right = await login(app, 'demo', 'demo123', '10.7.3.2');
    expect(right.statusCode).toBe(200);
    expect(pairOf(setCookies(right), SESSION_COOKIE)).not.toBe('');
  });
});
