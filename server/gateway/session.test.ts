/*
 * Drives the gateway's session rules mostly through whole requests: a test builds a gateway, logs
 * in, takes the cookie from the answer and sends it back with a post. Only the tampering cases
 * call `sealSession` and `openSession` directly. The tables of bound and public paths are
 * themselves the input of several parametrised tests, and they are also compared with the paths
 * written in the app's code, so an entry added on one side alone fails here. Status codes carry
 * the meaning: for backend posts, 401 is a missing or invalid session, and 403 is a valid session
 * that may not do this.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CELULAR_PATH } from '../biometric/index.ts';
import type { ServerOptions } from './index.ts';
import { OWNED_ROWS } from './ownership.ts';
import {
  BIOMETRIC_BOUND_FIELDS,
  BOUND_FIELDS,
  type CodeKind,
  EXPIRED_HEADER,
  EXPIRED_VALUE,
  LOGOUT_URL,
  openSession,
  PUBLIC_PATHS,
  SESSION_COOKIE,
  type SessionCodes,
  sealSession,
} from './session.ts';
import { cookieOf, gateways, logIn, pageDir, postForm } from './testkit.ts';

const distDir = pageDir('session');
const open = gateways({ distDir });
/**
 * Sets nothing but the session options; tests that need a mode, a log stream or a cloud setting
 * call `open` themselves.
 */
const demo = (session?: ServerOptions['session']) => open({ session });

/**
 * The form is a list of pairs, not an object, so that a test can post the same field twice and
 * choose the order.
 */
const post = (app: FastifyInstance, path: string, form: [string, string][], cookie?: string) =>
  postForm(app, `/TOLVIR/${path}`, form, { cookie });

/**
 * A refused login sends no `set-cookie`, so `setCookie` is then an empty string; the test of that
 * case reads the header from `res` instead.
 */
async function login(app: FastifyInstance, username = 'demo', password = 'demo123') {
  const res = await logIn(app, username, password);
  return { res, setCookie: String(res.headers['set-cookie'] ?? ''), cookie: cookieOf(res) };
}

/** demo's own codes, and a colleague's (1002). */
const OWN: SessionCodes = { id: '1001', idp: '5001', ci: '' };
/**
 * Each value must differ from the one of the same kind in `OWN`, or the swapped form would equal
 * the employee's own and pass. The `Record` over `CodeKind` makes the type check fail if a new
 * kind of code gets no value here.
 */
const OTHER: Record<CodeKind, string> = { id: '1002', idp: '5002', ci: '0' };

/**
 * Any other status counts as let through, even an error of the script itself: the callers ask only
 * whether the session check stopped the post.
 */
const refused = (status: number) => status === 401 || status === 403;

