/*
 * Runs the gateway together with the servers behind it: in demo mode over an in-memory database,
 * and in serve mode in front of a demo backend that listens on its own loopback port. Each case
 * builds its own gateway, logs in where a session matters, then sends requests from a chosen
 * client address and checks the status. Cases that write also read the state back afterwards, so a
 * refusal has to leave no trace as well as carry the right code. Requests are injected without a
 * socket, except where the exact bytes of the request target matter.
 */
import { mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { openDemoDb } from '../demo/db.ts';
import { ENVIOS_FALLA, ENVIOS_JSON, ENVIOS_PAGE } from '../demo/recuperacion.ts';
import { demoServer } from '../demo/server.ts';
import type { ServerOptions } from './index.ts';
import { cookieOf, gateways, logIn, postForm } from './testkit.ts';

const distDir = mkdtempSync(join(tmpdir(), 'tolvir-upstreams-'));
const open = gateways();
/**
 * The options are spread last, so a case that passes its own distDir overrides the shared
 * temporary folder.
 */
const gateway = (opts: ServerOptions) => open({ distDir, ...opts });

// As the app's page posts: its writes carry the browser's Sec-Fetch-Site.
const SAME_ORIGIN = { 'sec-fetch-site': 'same-origin' };
/**
 * The form's codigo field says whose balance is asked for; the gateway compares it with the
 * session's employee, 1001 for the login used here.
 */
const SALDO = '/TOLVIR/ServicesAjax/DSMostrarSaldoVacacionesMovilAJAX.php';
const LOGIN = '/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php';

/**
 * The status is checked here so that a failed login shows up as such, and not as a puzzling 401 or
 * 403 further on.
 */
async function login(app: FastifyInstance) {
  const res = await logIn(app);
  expect(res.statusCode).toBe(200);
  return cookieOf(res);
}

/** One raw request over a socket, as curl --request-target sends it; the whole answer. */
function raw(port: number, head: string, body = ''): Promise<string> {
  // The head is the request line and headers without a final line break. body.length counts
  // characters, which equals the byte count only for ASCII, as in 'codigo=1000' (11). Connection:
  // close makes the server end the socket after its answer, and that end is what resolves the
  // promise.
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () =>
      s.end(`${head}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`),
    );
    // With latin1 each byte becomes one character, so a chunk boundary can't split one; accented
    // text would come out garbled, so compare ASCII only.
    let out = '';
    s.setEncoding('latin1');
    s.on('data', (d) => {
      out += d;
    });
    s.on('end', () => resolve(out));
    s.on('error', reject);
  });
}

