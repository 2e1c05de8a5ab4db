/*
 * Checks the gateway's limits, mostly from outside: gateways are started through demo, sent forms,
 * and judged by status, body and cookies. The blocks go from request counts per address and
 * account, through growing waits on wrong passwords, the end and renewal of sessions and the
 * refusal of writes by origin, to two gateways joined by one Redis. The address given to post and
 * login decides which counts a request shares. Order matters within a test, since one request uses
 * up the allowance, or ends the session, that the next one meets. The Redis tests share one
 * server, so counts left by one can reach another.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerOptions } from './index.ts';
import { addressKey, DEFAULT_GUESS_LIMITS, PUBLIC_LIMITS, waitAfter } from './limits.ts';
import { TestRedis } from './redisForTests.ts';
import { LOGOUT_URL, SECURE_SESSION_COOKIE, SESSION_COOKIE, sealSession } from './session.ts';
import { cookieOf, gateways, logIn, logOut, pageDir, postForm } from './testkit.ts';

/**
 * One key for the gateways and for the cookies sealed by hand below; a cookie sealed under another
 * key would not test expiry, only the seal. It also lets each gateway of a pair open the other's
 * sessions.
 */
const KEY = 'clave-de-prueba-de-los-limites-compartidos';
const demo = gateways({ distDir: pageDir('limits'), session: { key: KEY } });

/** Posts as the app's page does, with more headers, from the address given. */
const post = (
  app: FastifyInstance,
  path: string,
  form: [string, string][],
  headers: Record<string, string> = {},
  remoteAddress = '127.0.0.1',
) => postForm(app, path, form, { headers, remoteAddress });

const LOGIN = 'servicesAjax/DSiniciosesionMovilAJAX.php';
/**
 * Logins come from the same address as post's default unless a test gives another, so by default
 * they add to one address's count.
 */
const login = (app: FastifyInstance, username: string, password: string, remoteAddress = '127.0.0.1') =>
  logIn(app, username, password, { remoteAddress });

describe('limits on the public paths', () => {
  /** A request of each public path, as the app sends it. */
  const SAMPLE: Record<string, [string, string][]> = {
    'ServicesAjax/DSMainPrincipalMovilAJAX.php': [['version', '1.11.4']],
    'ServicesAjax/DSBandejaPostulacionMovilAJAX.php': [],
    'ServicesAjax/DSCombosRegistrateMovilAJAX.php': [['tipo', '1']],
    'ServicesAjax/DSGuardarRegistrateMovilAJAX.php': [['correo', 'x@correo.example']],
    'ServicesAjax/DSBuscarCorreoCelularRecuperacionAPPMovilAJAX.php': [['buscar', 'nadie@correo.example']],
    'ServicesAjax/DSRecuperarContrasenaMailMovilAJAX.php': [
      ['correo', 'a@b.example'],
      ['cod_usuario', '1001'],
    ],
    'ServicesAjax/testAltiriaSms.php': [
      ['celular', '70012345'],
      ['cod_usuario', '1001'],
    ],
  };

  // The cases come from the limits table itself, so a path added there is tested too; without an
  // entry in SAMPLE it is sent an empty form.
  it.each(Object.entries(PUBLIC_LIMITS))(
    '%s: none past its limit from one address gets through',
    async (path, limit) => {
      const app = await demo();
      // A window without a field counts by address; one with a field counts by that field's value.
      const perAddress = limit.windows.find((w) => !w.field);
      expect(perAddress).toBeDefined();
      const max = perAddress?.max ?? 0;
      let through = 0;
      // Five sends more than allowed: with a limit of 10, 15 go out, 10 must get through and 5
      // must be refused.
      for (let i = 0; i < max + 5; i++) {
        // The per-account window stays out of the way: each send names another account.
        const form = (SAMPLE[path] ?? []).map(([k, v]): [string, string] => [
          k,
          k === 'cod_usuario' ? `${i}` : v,
        ]);
        const res = await post(app, path, form);
        // Whatever is not 429 counts as through, an error status included: the question is whether
        // the limiter stopped the request, not how it was answered.
        if (res.statusCode !== 429) through++;
        else {
          expect(res.body).toBe(limit.overLimit);
          expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        }
      }
      // Equality checks both sides: a lower count would mean a refusal before the limit, a higher
      // one a request let through after it.
      expect(through).toBe(max);
      // Another address has its own count.
      expect((await post(app, path, SAMPLE[path] ?? [], {}, '10.9.9.9')).statusCode).not.toBe(429);
    },
  );

  it('counts both sends per account they go to, from however many addresses', async () => {
    const app = await demo();
    let through = 0;
    for (let i = 0; i < 50; i++) {
      const path =
        i % 2 ? 'ServicesAjax/testAltiriaSms.php' : 'ServicesAjax/DSRecuperarContrasenaMailMovilAJAX.php';
      const res = await post(app, path, [['cod_usuario', '1001']], {}, `10.1.0.${i + 1}`);
      if (res.statusCode !== 429) through++;
      else expect(res.json()).toEqual([{ valor: '0' }]);
    }
    // Three of each kind an hour.
    expect(through).toBe(6);
  });

  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    // An IPv4 address written inside IPv6 counts as the plain IPv4 one. Other IPv6 addresses are
    // cut to their first four groups, after :: is written out, so 2001:db8:1:2::9 and
    // 2001:db8:1:2:3:4:5:6 share one count.
    expect(addressKey(ip)).toBe(key);
  });
});

