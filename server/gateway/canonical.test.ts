// One reading of every request: paths that decode into another, and form field
// names that PHP reads as another, never reach a check or the backend.
import { once } from 'node:events';
import { connect } from 'node:net';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  COMMON_FORM_TYPES,
  canonicalForm,
  canonicalPath,
  isFormType,
  phpFieldName,
  readFormType,
  readPath,
} from './canonical.ts';
import { answer, fakeBackend, gateways, pageDir, postForm, sealedCookie } from './testkit.ts';

describe('the path, decoded once', () => {
  it.each([
    ['/TOLVIR/ServicesAjax/A.php', '/TOLVIR/ServicesAjax/A.php'],
    ['/', '/'],
    ['/cloud/', '/cloud/'],
    ['/inicio?x=%2F', '/inicio'],
    // What a browser encodes by itself decodes back to it.
    ['/a%20b', '/a b'],
    ['/se%C3%B1al', '/señal'],
    ['/se%c3%b1al', '/señal'],
    ['/%7Bx%7D%22%3C%3E%60', '/{x}"<>`'],
    // What a browser sends raw in a query.
    ['/inicio?x={1}|[2]^`\\', '/inicio'],
    ['/TOLVIR/imagenes/a.png?v=1', '/TOLVIR/imagenes/a.png'],
  ])('%s reads as %s', (raw, path) => {
    // Only the path is compared; the query is left out of the match. It is cut off at the first
    // `?` and never decoded, so `%2F` in `/inicio?x=%2F` is no needless escape, while the same
    // escape in the path would be.
    expect(canonicalPath(raw)).toMatchObject({ ok: true, path });
  });

  it.each([
    ['/TOLVIR/ServicesAjax/A.ph%70', 'needless-escape'],
    ['/%54OLVIR/ServicesAjax/A.php', 'needless-escape'],
    ['/TOLVIR/ServicesAjax%2FA.php', 'needless-escape'],
    ['/TOLVIR/ServicesAjax/A%2ephp', 'needless-escape'],
    ['/TOLVIR/ServicesAjax/%2e%2e/A.php', 'needless-escape'],
    ['/TOLVIR/ServicesAjax/A.ph%2570', 'needless-escape'],
    ['/TOLVIR/ServicesAjax%5CA.php', 'needless-escape'],
    ['/TOLVIR/ServicesAjax/A%00.php', 'needless-escape'],
    ['/TOLVIR/ServicesAjax/A%C0%AE.php', 'malformed-escape'],
    ['/TOLVIR/ServicesAjax/A%.php', 'malformed-escape'],
    ['/TOLVIR/ServicesAjax/A%zz.php', 'malformed-escape'],
    ['/TOLVIR/ServicesAjax/A\u0000.php', 'control-character'],
    ['/TOLVIR/ServicesAjax\\A.php', 'backslash'],
    ['/TOLVIR/ServicesAjax/A.php;x', 'semicolon'],
    ['/TOLVIR//ServicesAjax/A.php', 'empty-segment'],
    ['/TOLVIR/./ServicesAjax/A.php', 'dot-segment'],
    ['/TOLVIR/x/../ServicesAjax/A.php', 'dot-segment'],
    ['/TOLVIR/ServicesAjax/A.php.', 'trailing-dot-or-blank'],
    ['/TOLVIR/ServicesAjax/A.php%20', 'trailing-dot-or-blank'],
    ['TOLVIR/ServicesAjax/A.php', 'not-absolute'],
    // A router cuts the path at a fragment; the checks would read it whole.
    ['/TOLVIR/ServicesAjax/A.php#', 'fragment'],
    ['/TOLVIR/ServicesAjax/A.php#x', 'fragment'],
    ['/inicio?x=1#y', 'fragment'],
    // What a browser always encodes, sent raw.
    ['/TOLVIR/ServicesAjax/A.php"', 'raw-character'],
    ['/TOLVIR/ServicesAjax/<A>.php', 'raw-character'],
    ['/TOLVIR/ServicesAjax/{A}.php', 'raw-character'],
    ['/TOLVIR/ServicesAjax/`A.php', 'raw-character'],
    ['/TOLVIR/ServicesAjax/A .php', 'raw-character'],
    ['/se\u00f1al', 'raw-character'],
    ["/inicio?x='1'", 'raw-character'],
    ['/inicio?x="1"', 'raw-character'],
    ['/inicio?x=<1>', 'raw-character'],
    ['/inicio?x=1 2', 'raw-character'],
    ['/inicio?x=\u00f1', 'raw-character'],
    // Other forms of target than a path.
    ['http://x/TOLVIR/ServicesAjax/A.php', 'absolute-form'],
    ['HTTPS://x:443/TOLVIR/ServicesAjax/A.php?y=1', 'absolute-form'],
    ['x:80', 'authority-form'],
    ['127.0.0.1:8080', 'authority-form'],
    ['*', 'asterisk'],
    // Forwarded paths go up as they came: an escape the gateway decoded would reach the
    // upstream's router decoded, or be decoded there once more.
    ['/TOLVIR/imagenes/a%20b.png', 'escaped-upstream-path'],
    ['/TOLVIR/imagenes/se%C3%B1al.png', 'escaped-upstream-path'],
    ['/TOLVIR/ServicesAjax/A%3F.php', 'escaped-upstream-path'],
    ['/cloud/api/tokens/a%7Bb%7D', 'escaped-upstream-path'],
    ['/biometric/a%22b.php', 'escaped-upstream-path'],
  ])('%s is refused: %s', (raw, reason) => {
    // The whole result is compared, so the table also fixes the order of the rules. `A%00.php`
    // stops at the needless escape before the control-character rule is reached, and `A.php%20` at
    // its trailing blank before the rule on forwarded paths. Moving a check in `readPath` changes
    // the reasons given here.
    expect(canonicalPath(raw)).toEqual({ ok: false, reason });
  });

  it('reads every path, plain ones included, as the full reading does', () => {
    // Pieces of plain paths and of every kind of refused one, in any order.
    const piece = fc.constantFrom(
      '/',
      '//',
      '.',
      '..',
      './',
      'a',
      'Z',
      '9',
      '_',
      '-',
      '~',
      '.php',
      '%2e',
      '%20',
      '%41',
      '%C3%B1',
      '%',
      '%zz',
      '\\',
      ';',
      ' ',
      '\u0000',
      '\u001f',
      'ñ',
      '?',
      '?x=%2F',
      '#',
    );
    // Up to twelve pieces, and possibly none, so the empty target is among the cases.
    const url = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(''));
    // `canonicalPath` answers plain paths from two regular expressions without calling `readPath`.
    // This property holds that shortcut to the full reading: a path let through early that the
    // full reading refuses, such as one with `//` or a final dot, would fail here.
    fc.assert(
      fc.property(fc.boolean(), url, (absolute, tail) => {
        // A leading slash is added in about half the runs, because without one nearly all targets
        // would stop at the not-absolute reasons and the later rules would seldom be tried.
        const raw = (absolute ? '/' : '') + tail;
        // The same cut as in `canonicalPath`, at the first `?`: `/a?x=%2F?` gives the path `/a`
        // and the query `x=%2F?`. `readPath` expects the two already apart.
        const q = raw.indexOf('?');
        const full = q < 0 ? readPath(raw, '') : readPath(raw.slice(0, q), raw.slice(q + 1));
        expect(canonicalPath(raw)).toEqual(full);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('field names, as PHP reads them', () => {
  it.each([
    ['codigo', 'codigo', false],
    // A `+` is a blank only in an encoded body: decoded, it is part of the name.
    ['+codigo', '+codigo', false],
    [' codigo', 'codigo', false],
    ['   codigo', 'codigo', false],
    ['cod.usuario', 'cod_usuario', false],
    ['cod usuario', 'cod_usuario', false],
    ['codigo[]', 'codigo', true],
    ['codigo[x]', 'codigo', true],
    ['codigo[a][b]', 'codigo', true],
    ['cod[usuario', 'cod_usuario', false],
    ['cod.x[usu.ario', 'cod_x_usu_ario', false],
    ['codigo\u0000junk', 'codigo', false],
    ['_id', '_id', false],
    ['P_1', 'P_1', false],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
    ['[x]', undefined, undefined],
  ])('%j is filed as %j', (typed, name, array) => {
    // A name that is dropped gives undefined as a whole, not an object with an empty name. For
    // `cod[usuario` no `]` follows, so the bracket becomes `_` and the result is `cod_usuario`; in
    // `codigo[a][b]` the first closed bracket is enough to make it an array.
    expect(phpFieldName(typed)).toEqual(name === undefined ? undefined : { name, array });
  });

  it.each([
    ['codigo=1001&+codigo=1000', 'repeated-field'],
    ['cod_usuario=1001&cod.usuario=1000', 'repeated-field'],
    ['codigo=1001&codigo[]=1000', 'repeated-field'],
    ['codigo=1001&codigo=1001', 'repeated-field'],
    ['codigo=1001&codigo%00x=1000', 'repeated-field'],
    ['cod_usuario=1001&cod[usuario=1000', 'repeated-field'],
    ['+codigo=1000', 'disguised-field'],
    ['codigo[]=1001', 'disguised-field'],
    ['cod.usuario=1001', 'disguised-field'],
    ['codigo%00=1001', 'disguised-field'],
    [Array.from({ length: 201 }, (_, i) => `f${i}=1`).join('&'), 'too-many-fields'],
  ])('%s is refused: %s', (body, reason) => {
    // Both names are bound here, and the repeat is looked for before the disguise: in
    // `codigo=1001&codigo[]=1000` the second field finds `codigo` already filed and is a repeated
    // field, while `codigo[]=1001` alone is a disguised one. The generated body has 201 fields,
    // one more than `MAX_FIELDS`.
    expect(canonicalForm(Buffer.from(body), ['codigo', 'cod_usuario'])).toMatchObject({ ok: false, reason });
  });

  it('reads a plain form, and a parsed one the same way', () => {
    // The raw body still has its encoding, so `a+b%26c` must decode to `a b&c`, the text the
    // parsed object already holds. Decoding the object's values again would make the two readings
    // differ.
    const raw = canonicalForm(Buffer.from('codigo=1001&gestion=2026&mes=11&nota=a+b%26c'), ['codigo']);
    const parsed = canonicalForm({ codigo: '1001', gestion: '2026', mes: '11', nota: 'a b&c' }, ['codigo']);
    for (const read of [raw, parsed]) {
      // A refused reading gives false here, which cannot equal the expected object, so the test
      // fails instead of skipping the comparison.
      expect(read.ok && Object.fromEntries(read.byName)).toEqual({
        codigo: '1001',
        gestion: '2026',
        mes: '11',
        nota: 'a b&c',
      });
    }
    // A name that is not bound may be spelt as PHP rewrites it, once.
    expect(canonicalForm(Buffer.from('a.b=1'), ['codigo'])).toMatchObject({ ok: true });
    // The parsed form keeps a repeated field as an array: refused as the raw one.
    expect(canonicalForm({ codigo: ['1001', '1000'] }, ['codigo'])).toMatchObject({
      reason: 'repeated-field',
    });
  });

  it.each([
    ['application/x-www-form-urlencoded', true],
    ['application/x-www-form-urlencoded;charset=UTF-8', true],
    ['Application/X-WWW-Form-Urlencoded; charset="utf-8"', true],
    ['application/x-www-form-urlencoded; charset=ISO-8859-1', false],
    ['multipart/form-data; boundary=x', false],
    ['application/json', false],
    ['text/plain', false],
    [undefined, false],
  ])('%s is a form body: %s', (type, ok) => {
    expect(isFormType(type)).toBe(ok);
    // `isFormType` looks in the set of common spellings first, so the full reading is asked as
    // well: both must give the same answer for one header. It takes no undefined, hence the
    // condition.
    if (type !== undefined) expect(readFormType(type)).toBe(ok);
  });

  it('takes only spellings the full reading takes as the common ones', () => {
    // An empty set would let the loop below pass without checking anything.
    expect(COMMON_FORM_TYPES.size).toBeGreaterThan(0);
    // A spelling in this set is accepted without the full reading, so an entry that `readFormType`
    // refuses would widen what the gateway takes as a form.
    for (const type of COMMON_FORM_TYPES) expect(readFormType(type), type).toBe(true);
  });
});

// The gateway in both modes: in serve in front of a backend that records what reaches it.
const distDir = pageDir('canonical');
/**
 * The gateways and `sealedCookie` must share this key, or the sessions sealed in these tests would
 * not open.
 */
const KEY = 'clave-de-prueba-de-la-lectura-canonica';
/**
 * Method and target of each request that reached the backend, in order of arrival. The array is
 * emptied in place, never replaced, because the backend's handler keeps pushing to this same one.
 */
const hits: string[] = [];
/**
 * The handler uses `SHOWN`, which is declared further down. That works because it runs only when a
 * request arrives, after the module has been evaluated.
 */
const upstream = fakeBackend((req, res) => {
  hits.push(`${req.method} ${req.url}`);
  // The body is thrown away unread; without this the request stream would stay paused and never
  // reach its end.
  req.resume();
  if (req.method === 'GET') return answer(res, 200, Buffer.from('89504e470d0a1a0a', 'hex'), 'image/png');
  // The card holder names the picture the demo's holder names for demo.
  answer(
    res,
    200,
    req.url?.endsWith('/DSMostrarTarjeteroMovilAjax.php')
      ? JSON.stringify([{ icono_tarjeta: SHOWN, tarjeta_interna: SHOWN }])
      : '[{"valor":"1"}]',
  );
});
const open = gateways({ backend: upstream, distDir });
beforeEach(() => {
  hits.length = 0;
});
const gateway = (mode: 'demo' | 'serve') => open({ mode, session: { key: KEY } });

/**
 * Sends a request exactly as written, over a socket: no client library tidies the
 * path first (light-my-request and fetch both resolve dot segments and backslashes).
 */
async function raw(
  app: FastifyInstance,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<{ status: number; body: string }> {
  // One app serves many calls, so it starts listening on the first only. Port 0 lets the system
  // choose a free port, which is read back below.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  // The caller's headers come last and can replace the defaults. `connection: close` matters: the
  // server then ends the socket after its answer, and that is what the wait below relies on. The
  // length is counted in bytes, not characters.
  const head = Object.entries({
    host: 'x',
    connection: 'close',
    'content-length': String(Buffer.byteLength(body)),
    ...headers,
  })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  const s = connect({ port, host: '127.0.0.1' });
  // The target goes into the request line unchanged, so a backslash, a `..` or a repeated slash
  // arrives as written.
  s.write(`${method} ${url} HTTP/1.1\r\n${head}\r\n${body}`);
  let text = '';
  s.on('data', (d) => {
    text += String(d);
  });
  // The answer is complete only once the socket has closed. A socket error during the wait rejects
  // and fails the test.
  await once(s, 'close');
  // An answer without an HTTP/1.1 status line counts as status 0, which is neither a success nor
  // one of the refusals expected below.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
  return { status, body: text.slice(text.indexOf('\r\n\r\n') + 4) };
}

/**
 * A session for code 1000. The tests below post that same code, so that a refusal is owed to how
 * the request is written and not to whose data it asks for.
 */
const jefeCookie = sealedCookie({ id: '1000', idp: '5000', ci: '' }, KEY, 60_000);

/** A card picture of demo's holder, and a session the holder's answer has shown it. */
const SHOWN = 'imagenes/tarjetas/compromiso.png';
async function shownCookie(app: FastifyInstance): Promise<string> {
  const cookie = sealedCookie({ id: '1001', idp: '5001', ci: '' }, KEY, 60_000);
  const res = await postForm(app, 'ServicesAjax/DSMostrarTarjeteroMovilAjax.php', 'codigo=1001', cookie);
  // Fails here, at its cause, if the card answer stops naming the picture. The cookie returned is
  // the one that was sent, so nothing in it records what was shown: the picture must be asked of
  // this same app.
  expect(res.body).toContain(SHOWN);
  return cookie;
}

/** What a stranger tries: each target's plain request, to be spelled in other ways. */
const TARGETS = {
  'bound path (another employee’s pay slip, no session)': {
    method: 'POST',
    path: '/TOLVIR/ServicesAjax/DSMostrarBoletaIngresoEgresoPagoMovilAJAX.php',
    body: 'codigo=1000&gestion=2026&mes=11',
    plainServed: false,
  },
  'public path (start entries)': {
    method: 'POST',
    path: '/TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php',
    body: 'version=1.11.4',
    plainServed: true,
  },
  login: {
    method: 'POST',
    path: '/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php',
    body: 'username=jefe&password=nada',
    plainServed: true,
  },
  // Read by a session that was shown it.
  picture: { method: 'GET', path: `/TOLVIR/${SHOWN}`, body: '', plainServed: true },
} as const;

type Spelling = (path: string) => string;
/**
 * Replaces the dot before a lower-case extension and keeps the extension: `A.php` with `%2e`
 * becomes `A%2ephp`.
 */
const lastDot = (p: string, by: string) => p.replace(/\.(?=[a-z]+$)/, by);
/**
 * Replaces the slash before the last segment: `/TOLVIR/ServicesAjax/A.php` with `%2F` becomes
 * `/TOLVIR/ServicesAjax%2FA.php`.
 */
const lastSlash = (p: string, by: string) => p.replace(/\/(?=[^/]+$)/, by);
/**
 * Each entry is a label and a function that rewrites a target's path. The first encodes the last
 * character by its code: the final `p` of `.php` is 0x70, giving `.ph%70`. An entry has to change
 * every target, whether script or picture, which the test checks before sending. The labels are
 * matched by the picture's exception as well, so renaming one can change what is tried.
 */
const SPELLINGS: [string, Spelling][] = [
  ['an encoded letter', (p) => `${p.slice(0, -1)}%${p.charCodeAt(p.length - 1).toString(16)}`],
  ['an encoded prefix', (p) => p.replace('/TOLVIR/', '/%54OLVIR/')],
  ['an encoded dot', (p) => lastDot(p, '%2e')],
  ['an encoded dot, upper case', (p) => lastDot(p, '%2E')],
  ['a double encoding', (p) => lastDot(p, '%252e')],
  ['an encoded slash', (p) => lastSlash(p, '%2F')],
  ['an encoded backslash', (p) => lastSlash(p, '%5C')],
  ['a backslash', (p) => lastSlash(p, '\\')],
  ['an encoded NUL', (p) => lastDot(p, '%00.')],
  ['an overlong dot', (p) => lastDot(p, '%C0%AE')],
  ['a dot segment', (p) => p.replace('/TOLVIR/', '/TOLVIR/./')],
  ['a parent segment', (p) => p.replace('/TOLVIR/', '/TOLVIR/x/../')],
  ['an encoded parent segment', (p) => p.replace('/TOLVIR/', '/TOLVIR/x/%2e%2e/')],
  ['a repeated slash', (p) => p.replace('/TOLVIR/', '/TOLVIR//')],
  ['a trailing dot', (p) => `${p}.`],
  ['a trailing blank', (p) => `${p}%20`],
  ['a trailing semicolon', (p) => `${p};`],
  ['a path parameter', (p) => `${p};x=1`],
  ['the script in another case', (p) => p.replace(/[^/]+$/, (s) => s.toUpperCase())],
  [
    'the folder in another case',
    (p) => p.replace(/\/(ServicesAjax|servicesAjax|imagenes)\//, (s) => s.toUpperCase()),
  ],
  ['a query beside the body', (p) => `${p}?codigo=1000`],
];

describe.each([['demo' as const], ['serve' as const]])('in %s mode', (mode) => {
  it.each(Object.entries(TARGETS))('the %s is served only as the app spells it', async (_name, target) => {
    const app = await gateway(mode);
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // Only the picture needs a session that was shown it; the POST targets go without a cookie.
    // Fetching it makes a request of its own, which `served` clears from the record before it
    // counts.
    const shown: Record<string, string> = target.method === 'GET' ? { cookie: await shownCookie(app) } : {};
    const send = (url: string) =>
      target.method === 'POST' ? raw(app, 'POST', url, form, target.body) : raw(app, 'GET', url, shown);
    // In serve mode a request counts as served once it reaches the backend, whatever status comes
    // back, because arriving there is already too far. In demo mode a 2xx status decides.
    const served = async (url: string) => {
      hits.length = 0;
      const res = await send(url);
      return mode === 'serve' ? hits.length > 0 : res.status >= 200 && res.status < 300;
    };
    // The plain spelling goes first, to show that a served target does work on this app. Otherwise
    // the refusals below could come from a target that is never served at all.
    expect(await served(target.path)).toBe(target.plainServed);
    // Collected instead of asserted one by one, so that a failure names every spelling that got
    // through.
    const servedSpellings: string[] = [];
    for (const [spelling, spell] of SPELLINGS) {
      const url = spell(target.path);
      // A rewrite that matched nothing would send the plain path and say nothing about the
      // spelling.
      expect(url, spelling).not.toBe(target.path);
      // A picture's name in another case names no script, and its query is the backend's own.
      const harmless = target.method === 'GET' && /case|query/.test(spelling);
      if (!harmless && (await served(url))) servedSpellings.push(spelling);
    }
    expect(servedSpellings).toEqual([]);
  });

  it('refuses a login under any other spelling, so that none escapes the limit', async () => {
    // Two wrong guesses free, then a wait longer than any guess may queue.
    const STRICT = { freeGuessesPerUser: 2, firstWaitMs: 60_000, queueMs: 0 };
    const app = await open({ mode, guessLimits: STRICT });
    const login = async (url: string) =>
      (
        await raw(
          app,
          'POST',
          url,
          { 'content-type': 'application/x-www-form-urlencoded' },
          'username=jefe&password=nada',
        )
      ).status;
    const path = TARGETS.login.path;
    const statuses = [];
    // All of these go to one app before the plain logins. If any counted as a guess, the free
    // guesses would be used up and the plain attempts below would meet the limit too early.
    for (const [, spell] of SPELLINGS) statuses.push(await login(spell(path)));
    expect(statuses.filter((s) => s !== 400 && s !== 404)).toEqual([]);
    // The two free guesses: wrong, but not held back. The third owes a wait of 60,000 ms against a
    // queue of 0, so it is turned away with 429.
    expect(await login(path)).not.toBe(429);
    expect(await login(path)).not.toBe(429);
    expect(await login(path)).toBe(429);
  });

  it('refuses a body the backend would read otherwise than the checks: another type, or none declared', async () => {
    const app = await gateway(mode);
    const path = '/TOLVIR/ServicesAjax/DSMostrarBoletaPagoMovilAJAX.php';
    for (const headers of [
      { 'content-type': 'multipart/form-data; boundary=b' },
      { 'content-type': 'application/json' },
      { 'content-type': 'text/plain' },
      { 'content-type': 'application/x-www-form-urlencoded; charset=ISO-8859-1' },
      {},
    ]) {
      hits.length = 0;
      // The payload reads two ways: as multipart with boundary `b` it holds codigo 1001, as a form
      // its last pair is `codigo=1000`, the session's own code. A check that read it as a form
      // would pass it while the backend took the other code. The path is plain here, so `inject`
      // will do in place of the socket.
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { ...headers, 'sec-fetch-site': 'same-origin', cookie: jefeCookie },
        payload: '--b\r\nContent-Disposition: form-data; name="codigo"\r\n\r\n1001\r\n--b--&codigo=1000',
      });
      // The headers are the failure message, since they are all that differs between the rounds.
      expect(res.statusCode, JSON.stringify(headers)).toBe(415);
      expect(hits).toEqual([]);
    }
  });

  it.each([
    ['codigo=1000&+codigo=1001'],
    ['codigo=1000&codigo[]=1001'],
    ['codigo=1000&codigo%00x=1001'],
    ['codigo=1000&codigo=1000'],
    ['+codigo=1000'],
    ['codigo[]=1000'],
  ])('refuses %s, which PHP reads with another code or as an array', async (body) => {
    const app = await gateway(mode);
    hits.length = 0;
    // Every body carries the session's own code 1000, and `codigo=1000&codigo=1000` or
    // `codigo[]=1000` no other. The refusal therefore rests on the field's spelling or repetition,
    // and comes before anything reaches the backend.
    const res = await postForm(
      app,
      'ServicesAjax/DSMostrarBoletaPagoMovilAJAX.php',
      `${body}&gestion=2026&mes=11`,
      jefeCookie,
    );
    expect(res.statusCode).toBe(403);
    expect(hits).toEqual([]);
  });

  // The counterpart of the refusals above: a bound field under its exact name, sent once, with a
  // charset parameter in the content type, must still pass.
  it('passes the own code, forwarded byte for byte', async () => {
    const app = await gateway(mode);
    const body = 'cod_usuario=1000';
    const res = await postForm(app, 'ServicesAjax/DSPendienteAprobacionMovilAjax.php', body, {
      cookie: jefeCookie,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    });
    expect(res.statusCode).toBe(200);
    expect(Array.isArray(res.json())).toBe(true);
    // Exactly one request, on the path as posted: a second call or a rewritten path would show up
    // in the record.
    if (mode === 'serve')
      expect(hits).toEqual(['POST /TOLVIR/ServicesAjax/DSPendienteAprobacionMovilAjax.php']);
  });
});