describe('the demo runs the production road', () => {
  it('puts no backend route on the gateway router: every backend request goes through the forwarder', async () => {
    const app = await gateway({ mode: 'demo', dbFile: ':memory:' });
    await app.ready();
    // hasRoute compares registered patterns, not concrete addresses, hence the literal ':id'.
    for (const [method, url] of [
      ['POST', SALDO],
      ['POST', LOGIN],
      ['POST', '/cloud/api/mensajes'],
      ['PUT', '/cloud/api/tokens/:id'],
      ['POST', '/biometric/biometrico/apirest/celular.php'],
    ] as const) {
      expect(app.hasRoute({ method, url }), `${method} ${url}`).toBe(false);
    }
    // The wildcard does exist, which shows that the refusals above come from missing routes and
    // not from a router that is still empty.
    expect(app.hasRoute({ method: 'POST', url: '/TOLVIR/*' })).toBe(true);
  });

  // Each target starts with the balance path and goes on with a character that some URL readers
  // take as the end of the path. The gateway must refuse it outright instead of settling on one
  // reading.
  it.each([[`${SALDO}#`], [`${SALDO}#x`], [`${SALDO};x`]])(
    'answers a raw %s with another employee’s code and no cookie with no balance',
    async (target) => {
      const app = await gateway({ mode: 'demo', dbFile: ':memory:' });
      // Port 0 lets the system pick a free port. A real listener is needed because a URL parser on
      // the client side would drop the '#' part before sending.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as { port: number }).port;
      const answer = await raw(
        port,
        `POST ${target} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded`,
        'codigo=1000',
      );
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer).not.toContain('valor');
    },
  );

  it('keeps the outbox to a loopback client, whatever its forwarded-for header says', async () => {
    // trustProxy makes the gateway take x-forwarded-for into account; without it the two cases
    // with that header would test nothing beyond the plain ones.
    const app = await gateway({ mode: 'demo', dbFile: ':memory:', trustProxy: true });
    // The three requests run at once, so the JSON may be read before or after the switch flips;
    // the switch is therefore checked by separate requests. Promise.all keeps the order page,
    // JSON, switch.
    const ask = (remoteAddress: string, headers: Record<string, string> = {}) =>
      Promise.all([
        app.inject({ url: `/TOLVIR/${ENVIOS_PAGE}`, remoteAddress, headers }),
        app.inject({ url: `/TOLVIR/${ENVIOS_JSON}`, remoteAddress, headers }),
        postForm(app, ENVIOS_FALLA, 'falla=1', { headers, remoteAddress }),
      ]);
    for (const res of await ask('203.0.113.7')) expect(res.statusCode).toBe(404);
    for (const res of await ask('203.0.113.7', { 'x-forwarded-for': '127.0.0.1' }))
      expect(res.statusCode).toBe(404);
    // A loopback client behind a balancer that names a far one: the page is for this machine only.
    for (const res of await ask('127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }))
      expect(res.statusCode).toBe(404);
    expect((await app.inject(`/TOLVIR/${ENVIOS_JSON}`)).json()).toEqual({ falla: false, envios: [] });
    const [page, json, flip] = await ask('127.0.0.1');
    expect(page?.statusCode).toBe(200);
    expect(page?.body).toContain('Envíos de recuperación');
    // The page's own look: the app's policy (styles in the page), not the sandbox of forwarded data.
    expect(page?.headers['content-security-policy']).toContain("style-src 'self' 'unsafe-inline'");
    expect(json?.statusCode).toBe(200);
    expect(flip?.statusCode).toBe(303);
    expect(flip?.headers.location).toBe(`/TOLVIR/${ENVIOS_PAGE}`);
    expect((await app.inject(`/TOLVIR/${ENVIOS_JSON}`)).json()).toMatchObject({ falla: true });
  });

  it('keeps the cloud store’s lists to a loopback client, as the outbox, while any client writes there', async () => {
    const app = await gateway({ mode: 'demo', dbFile: ':memory:', trustProxy: true });
    const cookie = await login(app);
    const lists = ['/cloud/', '/cloud', '/cloud/api/mensajes', '/cloud/api/tokens'];
    const ask = (remoteAddress: string, headers: Record<string, string> = {}) =>
      Promise.all(lists.map((url) => app.inject({ url, remoteAddress, headers })));
    for (const [address, headers] of [
      ['203.0.113.7', {}],
      ['203.0.113.7', { 'x-forwarded-for': '127.0.0.1' }],
      ['127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }],
    ] as const) {
      for (const res of await ask(address, headers)) {
        expect(res.statusCode, `${address} ${JSON.stringify(headers)}`).toBe(404);
        expect(res.body).not.toContain('1001');
      }
    }
    // A phone writes its token from anywhere; only this machine reads it back.
    const put = await app.inject({
      method: 'PUT',
      url: '/cloud/api/tokens/1001',
      remoteAddress: '203.0.113.7',
      headers: { cookie, ...SAME_ORIGIN },
      payload: { token: 'de-lejos' },
    });
    expect(put.statusCode).toBe(200);
    // The answers come in the order of lists. Only a token was written, so the messages stay
    // empty, and the token's id is the last segment of the address it was put to.
    const [page, bare, mensajes, tokens] = await ask('127.0.0.1');
    expect(page?.statusCode).toBe(200);
    expect(bare?.statusCode).toBe(200);
    expect(mensajes?.json()).toEqual([]);
    expect(tokens?.json()).toEqual([{ id: '1001', token: 'de-lejos' }]);
  });

  it('counts cloud writes by the client’s address, which the store behind the gateway reads from it', async () => {
    const app = await gateway({ mode: 'demo', dbFile: ':memory:', cloudWritesPerMinute: 2 });
    const cookie = await login(app);
    // Both addresses use the same session, so only the address can tell the writers apart.
    const write = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/cloud/api/mensajes',
        remoteAddress,
        headers: { cookie, ...SAME_ORIGIN },
        payload: { titulo: 't', mensaje: 'm', paraid: '1000' },
      });
    expect((await write('203.0.113.1')).statusCode).toBe(201);
    expect((await write('203.0.113.1')).statusCode).toBe(201);
    const third = await write('203.0.113.1');
    expect(third.statusCode).toBe(429);
    expect(third.headers['retry-after']).toBe('60');
    // With a limit of 2, the first address gets 201, 201, 429 and the second starts afresh. If the
    // store counted the gateway's own socket address, this fourth write would be refused too.
    expect((await write('203.0.113.2')).statusCode).toBe(201);
  });

  it.each([
    ['a message without a session', 'POST', '/cloud/api/mensajes', false, 401],
    ['a message with one', 'POST', '/cloud/api/mensajes', true, 201],
    ['another employee’s token', 'PUT', '/cloud/api/tokens/1000', true, 403],
    ['a token without a session', 'PUT', '/cloud/api/tokens/1001', false, 403],
    ['the session’s own token', 'PUT', '/cloud/api/tokens/1001', true, 200],
  ] as const)(
    'holds %s against the session before the store: %s %s',
    async (_, method, url, withSession, status) => {
      const app = await gateway({ mode: 'demo', dbFile: ':memory:' });
      const cookie = withSession ? await login(app) : undefined;
      // The same-origin header goes out with or without a cookie, so the session is the only thing
      // that differs between those rows.
      const res = await app.inject({
        method,
        url,
        headers: cookie ? { cookie, ...SAME_ORIGIN } : SAME_ORIGIN,
        payload: method === 'PUT' ? { token: 'tok' } : { titulo: 't', mensaje: 'm', paraid: '1000' },
      });
      expect(res.statusCode).toBe(status);
      // Only the accepted PUT answers 200 (a message answers 201), so every other row must leave
      // the token list empty.
      const tokens = (await app.inject('/cloud/api/tokens')).json() as { id: string }[];
      expect(tokens.map((t) => t.id)).toEqual(status === 200 ? ['1001'] : []);
    },
  );

  it('refuses a registration with BIOMETRIC_REFUSE through the gateway, as the stand-in alone does', async () => {
    const app = await gateway({ mode: 'demo', dbFile: ':memory:' });
    const cookie = await login(app);
    const register = () =>
      postForm(
        app,
        '/biometric/biometrico/apirest/celular.php',
        'idpersona=5001&celular=70000000&nro_trabajador=1&nombre_trabajador=x&activo_f=1&op=1',
        cookie,
      );
    expect((await register()).json()).toEqual([{ success: true }]);
    // The variable is set after the gateway is up and the same form is posted again, so the
    // refusal has to be read at request time.
    vi.stubEnv('BIOMETRIC_REFUSE', 'true');
    expect((await register()).json()).toEqual([{ success: false }]);
  });

  it('answers /ready from the demo backend behind it', async () => {
    const app = await gateway({ mode: 'demo', dbFile: ':memory:' });
    expect((await app.inject('/ready')).statusCode).toBe(200);
  });
});