describe('password guesses wait longer, and the right one still gets in', { timeout: 20_000 }, () => {
  it('grows the wait with each wrong guess, up to a ceiling', () => {
    // With three free guesses the wait starts at the third failure and doubles: 1,000 ms at 3,
    // 8,000 ms at 6. Ten failures would give 1,000 × 2^7 = 128,000 ms, which the ceiling cuts to
    // 10,000.
    const waits = [0, 1, 2, 3, 4, 5, 6, 10].map((f) => waitAfter(f, 3, DEFAULT_GUESS_LIMITS));
    expect(waits).toEqual([0, 0, 0, 1_000, 2_000, 4_000, 8_000, 10_000]);
  });

  // Waits are spent in real time, so they are kept short. The longest, 40 ms, fits well within the
  // 400 ms queue, so guesses sent one after another are held back rather than refused.
  const QUICK = { firstWaitMs: 10, longestWaitMs: 40, queueMs: 400 };

  it('lets the right password in after twenty wrong guesses from the same address', async () => {
    const app = await demo({ guessLimits: { ...QUICK, freeGuessesPerAddress: 5 } });
    // Each guess is awaited before the next is sent; sent together, they would pile up in the
    // queue and some could be refused.
    for (let i = 0; i < 20; i++) expect((await login(app, 'jefe', `mala${i}`)).json()).toEqual([]);
    const right = await login(app, 'jefe', 'jefe123');
    expect(right.statusCode).toBe(200);
    expect(cookieOf(right)).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
    // And a colleague behind the same address too.
    expect((await login(app, 'demo', 'demo123')).statusCode).toBe(200);
  });

  it('lets through only a few of a hundred guesses at one user sent together from fifty addresses', async () => {
    // First and longest wait are equal, so the wait stays at 100 ms instead of doubling, and the
    // 200 ms queue has room for about two waits.
    const app = await demo({
      guessLimits: { freeGuessesPerUser: 3, firstWaitMs: 100, longestWaitMs: 100, queueMs: 200 },
    });
    // Each address sends just two guesses, so the count per user has to do the holding back. Every
    // third guess writes the name as ' JEFE ', which must fall on the same count as jefe.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        login(app, i % 3 ? 'jefe' : ' JEFE ', `mala${i}`, `10.2.0.${(i % 50) + 1}`),
      ),
    );
    // A wrong guess that was let through answers 200 with an empty list, so 200 here means the
    // password was checked, not that it was right. Three free and two or so queued make about
    // five; the bound of ten leaves room for timing.
    const through = answers.filter((a) => a.statusCode === 200).length;
    // Three free, then one every 100 ms within a queue of 200 ms.
    expect(through).toBeLessThanOrEqual(10);
    expect(answers.filter((a) => a.statusCode === 429).every((a) => a.body === '[]')).toBe(true);
  });

  it('slows the current-password check of a session the same way', async () => {
    // With a queue of 0 ms nothing is held back: a guess that would have to wait is refused at
    // once. The 60-second wait cannot run out during the test.
    const app = await demo({
      guessLimits: { freeGuessesPerUser: 2, firstWaitMs: 60_000, longestWaitMs: 60_000, queueMs: 0 },
    });
    const cookie = cookieOf(await login(app, 'demo', 'demo123'));
    const change = (actual: string) =>
      post(
        app,
        'ServicesAjax/DSCambiarContrasenaMovilAJAX.php',
        [
          ['idusuario', '1001'],
          ['usuario', 'demo'],
          ['nuevo', 'otra123'],
          ['actual', actual],
        ],
        { cookie },
      );
    expect((await change('mala1')).json()).toEqual([{ clave: '0' }]);
    expect((await change('mala2')).json()).toEqual([{ clave: '0' }]);
    // The third try carries the right password and is refused all the same, since the two wrong
    // ones used up the free guesses. Its body equals that of a wrong password, so only the status
    // tells the two apart.
    const third = await change('demo123');
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual([{ clave: '0' }]);
  });
});

