import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, type ServerOptions } from './index.ts';
import { ALLOWED_PATH } from './proxy.ts';
import { cookieOf, gateways, sealedCookie } from './testkit.ts';

/**
 * Both are assigned in `beforeAll`, so they can be read only inside a test or a hook: the
 * `it.each` tables are evaluated earlier, when these are still undefined.
 */
let dir: string;
let distDir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvir-gw-'));
  distDir = join(dir, 'dist');
  // `recursive` creates `dist` on the way to `assets`; the files written next need both folders to
  // exist.
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  // The title is the mark by which the tests tell this page: app paths must answer with it, and
  // 404 answers must not contain it.
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>TOLVIR APP</title>');
  writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(distDir, 'manifest.webmanifest'), '{}');
});
// Takes along the databases that tests create under `dir`, nested folders included.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const open = gateways();
/**
 * The options are spread last, so a test can put its own `distDir` in place of the shared one.
 * `distDir` is read at each call, after `beforeAll` has set it.
 */
const gateway = (opts: ServerOptions) => open({ distDir, ...opts });

interface Received {
  url: string;
  /**
   * Kept as raw bytes: a comparison of decoded text could miss a change of encoding.
   */
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

/** A stand-in HR backend that answers in Latin-1 without naming a charset, as the real one does. */
async function upstream(): Promise<{ url: string; received: Received[]; close(): Promise<void> }> {
  // A new array for each backend, so one test never sees another's requests. The caller holds this
  // same array and sees it grow as requests arrive.
  const received: Received[] = [];
  const up = Fastify();
  // The `*` parser serves only types that have no parser of their own. With Fastify's JSON and
  // text parsers left in place, those bodies would not arrive as buffers.
  up.removeAllContentTypeParsers();
  up.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  // The wildcard records whatever arrives under the prefix, even a path the gateway ought to have
  // refused; that is what gives an empty `received` its meaning.
  up.post('/TOLVIR/*', async (req, reply) => {
    received.push({
      url: req.url,
      body: (req.body as Buffer | undefined) ?? Buffer.alloc(0),
      headers: req.headers,
    });
    // A path ending in `Falla.php` selects the failure. The cookie is sent with each answer so
    // that a test can see it held back. In Latin-1 the é is the single byte E9, in UTF-8 two
    // bytes, so decoding and encoding again on the way would change the payload.
    return reply
      .code(req.url.endsWith('Falla.php') ? 500 : 200)
      .header('content-type', 'application/json')
      .header('set-cookie', 'PHPSESSID=abc')
      .send(Buffer.from('[{"valor1":"José Núñez"}]', 'latin1'));
  });
  // Port 0 lets the system pick a free port, so backends of several tests cannot collide.
  const address = await up.listen({ port: 0, host: '127.0.0.1' });
  open.keep(up);
  return { url: `${address}/TOLVIR/`, received, close: () => up.close() };
}

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/** A backend answer forwarded by the gateway is data in a sandbox, never a page of the app's origin. */
function expectForwardedHeaders(headers: Record<string, unknown>) {
  expect(headers).toMatchObject(SECURITY_HEADERS);
  // Compared whole, not by parts: an added `allow-scripts` or `allow-same-origin` would loosen the
  // sandbox and must fail here.
  expect(headers['content-security-policy']).toBe("sandbox; default-src 'none'");
  expect(headers['cache-control']).toBe('no-store');
}

function expectSecurityHeaders(headers: Record<string, unknown>) {
  expect(headers).toMatchObject(SECURITY_HEADERS);
  // `String` turns a missing header into the text `undefined`, which fails the first check below.
  // The directives are looked for one by one because others, such as `connect-src`, vary with the
  // settings, and `img-src` may go on with the backend's origin.
  const csp = String(headers['content-security-policy']);
  for (const d of [
    "object-src 'none'",
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ]) {
    expect(csp).toContain(d);
  }
  expect(headers['permissions-policy']).toMatch(/camera=\(\)/);
}

describe('serve mode', () => {
  // The folder is accepted with either case of its first letter, and with the `movil` subfolder;
  // the backend must see the same spelling the client sent.
  it.each([
    ['ServicesAjax/DSMainPrincipalMovilAJAX.php'],
    ['servicesAjax/DSiniciosesionMovilAJAX.php'],
    ['servicesAjax/movil/DSHuella_1.php'],
  ])('forwards %s byte for byte, both ways', async (path) => {
    const up = await upstream();
    // The post below carries no login, so the binding to a session is turned off to let it through
    // to the backend.
    const app = await gateway({
      mode: 'serve',
      session: { binding: false },
      backendUrl: up.url,
      settings: { cloud: { kind: 'firebase', config: {} } },
    });
    // `%C3%A9` must reach the backend as these six characters, neither decoded nor encoded anew.
    const body = Buffer.from('codigo=1001&nombre=Jos%C3%A9', 'latin1');
    // The cookie and the authorization are there to be stripped. Because a cookie is sent without
    // an Origin header, `refuseForgery` passes the write only with `sec-fetch-site: same-origin`;
    // without that header it would answer 403.
    const res = await app.inject({
      method: 'POST',
      url: `/TOLVIR/${path}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
        'sec-fetch-site': 'same-origin',
        cookie: 'secreto=1',
        authorization: 'Basic eDp5',
      },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    // `rawPayload` holds the bytes. `body` is decoded as UTF-8, which would replace the Latin-1
    // letters and spoil the comparison.
    expect(res.rawPayload.equals(Buffer.from('[{"valor1":"José Núñez"}]', 'latin1'))).toBe(true);
    expect(res.headers['set-cookie']).toBeUndefined();
    expectForwardedHeaders(res.headers);

    // Exactly one: a post sent twice could write twice in the backend.
    expect(up.received).toHaveLength(1);
    const got = up.received[0];
    expect(got?.url).toBe(`/TOLVIR/${path}`);
    expect(got?.body.equals(body)).toBe(true);
    expect(got?.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(got?.headers.cookie).toBeUndefined();
    expect(got?.headers.authorization).toBeUndefined();
  });

  it('keeps the upstream status of a failure, not its body, and forwards a post without body', async () => {
    const up = await upstream();
    // The address is given here without its final slash, so the script's path must be joined
    // correctly in that form too.
    const app = await gateway({
      mode: 'serve',
      backendUrl: up.url.replace(/\/$/, ''),
      session: { binding: false },
    });
    const res = await app.inject({ method: 'POST', url: '/TOLVIR/ServicesAjax/DSFalla.php' });
    expect(res.statusCode).toBe(500);
    // The backend's own body, a JSON row with a name in it, gives way to a fixed text; only the
    // status is kept.
    expect(res.body).toBe('Error del servidor');
    expect(up.received[0]?.body.length).toBe(0);
    expect(up.received[0]?.headers['content-type']).toBeUndefined();
  });

  // Each path misses the allowed shape in its own way: dot segments plain or encoded, an unknown
  // subfolder or folder, a longer extension, another case, a doubled slash, no folder at all.
  it.each([
    ['/TOLVIR/ServicesAjax/../secret.php'],
    ['/TOLVIR/ServicesAjax/%2e%2e/secret.php'],
    ['/TOLVIR/ServicesAjax/..%2Fsecret.php'],
    ['/TOLVIR/ServicesAjax/sub/x.php'],
    ['/TOLVIR/ServicesAjax/x.php.bak'],
    ['/TOLVIR/servicesajax/x.php'],
    ['/TOLVIR/admin/x.php'],
    ['/TOLVIR/ServicesAjax//x.php'],
    ['/TOLVIR/x.php'],
  ])('refuses %s without calling the backend', async (url) => {
    // No session is sent and the binding is not turned off, yet a 401 would fail the test: the
    // path has to be judged before the session.
    const up = await upstream();
    const app = await gateway({ mode: 'serve', backendUrl: up.url });
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1',
    });
    // 400 where the path reads two ways, 404 where it names no script.
    expect([400, 404]).toContain(res.statusCode);
    expect(up.received).toHaveLength(0);
    expectForwardedHeaders(res.headers);
  });

  it('only the allow-listed shape matches', () => {
    // The pattern is tested on the part after the `/TOLVIR/` prefix, and allows one subfolder at
    // most.
    expect(ALLOWED_PATH.test('ServicesAjax/movil/A_b9.php')).toBe(true);
    expect(ALLOWED_PATH.test('ServicesAjax/movil/otro/A.php')).toBe(false);
    expect(ALLOWED_PATH.test('ServicesAjax/A.php\n')).toBe(false);
  });

  it('answers 502 when the backend cannot be reached', async () => {
    // Started and closed again to obtain an address where nothing listens any more, so the
    // connection fails at once and the test waits for no time-out.
    const up = await upstream();
    const down = up.url;
    await up.close();
    const app = await gateway({ mode: 'serve', backendUrl: down });
    const res = await app.inject({
      method: 'POST',
      url: '/TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php',
    });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ error: 'Bad Gateway' });
    expectForwardedHeaders(res.headers);
  });

  it('refuses to start without a backend address', async () => {
    // `buildServer` is called directly because it rejects: there is no server to close. The second
    // address is a well-formed URL, so it is the scheme that must be refused.
    await expect(buildServer({ mode: 'serve', distDir })).rejects.toThrow(/BACKEND_URL/);
    await expect(buildServer({ mode: 'serve', distDir, backendUrl: 'file:///etc/' })).rejects.toThrow(/http/);
  });

  it('keeps a write-only local store when asked for and no Firebase is configured', async () => {
    vi.stubEnv('CLOUD_DB_FILE', join(dir, 'cloud-serve.db'));
    const up = await upstream();
    const key = 'clave-de-prueba-de-treinta-y-dos-caracteres';
    const app = await gateway({ mode: 'serve', backendUrl: up.url, localCloud: true, session: { key } });
    const doc = { titulo: 't', mensaje: 'm', paraid: '1001' };
    // The cookie is sealed with the key given to the gateway, or it could not be opened there. The
    // session is employee 1000's and the message is for 1001: `guardCloudWrites` asks a message
    // for a session, not for a matching code.
    const cookie = sealedCookie({ id: '1000', idp: '5000', ci: '' }, key, 60_000);
    const post = await app.inject({
      method: 'POST',
      url: '/cloud/api/mensajes',
      headers: { cookie, 'sec-fetch-site': 'same-origin' },
      payload: doc,
    });
    expect(post.statusCode).toBe(201);
    // A token document needs the session of its employee.
    const put = await app.inject({ method: 'PUT', url: '/cloud/api/tokens/1001', payload: { token: 't' } });
    // Sent without a cookie, so no employee equals the `1001` cut from the path, and the guard
    // answers 403 before reading the body.
    expect(put.statusCode).toBe(403);
    // Write-only means that neither the documents nor the page listing them can be read here; the
    // demo serves the tokens and the page.
    expect((await app.inject('/cloud/api/tokens')).statusCode).toBe(404);
    expect((await app.inject('/cloud/api/mensajes')).statusCode).toBe(404);
    expect((await app.inject('/cloud/')).statusCode).toBe(404);
  });

  it('serves no local store unless asked for', async () => {
    const up = await upstream();
    const app = await gateway({ mode: 'serve', backendUrl: up.url });
    const doc = { titulo: 't', mensaje: 'm', paraid: '1001' };
    // A 404 and not the guard's 401 for a post without a session: the route itself is absent.
    expect((await app.inject({ method: 'POST', url: '/cloud/api/mensajes', payload: doc })).statusCode).toBe(
      404,
    );
  });

  it('serves no local store when Firebase is configured', async () => {
    vi.stubEnv('FIREBASE_CONFIG', '{"projectId":"tolvir"}');
    const up = await upstream();
    const app = await gateway({ mode: 'serve', backendUrl: up.url, localCloud: true });
    const put = await app.inject({ method: 'PUT', url: '/cloud/api/tokens/1001', payload: { token: 't' } });
    // The guard would answer 403 to this write, so the 404 shows that Firebase wins over
    // `localCloud` and no local store is set up.
    expect(put.statusCode).toBe(404);
  });
});

describe('demo mode', () => {
  it('serves the demo backend under /TOLVIR/ and the cloud store under /cloud/', async () => {
    const app = await gateway({ mode: 'demo', dbFile: ':memory:' });
    const login = await app.inject({
      method: 'POST',
      url: '/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=jefe&password=jefe123',
    });
    expect(login.json()[0].id).toBe('1000');
    // The demo backend is forwarded to as any backend: its answers are data.
    expectForwardedHeaders(login.headers);
    // The write needs the cookie of the login above, and with a cookie but no Origin it must also
    // say that it is `same-origin`.
    const post = await app.inject({
      method: 'POST',
      url: '/cloud/api/mensajes',
      headers: {
        cookie: cookieOf(login),
        'sec-fetch-site': 'same-origin',
      },
      payload: { titulo: 'Pendiente de aprobación', mensaje: 'Nuevo formulario de vacación', paraid: '1000' },
    });
    expect(post.statusCode).toBe(201);
    const page = await app.inject('/cloud/');
    expect(page.body).toContain('Nuevo formulario de vacación');
    expectSecurityHeaders(page.headers);
    // The page must work under the policy: no script of any kind.
    expect(page.body).not.toMatch(/<script|\son\w+=/i);
  });

  it('creates the folder of its database file and keeps the data', async () => {
    const dbFile = join(dir, 'nested', 'demo', 'tolvir.db');
    // Built without the `gateway` helper because the test closes this server itself, before a
    // second one opens the same file.
    const first = await buildServer({ mode: 'demo', dbFile, distDir });
    const login = await first.inject({
      method: 'POST',
      url: '/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=demo&password=demo123',
    });
    const cookie = cookieOf(login);
    // A token passes the guard only when the id in its path equals the session's employee, hence
    // the login first.
    const put = await first.inject({
      method: 'PUT',
      url: '/cloud/api/tokens/1001',
      headers: { cookie, 'sec-fetch-site': 'same-origin' },
      payload: { token: 'guardado' },
    });
    expect(put.statusCode).toBe(200);
    await first.close();
    const second = await gateway({ mode: 'demo', dbFile });
    expect((await second.inject('/cloud/api/tokens')).json()).toEqual([{ id: '1001', token: 'guardado' }]);
  });
});

describe('static app', () => {
  // A year (31536000 = 365 × 86400 seconds) suits only names that change with their content. The
  // others keep their names from build to build, so a browser must ask again each time or it would
  // stay on an old app.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cache) => {
    const app = await gateway({ mode: 'demo', dbFile: ':memory:' });
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expectSecurityHeaders(res.headers);
  });

  // Even a missing file with an extension gets the page, as `/foto.png` shows; only under
  // `/assets/` is it a 404.
  it.each([['/inicio'], ['/algo/mas/hondo'], ['/foto.png']])(
    'answers an app path %s with index.html',
    async (url) => {
      const app = await gateway({ mode: 'demo', dbFile: ':memory:' });
      const res = await app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>TOLVIR APP</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  // Each row brings its own header check: under `/TOLVIR/` even a 404 carries the sandbox policy,
  // elsewhere the app's. A missing asset must not get the page, or a browser would receive HTML
  // where it asked for a script.
  it.each([
    ['GET', '/TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php', expectForwardedHeaders],
    ['GET', '/TOLVIR/', expectForwardedHeaders],
    ['GET', '/cloud/nada', expectSecurityHeaders],
    ['GET', '/assets/falta.js', expectSecurityHeaders],
    ['POST', '/inicio', expectSecurityHeaders],
  ])('answers %s %s with 404, not the page', async (method, url, expectHeaders) => {
    const app = await gateway({ mode: 'demo', dbFile: ':memory:' });
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('TOLVIR APP</title>');
    expectHeaders(res.headers);
  });

  it('says how to build the app when it is missing', async () => {
    const app = await gateway({ mode: 'demo', dbFile: ':memory:', distDir: join(dir, 'no-dist') });
    const res = await app.inject('/');
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('npm run build');
  });
});

describe('/settings.json', () => {
  it('gives the defaults', async () => {
    // Stubbed one by one so that variables set on the machine running the tests cannot change the
    // defaults compared below.
    for (const k of [
      'APP_BASE_URL',
      'STORE_LINK',
      'SUPPORT_CHAT_LINK',
      'BIOMETRIC_URL',
      'FIREBASE_CONFIG',
      'APP_DEBUG',
      'HIDDEN_TILES',
    ]) {
      vi.stubEnv(k, '');
    }
    const app = await gateway({ mode: 'demo', dbFile: ':memory:' });
    const res = await app.inject('/settings.json');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The whole object is compared, so a setting added to the answer must be added here too. The
    // push key is checked by its shape alone.
    expect(res.json()).toEqual({
      baseUrl: '/TOLVIR/',
      storeLink: 'https://play.google.com/store/apps/details?id=com.tolvir.tolvirapp',
      supportChatLink:
        'https://api.whatsapp.com/send?phone=59170000000&text=Hola!%20Quiero%20hacer%20una%20consulta',
      biometricUrl: '/biometric/',
      // The demo delivers push notifications: the key its app subscribes with.
      cloud: { kind: 'local', url: '/cloud/api/', vapidKey: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/) },
      debug: false,
      hiddenTiles: [],
    });
    expectSecurityHeaders(res.headers);
    // The semicolon right after `'self'` is part of the check: it proves that no other host
    // follows.
    expect(res.headers['content-security-policy']).toContain("connect-src 'self';");
  });

  it('takes the environment, with Firebase and its hosts in the policy', async () => {
    vi.stubEnv('APP_BASE_URL', 'https://rrhh.tolvir.example:8181/TOLVIR/');
    vi.stubEnv('STORE_LINK', 'https://tienda.example/tolvir');
    vi.stubEnv('SUPPORT_CHAT_LINK', 'https://chat.example/send');
    vi.stubEnv('BIOMETRIC_URL', '/huella/');
    vi.stubEnv('FIREBASE_CONFIG', '{"apiKey":"k","projectId":"tolvir"}');
    vi.stubEnv('FIREBASE_VAPID_KEY', 'vapid');
    vi.stubEnv('APP_DEBUG', 'true');
    vi.stubEnv('HIDDEN_TILES', 'whatsapp, huellanet');
    // `storeLink` is given both here and in the environment; the answer below shows that the
    // option wins.
    const app = await gateway({
      mode: 'demo',
      dbFile: ':memory:',
      settings: { storeLink: 'https://otra.example/' },
    });
    const res = await app.inject('/settings.json');
    expect(res.json()).toEqual({
      baseUrl: 'https://rrhh.tolvir.example:8181/TOLVIR/',
      storeLink: 'https://otra.example/',
      supportChatLink: 'https://chat.example/send',
      biometricUrl: '/huella/',
      cloud: { kind: 'firebase', config: { apiKey: 'k', projectId: 'tolvir' }, vapidKey: 'vapid' },
      debug: true,
      hiddenTiles: ['whatsapp', 'huellanet'],
    });
    const csp = String(res.headers['content-security-policy']);
    for (const host of [
      'https://firestore.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
      'https://*.googleapis.com',
      'https://rrhh.tolvir.example:8181',
    ]) {
      // `[^;]*` keeps the match inside the `connect-src` directive, and the escaping makes the
      // dots and the `*` of a host literal. The backend counts by its origin: scheme, host and
      // port, without the path.
      expect(csp).toMatch(new RegExp(`connect-src [^;]*${host.replace(/[.*]/g, '\\$&')}`));
    }
    // Card pictures come from the backend's address.
    expect(csp).toMatch(/img-src [^;]*https:\/\/rrhh\.tolvir\.example:8181/);
  });

  it.each([
    // The demo delivers push notifications: the key its app subscribes with.
    [
      'the demo',
      { mode: 'demo', dbFile: ':memory:' },
      '',
      { kind: 'local', url: '/cloud/api/', vapidKey: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/) },
    ],
    [
      'serve with its local store',
      { mode: 'serve', localCloud: true },
      '',
      { kind: 'local', url: '/cloud/api/' },
    ],
    ['serve with neither Firebase nor its local store', { mode: 'serve' }, '', { kind: 'none' }],
    [
      'serve with Firebase',
      { mode: 'serve' },
      '{"projectId":"tolvir"}',
      { kind: 'firebase', config: { projectId: 'tolvir' } },
    ],
  ] as const)('names the cloud store of %s, or none', async (_what, opts, firebase, cloud) => {
    // Stubbed in each row, so that a value from outside cannot decide which store is named.
    vi.stubEnv('FIREBASE_CONFIG', firebase);
    // Only serve mode needs a backend, so one is started just for those rows.
    const backendUrl = opts.mode === 'serve' ? { backendUrl: (await upstream()).url } : {};
    const app = await gateway({ ...opts, ...backendUrl });
    const res = await app.inject('/settings.json');
    // An extra key fails `toEqual`, so the local store of serve mode must come without a
    // `vapidKey`, unlike the demo's.
    expect(res.json().cloud).toEqual(cloud);
    // No store: nothing more to connect to, and nothing answers under /cloud/.
    if (cloud.kind === 'none') {
      expect(String(res.headers['content-security-policy'])).toContain("connect-src 'self';");
      expect((await app.inject({ method: 'POST', url: '/cloud/api/mensajes', payload: {} })).statusCode).toBe(
        404,
      );
    }
  });

  it('refuses a Firebase configuration that is not a JSON object', async () => {
    // Two different failures: this text is no JSON at all, since its key has no quotes, while the
    // later `"texto"` parses but is a string. Both errors must name the variable.
    vi.stubEnv('FIREBASE_CONFIG', '{apiKey: k}');
    await expect(buildServer({ mode: 'demo', dbFile: ':memory:', distDir })).rejects.toThrow(
      /FIREBASE_CONFIG/,
    );
    vi.stubEnv('FIREBASE_CONFIG', '"texto"');
    await expect(buildServer({ mode: 'demo', dbFile: ':memory:', distDir })).rejects.toThrow(
      /FIREBASE_CONFIG/,
    );
  });
});

describe('request logs', () => {
  it.each([
    ['warn', false],
    ['info', true],
  ])(
    'at level %s, a request’s lines carry its id (its “request completed” line written: %s)',
    async (level, completed) => {
      // Collects the log through `logStream`; each write is taken as one JSON entry, which is how
      // the lines are parsed below.
      const lines: string[] = [];
      const app = await gateway({
        mode: 'demo',
        dbFile: ':memory:',
        logger: true,
        logLevel: level,
        logStream: { write: (line) => lines.push(line) },
      });
      // Refused for lack of a session: a warning.
      const res = await app.inject({
        method: 'POST',
        url: '/TOLVIR/ServicesAjax/DSMostrarBoletaPagoMovilAJAX.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'codigo=1002',
      });
      expect(res.statusCode).toBe(401);
      await app.inject('/settings.json');
      const read = lines.map((l) => JSON.parse(l) as { msg?: string; reqId?: unknown; level?: number });
      const refusal = read.find((l) => l.msg === 'request refused by the session');
      // Checked before the set is searched: with an undefined id, `has` would return false and the
      // `warn` row would pass without proving anything.
      expect(refusal?.reqId).toEqual(expect.any(String));
      const ids = new Set(read.filter((l) => l.msg === 'request completed').map((l) => l.reqId));
      expect(ids.has(refusal?.reqId)).toBe(completed);
      // At `info` the refused post and the settings request each leave a completed line, giving
      // two distinct ids; at `warn` those lines are not written, giving none.
      expect(ids.size).toBe(completed ? 2 : 0);
    },
  );
});