describe('the session cookie', () => {
  it('is opened by a successful login: signed, HttpOnly, SameSite=Strict, expiring, not Secure over http', async () => {
    const app = await demo();
    const { setCookie, res } = await login(app);
    expect(res.statusCode).toBe(200);
    // The value is body, dot, signature, both parts in base64url, whose alphabet has no dot. The
    // anchor at the start also proves the plain name: over TLS it would begin with `__Host-`.
    expect(setCookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[^;]+\\.[^;]+;`));
    expect(setCookie).toMatch(/; HttpOnly/);
    expect(setCookie).toMatch(/; SameSite=Strict/);
    expect(setCookie).toMatch(/; Max-Age=\d+/);
    expect(setCookie).toMatch(/; Path=\//);
    // The injected request is plain http and `secure` is not set, so `isSecure` is false. A Secure
    // cookie would generally not be sent back over http, and the login would be lost.
    expect(setCookie).not.toMatch(/Secure/);
    // The password is never part of it.
    expect(Buffer.from(setCookie.split('=')[1]?.split('.')[0] ?? '', 'base64url').toString()).not.toMatch(
      /demo123/,
    );
  });

  it('is Secure when the setting says TLS ends in front of the gateway', async () => {
    const app = await demo({ secure: true });
    // Only the setting can cause this, as the injected request is still http. The cookie's name
    // changes as well, since `sessionCookieName` uses the same test.
    expect((await login(app)).setCookie).toMatch(/; Secure/);
  });

  it('is not opened by a refused login', async () => {
    const app = await demo();
    const { res } = await login(app, 'demo', 'mala');
    expect(res.json()).toEqual([]);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // The cases use `openSession` rather than `verifiedSession`, so no answer can come from a
  // session remembered earlier. In the last case the value ends 3,600,000 ms after sealing and is
  // opened at least 3,600,001 ms after it, so `exp <= now` holds.
  it.each([
    ['another key', (v: string) => openSession(v, 'otra-clave')],
    ['a changed body', (v: string) => openSession(`x${v}`, 'clave')],
    // One letter of the signature changed, whatever it was: a fixed replacement can match by chance.
    [
      'a changed signature',
      (v: string) => openSession(`${v.slice(0, -2)}${v.at(-2) === 'A' ? 'B' : 'A'}${v.at(-1)}`, 'clave'),
    ],
    ['no signature', (v: string) => openSession(v.split('.')[0] ?? '', 'clave')],
    ['an expired one', (v: string) => openSession(v, 'clave', Date.now() + 3_600_001)],
  ])('refuses %s', (_what, open) => {
    const value = sealSession(OWN, 'clave', Date.now() + 3_600_000);
    // Shows the value is good before it is spoiled; otherwise a sealing error would make every
    // refusal pass. `toMatchObject` is needed because the session also holds `sid`, `iat`, `exp`
    // and `max`.
    expect(openSession(value, 'clave')).toMatchObject(OWN);
    expect(open(value)).toBeUndefined();
  });

  it('is shared by gateways that share the key, and by no other', async () => {
    const a = await demo({ key: 'una-clave-compartida' });
    const b = await demo({ key: 'una-clave-compartida' });
    const c = await demo({ key: 'otra-clave' });
    const { cookie } = await login(a);
    const path = 'ServicesAjax/DSRenumeracionMovilAJAX.php';
    // Gateway `b` took no part in the login: the cookie and the shared key are enough to recompute
    // the signature. Gateway `c` computes a different one and so sees no session, which gives 401
    // and not 403.
    expect((await post(b, path, [['codigo', '1001']], cookie)).statusCode).toBe(200);
    expect((await post(c, path, [['codigo', '1001']], cookie)).statusCode).toBe(401);
  });

  it('ends with the logout post', async () => {
    const app = await demo();
    const { cookie } = await login(app);
    const out = await app.inject({
      method: 'POST',
      url: LOGOUT_URL,
      headers: { cookie, 'sec-fetch-site': 'same-origin' },
    });
    expect(out.statusCode).toBe(204);
    // A browser replaces a cookie only when name, host and path match, so the clearing header must
    // repeat the name used at login; `Max-Age=0` then removes it at once.
    expect(String(out.headers['set-cookie'])).toMatch(
      new RegExp(`^${SESSION_COOKIE}=; Max-Age=0;.*HttpOnly`),
    );
  });
});

/** Every path matching `pattern` (one group) written in the app's and the demo backend's code (tests left out). */
function pathsInCode(pattern: RegExp): Set<string> {
  // Two levels up from `server/gateway/` is the root that the three directories below are relative
  // to.
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const found = new Set<string>();
  for (const dir of ['app/src', 'server/demo', 'server/biometric']) {
    // The recursive listing gives paths relative to `dir`, subdirectories included; the extension
    // test below drops the directories.
    for (const file of readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })) {
      // Tests may post to made-up scripts, which would otherwise be reported as missing from the
      // tables.
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      const text = readFileSync(join(root, dir, file), 'utf8');
      // `matchAll` throws unless the pattern has the `g` flag. Group 1 holds the path without its
      // quotes.
      for (const m of text.matchAll(pattern)) {
        if (m[1]) found.add(m[1]);
      }
    }
  }
  return found;
}

describe('codes bound to the login', () => {
  it('the table and the public list name every script the app or the demo backend knows', () => {
    const listed = new Set([...PUBLIC_PATHS, ...Object.keys(BOUND_FIELDS)]);
    // Both spellings of the directory are accepted because the tables use both and paths are
    // compared with case. Only whole single-quoted literals are found, so a path joined from
    // pieces would escape this check.
    const found = pathsInCode(/'((?:ServicesAjax|servicesAjax)\/[A-Za-z0-9_/]+\.php)'/g);
    // Fails early if the scan itself breaks: an empty result would satisfy the next check without
    // proving anything.
    expect(found.size).toBeGreaterThan(50);
    // A script found in the code but in neither list would be refused as `unknown-path` even with
    // a session; the line after this one catches the reverse, a listed path that no code names.
    expect([...found].filter((p) => !listed.has(p))).toEqual([]);
    expect([...listed].filter((p) => !found.has(p))).toEqual([]);
    // `checkRequest` looks at the public list first, so a path in both would be let through
    // without a session and its bound fields never compared.
    expect([...PUBLIC_PATHS].filter((p) => p in BOUND_FIELDS)).toEqual([]);
  });

  // Paths bound to no field have no code to swap; the test without a session further down covers
  // them too.
  const bound = Object.entries(BOUND_FIELDS).filter(([, fields]) => Object.keys(fields).length > 0);

  it.each(bound)('%s passes the own codes and refuses a colleague’s', async (path, fields) => {
    const app = await demo();
    const { cookie } = await login(app);
    // Turns the table's kinds into a form with demo's codes: `{ codpersonal: 'idp' }` becomes
    // `[['codpersonal', '5001']]`.
    const own = Object.entries(fields).map(([f, kind]): [string, string] => [f, OWN[kind]]);
    // A path that also names a row passes only with an owned one: tested with the ownership.
    if (!(path in OWNED_ROWS)) expect(refused((await post(app, path, own, cookie)).statusCode)).toBe(false);
    // One field is swapped at a time while the rest keep the own codes, so a refusal can be put
    // down to that field. For `{ codigo: 'id' }` the form goes from 1001 to 1002.
    for (const [field, kind] of Object.entries(fields)) {
      const other = own.map(([f, v]): [string, string] => [f, f === field ? OTHER[kind] : v]);
      const res = await post(app, path, other, cookie);
      expect(res.statusCode).toBe(403);
      // Not JSON: the app reads it as a failed load.
      expect(() => JSON.parse(res.body)).toThrow();
    }
  });

  it('refuses a bound field repeated with a colleague’s code, whatever the order, and a missing or empty one', async () => {
    const app = await demo();
    const { cookie } = await login(app);
    const path = 'ServicesAjax/DSMostrarBoletaPagoMovilAJAX.php';
    // PHP keeps the last of two equal names, so a check that read only the first would miss the
    // first form. The spaced code is trimmed to 1002 before it is compared, and a missing field
    // reads as undefined; neither equals 1001.
    for (const form of [
      [
        ['codigo', '1001'],
        ['codigo', '1002'],
      ],
      [
        ['codigo', '1002'],
        ['codigo', '1001'],
      ],
      [['codigo', ' 1002']],
      [['codigo', '']],
      [['gestion', '2024']],
    ] as [string, string][][]) {
      expect((await post(app, path, form, cookie)).statusCode).toBe(403);
    }
  });

  it('binds jefe to its own codes too', async () => {
    const app = await demo();
    const { cookie } = await login(app, 'jefe', 'jefe123');
    const path = 'ServicesAjax/DSPendienteAprobacionMovilAjax.php';
    // The approver's own code is 1000. The check compares codes and knows no roles, so a superior
    // posting 1001, demo's code, is refused like anyone else.
    expect((await post(app, path, [['cod_usuario', '1000']], cookie)).statusCode).toBe(200);
    expect((await post(app, path, [['cod_usuario', '1001']], cookie)).statusCode).toBe(403);
  });

  it('passes a colleague in a greeting', async () => {
    const app = await demo();
    const { cookie } = await login(app);
    const inbox = await post(
      app,
      'ServicesAjax/DSBandejaNotificacionMovilAJAX.php',
      [['codigo', '1001']],
      cookie,
    );
    const greeting = (inbox.json() as Record<string, unknown>[]).find((n) => n.idtipo === '1');
    // Guards the premise: if the greeting were for demo itself, the post below would say nothing
    // about colleagues.
    expect(greeting?.cod_felicitado).not.toBe('1001');
    // The table binds only `codigo` on this path, so `cod_felicitado` may hold another employee's
    // code without being compared with the session.
    const megusta = await post(
      app,
      'ServicesAjax/DSGuardarMegustaFelicitacionMovilAJAX.php',
      [
        ['codigo', '1001'],
        ['cod_felicitado', String(greeting?.cod_felicitado)],
        ['_id', String(greeting?._id)],
      ],
      cookie,
    );
    expect(megusta.statusCode).toBe(200);
    expect(megusta.json()).toEqual([{ success: true }]);
  });

  // Runs over the whole table, entries with no field included. The own codes are posted, so the
  // lack of a session is the only thing left to refuse.
  it.each(Object.keys(BOUND_FIELDS))('%s is refused without a session', async (path) => {
    const app = await demo();
    const fields = Object.entries(BOUND_FIELDS[path] ?? {}).map(([f, kind]): [string, string] => [
      f,
      OWN[kind],
    ]);
    const res = await post(app, path, fields);
    expect(res.statusCode).toBe(401);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('refuses after logout, with the old cookie dropped by the browser', async () => {
    const app = await demo();
    const { cookie } = await login(app);
    const path = 'ServicesAjax/DSRenumeracionMovilAJAX.php';
    expect((await post(app, path, [['codigo', '1001']], cookie)).statusCode).toBe(200);
    const out = await app.inject({
      method: 'POST',
      url: LOGOUT_URL,
      headers: { cookie, 'sec-fetch-site': 'same-origin' },
    });
    // Takes the pair before the first semicolon, `tolvir_sesion=`. `cookieValue` reads an empty
    // value from it and `sessionOf` treats that as no session, hence 401 below.
    const cleared = String(out.headers['set-cookie']).split(';')[0] ?? '';
    expect((await post(app, path, [['codigo', '1001']], cleared)).statusCode).toBe(401);
  });

  it.each([...PUBLIC_PATHS])('%s needs no session', async (path) => {
    const app = await demo();
    // Posts a colleague's code on purpose: on a public path the fields are not compared with any
    // session.
    const res = await post(app, path, [['codigo', '1002']]);
    expect(refused(res.statusCode)).toBe(false);
  });

  it('logs a refusal by path, reason and field, never the values posted', async () => {
    const lines: string[] = [];
    const app = await open({
      logger: true,
      logLevel: 'warn',
      logStream: { write: (line) => lines.push(line) },
    });
    const { cookie } = await login(app);
    const path = 'ServicesAjax/DSMostrarBoletaPagoMovilAJAX.php';
    await post(
      app,
      path,
      [
        ['gestion', '2099'],
        ['mes', '7'],
        ['codigo', '7777'],
      ],
      cookie,
    );
    // Each log line is one JSON object. If no line names the path, `refusal` is undefined and the
    // next expectation fails.
    const refusal = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.path === path);
    expect(refusal).toMatchObject({ reason: 'other-employee', field: 'codigo' });
    // Searches all the collected lines, those of the login included, so the password and the
    // cookie are covered as well as the posted values.
    expect(lines.join('\n')).not.toMatch(/7777|2099|demo123|tolvir_sesion=/);
  });

  it('refuses a backend script that is in neither list, even with a session', async () => {
    const app = await demo();
    const { cookie } = await login(app);
    // The session matters here: without one, `checkRequest` would answer `no-session` before it
    // looked the path up, and the status would be 401.
    expect((await post(app, 'ServicesAjax/DSOtroMovilAJAX.php', [], cookie)).statusCode).toBe(403);
  });

  it('refuses in serve mode before anything is forwarded, unless the setting turns it off', async () => {
    const bound = await open({ mode: 'serve', backendUrl: 'http://127.0.0.1:9/TOLVIR/' });
    const free = await open({
      mode: 'serve',
      backendUrl: 'http://127.0.0.1:9/TOLVIR/',
      session: { binding: false },
    });
    const path = 'ServicesAjax/DSMostrarBoletaPagoMovilAJAX.php';
    // A forwarded post would end in 502, as the unbound gateway shows below, so 401 proves that
    // the refusal came first.
    expect((await post(bound, path, [['codigo', '1002']])).statusCode).toBe(401);
    // Off: the request goes to the (unreachable) backend.
    expect((await post(free, path, [['codigo', '1002']])).statusCode).toBe(502);
  });
});

/**
 * Table paths leave out the service's prefix, so the full URL is
 * `/biometric/biometrico/apirest/celular.php`.
 */
const postBiometric = (app: FastifyInstance, path: string, form: [string, string][], cookie?: string) =>
  postForm(app, `/biometric/${path}`, form, { cookie });

/** A registration as the Huellanet screen posts it, for the person `idpersona`. */
const registro = (idpersona: string): [string, string][] => [
  ['idpersona', idpersona],
  ['celular', '76543210'],
  ['nro_trabajador', 'TV-1001'],
  ['nombre_trabajador', 'María Fernanda Rojas Quispe'],
  ['activo_f', '1'],
  ['op', '1'],
];

describe('biometric registrations bound to the login', () => {
  it('the table names the one path the app and the stand-in know', () => {
    const found = pathsInCode(/'(biometrico\/[A-Za-z0-9_/]+\.php)'/g);
    // The set removes repeats, so several uses of the path still give one entry. A second path in
    // the code fails here until the table names it.
    expect([...found]).toEqual([CELULAR_PATH]);
    expect(Object.keys(BIOMETRIC_BOUND_FIELDS)).toEqual([CELULAR_PATH]);
  });

  it('passes the own personal code and refuses a colleague’s, a missing one or none at all', async () => {
    const app = await demo();
    const { cookie } = await login(app);
    const own = await postBiometric(app, CELULAR_PATH, registro(OWN.idp), cookie);
    expect(own.json()).toEqual([{ success: true }]);
    // This path binds no field directly, so a wrong person is caught by the owned-row rule and not
    // by the comparison with the session's codes. The last form has 5001 followed by 5002: a
    // correct first value does not excuse the second.
    for (const form of [
      registro(OTHER.idp),
      // The employee code is not the person identifier.
      registro(OWN.id),
      registro(OWN.idp).filter(([f]) => f !== 'idpersona'),
      [...registro(OWN.idp), ['idpersona', OTHER.idp]] as [string, string][],
    ]) {
      const res = await postBiometric(app, CELULAR_PATH, form, cookie);
      expect(res.statusCode).toBe(403);
      expect(() => JSON.parse(res.body)).toThrow();
    }
    const none = await postBiometric(app, CELULAR_PATH, registro(OWN.idp));
    expect(none.statusCode).toBe(401);
    expect(none.headers[EXPIRED_HEADER]).toBe(EXPIRED_VALUE);
  });

  it('binds jefe to his own personal code', async () => {
    const app = await demo();
    const { cookie } = await login(app, 'jefe', 'jefe123');
    expect((await postBiometric(app, CELULAR_PATH, registro('5000'), cookie)).json()).toEqual([
      { success: true },
    ]);
    // The same code that passes for demo is refused for jefe, whose own is 5000.
    expect((await postBiometric(app, CELULAR_PATH, registro(OWN.idp), cookie)).statusCode).toBe(403);
  });

  it('refuses another path of the service, even with a session', async () => {
    const app = await demo();
    const { cookie } = await login(app);
    expect(
      (await postBiometric(app, 'biometrico/apirest/otro.php', registro(OWN.idp), cookie)).statusCode,
    ).toBe(403);
  });

  it('is not served in serve mode, where the app reaches the real service at its own address', async () => {
    const app = await open({ mode: 'serve', backendUrl: 'http://127.0.0.1:9/TOLVIR/' });
    // No cookie is sent, yet the answer is 404 and not 401: the request does not even reach a
    // session check.
    expect((await postBiometric(app, CELULAR_PATH, registro(OWN.idp))).statusCode).toBe(404);
  });
});

describe('a refusal for lack of a session is marked for the app', () => {
  // A fixed key lets the tests seal cookies that this gateway would accept but for the one fault
  // under test.
  const KEY = 'una-clave-de-prueba-bastante-larga';
  const PATH = 'ServicesAjax/DSRenumeracionMovilAJAX.php';
  // Hides the imported `cookieOf` inside this block: this one takes a cookie value, not a login
  // answer.
  const cookieOf = (value: string) => `${SESSION_COOKIE}=${value}`;

  // The cookies are made by functions, so their times are taken when each case runs and not when
  // the table is built.
  it.each([
    ['no cookie', () => undefined],
    ['an expired cookie', () => cookieOf(sealSession(OWN, KEY, Date.now() - 1000))],
    [
      'a cookie signed with another key',
      () => cookieOf(sealSession(OWN, 'la-clave-de-antes', Date.now() + 60_000)),
    ],
    ['a cookie that is not one', () => cookieOf('basura')],
  ])('%s: 401 with the mark', async (_what, cookie) => {
    const app = await demo({ key: KEY });
    // The code posted is the employee's own, which leaves the cookie as the only reason to refuse.
    const res = await post(app, PATH, [['codigo', OWN.id]], cookie());
    expect(res.statusCode).toBe(401);
    expect(res.headers[EXPIRED_HEADER]).toBe(EXPIRED_VALUE);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('never on a colleague’s code, an unknown path, a public path or a request that passes', async () => {
    const app = await demo({ key: KEY });
    const { cookie } = await login(app);
    const answers = [
      await post(app, PATH, [['codigo', OTHER.id]], cookie),
      await post(app, 'ServicesAjax/DSOtroMovilAJAX.php', [], cookie),
      await post(app, 'ServicesAjax/DSMainPrincipalMovilAJAX.php', [['version', '1.11.4']]),
      await post(app, PATH, [['codigo', OWN.id]], cookie),
    ];
    // Same order as the posts above: a colleague's code, an unknown path, a public path, the own
    // code. The mark would send the user to log in again, which cures neither 403.
    expect(answers.map((r) => r.statusCode)).toEqual([403, 403, 200, 200]);
    for (const r of answers) expect(r.headers[EXPIRED_HEADER]).toBeUndefined();
  });

  it('never with the binding off, whatever the backend answers', async () => {
    const app = await open({
      mode: 'serve',
      backendUrl: 'http://127.0.0.1:9/TOLVIR/',
      session: { binding: false },
    });
    const res = await post(app, PATH, [['codigo', OWN.id]]);
    // The 502 shows that the post was forwarded and failed there, so the header is checked on a
    // forwarding error and not on a refusal.
    expect(res.statusCode).toBe(502);
    expect(res.headers[EXPIRED_HEADER]).toBeUndefined();
  });
});

describe('message documents need a session', () => {
  const doc = { titulo: 'Felicitación', mensaje: 'Feliz cumpleaños', paraid: '1000' };
  const write = (app: FastifyInstance, cookie?: string) =>
    app.inject({
      method: 'POST',
      url: '/cloud/api/mensajes',
      headers: cookie ? { cookie, 'sec-fetch-site': 'same-origin' } : {},
      payload: doc,
    });
  // Reads the list without a cookie, so it can be used before any login; the session is asked for
  // on writes.
  const stored = async (app: FastifyInstance) =>
    ((await app.inject('/cloud/api/mensajes')).json() as { mensaje: string }[]).map((m) => m.mensaje);

  it('refuses a write with no session or an expired one, storing nothing; takes the logged-in one', async () => {
    const key = 'una-clave-de-prueba-bastante-larga';
    const app = await demo({ key });
    expect((await write(app)).statusCode).toBe(401);
    const expired = `${SESSION_COOKIE}=${sealSession(OWN, key, Date.now() - 1)}`;
    expect((await write(app, expired)).statusCode).toBe(401);
    // The status alone would not show that the refusal came before the write.
    expect(await stored(app)).toEqual([]);
    const { cookie } = await login(app);
    expect((await write(app, cookie)).statusCode).toBe(201);
    expect(await stored(app)).toEqual(['Feliz cumpleaños']);
  });

  it('refuses before the body is read: a wrong shape without a session is a 401, not a 400', async () => {
    const app = await demo();
    // The JSON is cut short on purpose: parsing it would give 400, so 401 can only come from a
    // check that runs before the parser.
    const res = await app.inject({
      method: 'POST',
      url: '/cloud/api/mensajes',
      headers: { 'content-type': 'application/json' },
      payload: '{"titulo":',
    });
    expect(res.statusCode).toBe(401);
  });

  it.each([
    ['on', true, 401],
    ['off', false, 201],
  ])(
    'in serve with the local store and the binding %s, a write without a session gets %i',
    async (_w, binding, status) => {
      // The local store in memory: the file's gateways stub CLOUD_DB_FILE.
      const app = await open({
        mode: 'serve',
        backendUrl: 'http://127.0.0.1:9/TOLVIR/',
        localCloud: true,
        session: { binding },
      });
      // With the binding off the write succeeds although the backend cannot be reached, so the
      // local store is what answers.
      expect((await write(app)).statusCode).toBe(status);
    },
  );
});

describe('the cloud store behind the session', () => {
  const put = (app: FastifyInstance, id: string, cookie?: string) =>
    app.inject({
      method: 'PUT',
      url: `/cloud/api/tokens/${id}`,
      headers: cookie ? { cookie, 'sec-fetch-site': 'same-origin' } : {},
      payload: { token: 'equipo' },
    });

  it('writes the token document of the logged-in employee only', async () => {
    const app = await demo();
    const { cookie } = await login(app);
    // The id in the URL must be the session's employee code: 1001 is demo's, 1000 is not. Without
    // a session this route answers 403, unlike the message route with its 401.
    expect((await put(app, '1001', cookie)).statusCode).toBe(200);
    expect((await put(app, '1000', cookie)).statusCode).toBe(403);
    expect((await put(app, '1001')).statusCode).toBe(403);
    // Exactly one document proves that neither refused write left anything behind.
    expect((await app.inject('/cloud/api/tokens')).json()).toEqual([{ id: '1001', token: 'equipo' }]);
  });

  it('takes no write from a session that has ended, even with its cookie kept', async () => {
    const app = await demo();
    const { cookie } = await login(app);
    await app.inject({
      method: 'POST',
      url: LOGOUT_URL,
      headers: { cookie, 'sec-fetch-site': 'same-origin' },
    });
    // The cookie still has a good signature and time left, so this refusal rests on the session
    // having been ended on the gateway. The earlier logout test sends the cleared cookie instead
    // and does not cover this.
    expect((await put(app, '1001', cookie)).statusCode).toBe(403);
    const message = await app.inject({
      method: 'POST',
      url: '/cloud/api/mensajes',
      headers: { cookie, 'sec-fetch-site': 'same-origin' },
      payload: { titulo: 't', mensaje: 'm', paraid: '1000' },
    });
    expect(message.statusCode).toBe(401);
    expect((await app.inject('/cloud/api/tokens')).json()).toEqual([]);
  });

  it('bounds the writes of one client address', async () => {
    const app = await open({ cloudWritesPerMinute: 2 });
    const { cookie } = await login(app);
    const doc = { titulo: 't', mensaje: 'm', paraid: '1001' };
    const codes: number[] = [];
    // The writes are awaited one by one so that the codes come in order: with a limit of 2, the
    // first two are stored and the third gets 429.
    for (let i = 0; i < 3; i++) {
      codes.push(
        (
          await app.inject({
            method: 'POST',
            url: '/cloud/api/mensajes',
            headers: { cookie, 'sec-fetch-site': 'same-origin' },
            payload: doc,
          })
        ).statusCode,
      );
    }
    expect(codes).toEqual([201, 201, 429]);
  });
});