describe('sessions that end', () => {
  it('refuses a session after "Cerrar sesión", though its cookie was kept', async () => {
    const app = await demo();
    const cookie = cookieOf(await login(app, 'demo', 'demo123'));
    // A request that needs a session: 200 with a live one, 401 without. The tests below use the
    // same probe.
    const pay = () => post(app, 'ServicesAjax/DSRenumeracionMovilAJAX.php', [['codigo', '1001']], { cookie });
    expect((await pay()).statusCode).toBe(200);
    // The sec-fetch-site header is needed: a write that carries a cookie but neither Origin nor
    // this header is refused with 403, and the session would stay open.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: LOGOUT_URL,
          headers: { cookie, 'sec-fetch-site': 'same-origin' },
        })
      ).statusCode,
    ).toBe(204);
    // The very same cookie is sent again, so the refusal has to come from the gateway remembering
    // the logout, not from the browser having dropped the cookie.
    expect((await pay()).statusCode).toBe(401);
  });

  it('ends every earlier session of the employee on a password change, and the one that changed it goes on', async () => {
    const app = await demo();
    // Two separate logins of one employee give two sessions; the change is made with the second,
    // so the first can only end through the employee they share.
    const stolen = cookieOf(await login(app, 'demo', 'demo123'));
    const mine = cookieOf(await login(app, 'demo', 'demo123'));
    const changed = await post(
      app,
      'ServicesAjax/DSCambiarContrasenaMovilAJAX.php',
      [
        ['idusuario', '1001'],
        ['usuario', 'demo'],
        ['nuevo', 'nueva123'],
        ['actual', 'demo123'],
      ],
      { cookie: mine },
    );
    expect(changed.json()).toEqual([{ clave: '1' }]);
    // The answer to the change carries a new cookie. The session goes on through it alone: the
    // cookie that made the change is refused below like the other one.
    const renewed = cookieOf(changed);
    expect(renewed).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
    const pay = (cookie: string) =>
      post(app, 'ServicesAjax/DSRenumeracionMovilAJAX.php', [['codigo', '1001']], { cookie });
    expect((await pay(stolen)).statusCode).toBe(401);
    expect((await pay(mine)).statusCode).toBe(401);
    expect((await pay(renewed)).statusCode).toBe(200);
    // A login after the change opens a session that works.
    expect((await pay(cookieOf(await login(app, 'demo', 'nueva123')))).statusCode).toBe(200);
  });

  it('ends a session left unused, and renews one in use', async () => {
    const app = await demo({ session: { key: KEY, idleSeconds: 3_600, maxAgeSeconds: 8 * 3_600 } });
    const codes = { id: '1001', idp: '5001', ci: '' };
    const now = Date.now();
    // Seals a session by hand so that its idle end can be set to any moment without waiting. Its
    // outer end is seven hours off, too far to be what ends or shortens the session in these
    // cases.
    const cookie = (exp: number) =>
      `${SESSION_COOKIE}=${sealSession(codes, KEY, exp, { max: now + 7 * 3_600_000 })}`;
    const pay = (c: string) =>
      post(app, 'ServicesAjax/DSRenumeracionMovilAJAX.php', [['codigo', '1001']], { cookie: c });
    expect((await pay(cookie(now - 1))).statusCode).toBe(401);
    // Set a moment ago: used as it is.
    const fresh = await pay(cookie(now + 3_600_000 - 1_000));
    expect(fresh.statusCode).toBe(200);
    // With 3,599 of 3,600 seconds left the cookie is not set again, which spares a Set-Cookie
    // header on each request of a busy page.
    expect(fresh.headers['set-cookie']).toBeUndefined();
    // Set ten minutes ago: set again, an hour from now.
    const used = await pay(cookie(now + 50 * 60_000));
    expect(used.statusCode).toBe(200);
    // Without a Set-Cookie header the match is null and the number NaN, which fails the
    // comparisons below.
    const maxAge = Number(/Max-Age=(\d+)/.exec(String(used.headers['set-cookie']))?.[1]);
    // The cookie sent in had 3,000 seconds left, so more than 3,590 shows that the full hour was
    // given again; the ten seconds of slack cover a slow run.
    expect(maxAge).toBeGreaterThan(3_590);
    expect(maxAge).toBeLessThanOrEqual(3_600);
  });

  it('names the cookie __Host- over TLS', async () => {
    const app = await demo({ session: { key: KEY, secure: true } });
    const res = await login(app, 'demo', 'demo123');
    // The header may be absent, one string or a list; wrapping and flattening gives a list in each
    // case. A login can set other cookies too, so the session's is picked by name.
    const setCookie = [res.headers['set-cookie'] ?? []]
      .flat()
      .find((c) => c.startsWith(SECURE_SESSION_COOKIE));
    // Browsers accept the __Host- prefix only with Secure, Path=/ and no Domain. The pattern runs
    // to the end of the header, so an added Domain would fail it.
    expect(setCookie).toMatch(
      new RegExp(`^${SECURE_SESSION_COOKIE}=[^;]+; Max-Age=\\d+; Path=/; HttpOnly; SameSite=Strict; Secure$`),
    );
    const cookie = setCookie?.split(';')[0] ?? '';
    expect(
      (await post(app, 'ServicesAjax/DSRenumeracionMovilAJAX.php', [['codigo', '1001']], { cookie }))
        .statusCode,
    ).toBe(200);
    // The name without the prefix, which a sibling host could set, is not read.
    const plain = cookie.replace(SECURE_SESSION_COOKIE, SESSION_COOKIE);
    // The sealed value is the one just accepted; only the name differs, so the name alone causes
    // the 401.
    expect(
      (await post(app, 'ServicesAjax/DSRenumeracionMovilAJAX.php', [['codigo', '1001']], { cookie: plain }))
        .statusCode,
    ).toBe(401);
  });
});