describe('the demo backend alone, behind serve gateways', () => {
  it('serves two gateways that share a session key: a session opened on one reads on the other', async () => {
    const db = openDemoDb(':memory:', new Date());
    const backend = await demoServer(db);
    // The database is opened here and not by the backend, so closing it is tied to the server's
    // end. Fastify accepts hooks only before it starts listening.
    backend.addHook('onClose', async () => {
      db.close();
    });
    open.keep(backend);
    const address = await backend.listen({ port: 0, host: '127.0.0.1' });
    // The second gateway never sees the login; it can read the cookie only because both hold this
    // key.
    const session = { key: 'k'.repeat(40) };
    const one = await gateway({ mode: 'serve', backendUrl: `${address}/TOLVIR/`, session });
    const two = await gateway({ mode: 'serve', backendUrl: `${address}/TOLVIR/`, session });
    const cookie = await login(one);
    const mine = await postForm(two, SALDO, 'codigo=1001', cookie);
    expect(mine.statusCode).toBe(200);
    expect(mine.json()).toContainEqual(expect.objectContaining({ concepto: 'Días disponibles:' }));
    // The second gateway also knows whose session it is: 1001 may not read 1000.
    const theirs = await postForm(two, SALDO, 'codigo=1000', cookie);
    expect(theirs.statusCode).toBe(403);
    // Its outbox is for this machine, straight: a gateway in front does not forward it.
    expect((await one.inject(`/TOLVIR/${ENVIOS_JSON}`)).statusCode).toBe(404);
    expect((await backend.inject(`/TOLVIR/${ENVIOS_JSON}`)).statusCode).toBe(200);
  });
});