describe('writes from another origin', () => {
  /** The headers a write is sent with: the form's type and what the table names, no more. */
  const write = (app: FastifyInstance, url: string, headers: Record<string, string>, payload = '') =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:80', ...headers },
      payload,
    });

  it.each([
    ['the same origin', { origin: 'http://localhost:80' }, true, true],
    ['the same origin, default port unwritten', { origin: 'http://localhost' }, true, true],
    ['no Origin, a same-origin fetch', { 'sec-fetch-site': 'same-origin' }, true, true],
    ['no browser at all, without a cookie', {}, true, false],
    ['no browser at all, with a cookie', {}, false, true],
    ['another port', { origin: 'http://localhost:8081' }, false, true],
    ['a subdomain', { origin: 'http://app.localhost:80' }, false, true],
    ['another scheme on another port', { origin: 'https://localhost' }, false, true],
    ['another scheme on the same host and port', { origin: 'https://localhost:80' }, false, true],
    ['an opaque origin', { origin: 'null' }, false, true],
    ['no Origin, a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, false, true],
    ['no Origin, a same-site page', { 'sec-fetch-site': 'same-site' }, false, true],
  ] as const)('from %s', async (_what, headers, passes, withCookie) => {
    const app = await demo();
    const cookie = cookieOf(await login(app, 'demo', 'demo123'));
    const sent: Record<string, string> = { ...headers, ...(withCookie ? { cookie } : {}) };
    // Functions, not started requests, so that they run in turn: the logout ends the session, and
    // the login after it needs none.
    const targets = [
      () => write(app, '/TOLVIR/ServicesAjax/DSRecuperarContrasenaMovilAjax.php', sent, 'codpersonal=5001'),
      () => write(app, LOGOUT_URL, sent),
      () => write(app, `/TOLVIR/${LOGIN}`, sent, 'username=demo&password=demo123'),
    ];
    for (const target of targets) {
      const res = await target();
      // Only a 403 with this text counts as an origin refusal. Any other answer, even a failed
      // one, means the write got past that check.
      expect(res.statusCode === 403 && res.body === 'Origen no permitido', res.body).toBe(!passes);
    }
  });

  it('reads the own scheme as https when TLS ends in front of the gateway', async () => {
    // The injected request itself is plain HTTP; the secure setting is what makes the gateway take
    // its own origin as https, with port 443 where Host names none.
    const app = await demo({ session: { key: KEY, secure: true } });
    // The balancer passes on the public host, without a port.
    const passes = async (origin: string) =>
      (
        await write(
          app,
          `/TOLVIR/${LOGIN}`,
          { origin, host: 'tolvir.example' },
          'username=demo&password=demo123',
        )
      ).statusCode !== 403;
    expect(await passes('https://tolvir.example')).toBe(true);
    expect(await passes('https://tolvir.example:443')).toBe(true);
    expect(await passes('http://tolvir.example')).toBe(false);
  });

  it('judges one Origin anew under each Host it is sent with, however often it comes', async () => {
    const app = await demo();
    const cases = [
      ['localhost:80', true],
      ['localhost:8081', false],
      ['localhost', true],
      ['evil.example', false],
    ] as const;
    // The second round repeats pairs already judged. A verdict remembered by Origin alone would
    // show up as a wrong answer, since the same Origin passes under localhost and fails under
    // localhost:8081.
    for (let round = 0; round < 2; round++) {
      for (const [host, passes] of cases) {
        const res = await app.inject({
          method: 'POST',
          url: LOGOUT_URL,
          headers: { host, origin: 'http://localhost' },
        });
        expect(res.statusCode === 403 && res.body === 'Origen no permitido', `${host}, round ${round}`).toBe(
          !passes,
        );
      }
    }
  });

  it('takes the origins of a packaged app when the setting names them', async () => {
    const app = await demo({ allowedOrigins: ['capacitor://localhost'] });
    // A usual login still passes: the origins named in the setting are added to the gateway's own,
    // not put in its place.
    const res = await login(app, 'demo', 'demo123');
    expect(res.statusCode).toBe(200);
    const packaged = await post(
      app,
      LOGIN,
      [
        ['username', 'demo'],
        ['password', 'demo123'],
      ],
      { origin: 'capacitor://localhost' },
    );
    expect(packaged.statusCode).toBe(200);
  });
});

describe('two gateways sharing one Redis', { timeout: 20_000 }, () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await TestRedis.start();
  });
  afterAll(() => redis.stop());

  // Starts two gateways on the same Redis, with their warnings gathered in one list. Options in
  // extra come last and so override the ones here.
  async function pair(extra: Partial<ServerOptions> = {}) {
    const lines: string[] = [];
    const make = () =>
      demo({
        redisUrl: redis.url,
        logger: true,
        logLevel: 'warn',
        logStream: { write: (l) => lines.push(l) },
        ...extra,
      });
    // Each gateway starts once its Redis connection is up.
    const a = await make();
    const b = await make();
    return { a, b, lines };
  }

  /** A request that touches Redis answers: the gateway is connected. */
  async function ready(app: FastifyInstance): Promise<boolean> {
    // The address is used by no other test, so these probes do not eat into the counts those tests
    // measure.
    const res = await post(
      app,
      'ServicesAjax/DSMainPrincipalMovilAJAX.php',
      [['version', '1.11.4']],
      {},
      '10.255.255.1',
    );
    return res.statusCode === 200;
  }

  it('counts one user’s wrong guesses across both', async () => {
    const { a, b } = await pair({ guessLimits: { freeGuessesPerUser: 4, firstWaitMs: 60_000, queueMs: 0 } });
    const user = `u${Date.now()}`;
    const answers = [];
    // The guesses alternate between the gateways, each from a new address. With separate counts
    // each gateway would see just four, all within its free guesses, and all eight would answer
    // 200; the four refusals prove a shared count.
    for (let i = 0; i < 8; i++)
      answers.push((await login(i % 2 ? a : b, user, 'mala', `10.3.0.${i + 1}`)).statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
  });

  it('know a browser that logged in on one as the other does, while strangers’ guesses hold back every other browser on both', async () => {
    const { a, b } = await pair({
      guessLimits: { freeGuessesPerUser: 2, firstWaitMs: 60_000, longestWaitMs: 60_000, queueMs: 0 },
    });
    const client = new Redis(redis.url);
    try {
      const first = await login(a, 'jefe', 'jefe123', '10.5.0.1');
      // Besides the session, a login sets a cookie that marks the browser. Only that one is sent
      // later, so the test shows what it does without a session.
      const device = [first.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('tolvir_equipo='));
      const cookie = device?.split(';')[0] ?? '';
      expect(cookie).not.toBe('');
      expect((await login(a, 'jefe', 'mala1', '10.5.0.9')).statusCode).toBe(200);
      expect((await login(b, 'jefe', 'mala2', '10.5.0.8')).statusCode).toBe(200);
      // The two wrong guesses, one on each gateway, used up the free ones, so even the right
      // password is refused to a browser that is not known.
      expect((await login(a, 'jefe', 'jefe123', '10.5.0.7')).statusCode).toBe(429);
      // Same user and password as the refused login, but with the cookie issued by the first
      // gateway and sent to the second, which must recognise it.
      const known = await post(
        b,
        LOGIN,
        [
          ['username', 'jefe'],
          ['password', 'jefe123'],
        ],
        { cookie },
        '10.5.0.1',
      );
      expect(known.statusCode).toBe(200);
      expect(cookieOf(known)).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
    } finally {
      // The other tests here log jefe in: his account's wait goes with this one.
      await client.del('tolvir:guess:login:jefe', 'tolvir:next:login:jefe');
      client.disconnect();
    }
  });

  it('names each window count in Redis by the path and what it counts, under the shared prefix', async () => {
    const { a } = await pair();
    // A fresh account code, so that its key can be told from those of other tests in the same
    // Redis.
    const user = String(Date.now());
    await post(a, 'ServicesAjax/DSMainPrincipalMovilAJAX.php', [['version', '1.11.4']], {}, '10.4.0.1');
    await post(
      a,
      'ServicesAjax/DSRecuperarContrasenaMailMovilAJAX.php',
      [
        ['correo', 'a@b.example'],
        ['cod_usuario', user],
      ],
      {},
      '10.4.0.1',
    );
    const client = new Redis(redis.url);
    try {
      // A large window's count is sent a moment after the request it counts.
      const named = async () =>
        (await client.keys('tolvir:rl:*')).filter((k) => k.includes('10.4.0.1') || k.includes(user)).sort();
      // Polls for at most 100 × 20 ms, about two seconds. If a key is still absent then, the
      // comparison below fails and shows which.
      for (let i = 0; i < 100 && (await named()).length < 3; i++) await sleep(20);
      // The first path leaves one key, for the address; the second leaves two, since it counts the
      // account as well. Sorting makes the order independent of how Redis lists its keys.
      expect(await named()).toEqual([
        'tolvir:rl:ServicesAjax/DSMainPrincipalMovilAJAX.php:ip:10.4.0.1',
        `tolvir:rl:ServicesAjax/DSRecuperarContrasenaMailMovilAJAX.php:cod_usuario:${user}`,
        'tolvir:rl:ServicesAjax/DSRecuperarContrasenaMailMovilAJAX.php:ip:10.4.0.1',
      ]);
    } finally {
      client.disconnect();
    }
  });

  it('refuses on one a session ended on the other, and a session after a password change on the other', async () => {
    const { a, b } = await pair();
    const cookie = cookieOf(await login(a, 'demo', 'demo123'));
    const pay = (app: FastifyInstance, c: string) =>
      post(app, 'ServicesAjax/DSRenumeracionMovilAJAX.php', [['codigo', '1001']], { cookie: c });
    // The second gateway accepts a session it did not open. This has to hold first, or the 401
    // after the logout would prove nothing.
    expect((await pay(b, cookie)).statusCode).toBe(200);
    await logOut(a, cookie);
    expect((await pay(b, cookie)).statusCode).toBe(401);

    const other = cookieOf(await login(b, 'jefe', 'jefe123'));
    const changed = await post(
      b,
      'ServicesAjax/DSCambiarContrasenaMovilAJAX.php',
      [
        ['idusuario', '1000'],
        ['usuario', 'jefe'],
        ['nuevo', 'jefe456'],
        ['actual', 'jefe123'],
      ],
      { cookie: other },
    );
    expect(changed.json()).toEqual([{ clave: '1' }]);
    // The session was opened and its password changed on the second gateway, so the first can know
    // of its end only through what they share.
    expect(
      (await post(a, 'ServicesAjax/DSRenumeracionMovilAJAX.php', [['codigo', '1000']], { cookie: other }))
        .statusCode,
    ).toBe(401);
  });

  it('go on answering from their own memory, saying so, while Redis is away, and share again when it is back', async () => {
    const { a, b, lines } = await pair();
    await redis.stop();
    const cookie = cookieOf(await login(a, 'demo', 'demo123'));
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
    // Opened on one gateway and accepted by the other with Redis stopped: the sealed cookie and
    // the common key are enough to recognise a session.
    expect(
      (await post(b, 'ServicesAjax/DSRenumeracionMovilAJAX.php', [['codigo', '1001']], { cookie }))
        .statusCode,
    ).toBe(200);
    // Redis is still stopped here, so this 200 comes from the gateway's own memory.
    expect(await ready(b)).toBe(true);
    expect(lines.some((l) => l.includes('Redis does not answer'))).toBe(true);

    await redis.start();
    // Both gateways say they share again (each reconnects on its own).
    const back = () => lines.filter((l) => l.includes('Redis answers again')).length;
    // At most 300 rounds with a 50 ms pause, about 15 seconds of pauses, which stays under the
    // block's 20-second timeout. Requests keep going to both gateways meanwhile.
    for (let i = 0; i < 300 && back() < 2; i++) {
      await ready(a);
      await ready(b);
      await sleep(50);
    }
    // One message from each gateway; a third would mean that one of them announced its return
    // twice.
    expect(back()).toBe(2);
    // The second gateway accepted this cookie while Redis was away, so its refusal now shows that
    // a logout on the first reaches it again.
    await logOut(a, cookie);
    expect(
      (await post(b, 'ServicesAjax/DSRenumeracionMovilAJAX.php', [['codigo', '1001']], { cookie }))
        .statusCode,
    ).toBe(401);
  });
});
