// The gateway's metrics: requests by path group and status, the backend's time,
// refusals by reason, open connections; one registry per gateway.
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_URL } from './index.ts';
import { type PathGroup, pathGroup, type RefusalReason } from './metrics.ts';
import { answer, fakeBackend, gateways, loginCookie, postForm } from './testkit.ts';

let backendDelay = 0;
// A backend that answers every script with an empty list, after `backendDelay` ms.
const backend = fakeBackend((req, res) => {
  req.resume();
  setTimeout(() => {
    answer(res, 200, '[]', 'application/json; charset=utf-8');
  }, backendDelay);
});
const gateway = gateways({ backend });
beforeEach(() => {
  backendDelay = 0;
});

/** The value of one sample of the metrics text, 0 when it is not there. */
async function sample(app: FastifyInstance, name: string, labels: Record<string, string> = {}) {
  const text = (await app.inject('/metrics')).body;
  for (const line of text.split('\n')) {
    // Splits a sample line into name, labels and value: `x_total{group="public",status="200"} 1`
    // gives `x_total`, the text between the braces, and `1`. Comment lines start with `#` and do
    // not match.
    const m = /^([a-z_]+)(?:\{(.*)\})? (.+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries(
      [...(m[2] ?? '').matchAll(/([a-z]+)="([^"]*)"/g)].map((x) => [x[1], x[2]] as const),
    );
    // The labels asked for need only be a subset of the line's, and the first match is returned,
    // not a sum. Asking by group alone therefore gives one status's count when the group has
    // several.
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return 0;
}

describe('path groups', () => {
  // The group depends on the method as well as the path: `/anything` is 'other' for POST, while an
  // unknown path under GET is 'page'. A script nobody knows still counts as 'backend'.
  it.each<[string, string, PathGroup]>([
    ['POST', '/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php', 'login'],
    ['POST', '/TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php', 'public'],
    ['POST', '/TOLVIR/ServicesAjax/testAltiriaSms.php', 'public'],
    ['POST', '/TOLVIR/ServicesAjax/DSnotificacion_globoMovilAjax.php', 'backend'],
    ['POST', '/TOLVIR/ServicesAjax/NoSuchScript.php', 'backend'],
    ['GET', '/TOLVIR/fotos/1001.jpg', 'pictures'],
    ['POST', '/biometric/biometrico/apirest/celular.php', 'biometric'],
    ['POST', '/cloud/api/mensajes', 'cloud'],
    ['GET', '/assets/index-abc.js', 'assets'],
    ['GET', '/settings.json', 'settings'],
    ['POST', '/sesion/cerrar', 'logout'],
    ['GET', '/metrics', 'ops'],
    ['HEAD', '/health', 'ops'],
    ['GET', '/', 'page'],
    ['GET', '/inicio/anything', 'page'],
    ['POST', '/anything', 'other'],
    // A request refused before its path was read.
    ['GET', '', 'other'],
  ])('%s %s is %s', (method, path, group) => {
    expect(pathGroup(method, path)).toBe(group);
  });
});

describe('refusals by reason', () => {
  // Each request, sent to a fresh demo gateway, moves its reason's count by one and no other.
  const CASES: { reason: RefusalReason; send: (app: FastifyInstance) => Promise<unknown> }[] = [
    {
      reason: 'ambiguous',
      send: (app) => postForm(app, '/TOLVIR/ServicesAjax/DSnotificacion_globoMovilAjax.ph%70', 'codigo=1000'),
    },
    { reason: 'ambiguous', send: (app) => app.inject('/%E0%A4%A') },
    {
      reason: 'session',
      send: (app) => postForm(app, '/TOLVIR/ServicesAjax/DSnotificacion_globoMovilAjax.php', 'codigo=1001'),
    },
    {
      reason: 'binding',
      send: async (app) =>
        postForm(
          app,
          '/TOLVIR/ServicesAjax/DSnotificacion_globoMovilAjax.php',
          'codigo=1000',
          await loginCookie(app),
        ),
    },
    {
      reason: 'ownership',
      send: async (app) =>
        postForm(
          app,
          '/TOLVIR/ServicesAjax/DSActualizarEstadoNotificacionMovilAJAX.php',
          'idnotificacion=999999',
          await loginCookie(app),
        ),
    },
    {
      reason: 'limit',
      send: async (app) => {
        for (let i = 0; i < 3; i++) await postForm(app, LOGIN_URL, 'username=demo&password=mala');
      },
    },
    {
      reason: 'origin',
      send: async (app) => {
        await app.inject({
          method: 'POST',
          url: LOGIN_URL,
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://otro.example' },
          payload: 'username=demo&password=demo123',
        });
      },
    },
  ];

  it.each(CASES)('$reason', async ({ reason, send }) => {
    const app = await gateway({
      guessLimits: { freeGuessesPerAddress: 2, firstWaitMs: 60_000, longestWaitMs: 60_000, queueMs: 0 },
    });
    // Plain strings, so the compiler does not point out a new reason missing here; it has to be
    // added by hand to be checked.
    const all = ['ambiguous', 'binding', 'ownership', 'limit', 'origin', 'session'];
    for (const r of all) expect(await sample(app, 'tolvir_gateway_refusals_total', { reason: r })).toBe(0);
    await send(app);
    for (const r of all) {
      expect(await sample(app, 'tolvir_gateway_refusals_total', { reason: r }), r).toBe(r === reason ? 1 : 0);
    }
  });

  it('counts nothing for requests that pass', async () => {
    const app = await gateway();
    const cookie = await loginCookie(app);
    expect(
      (await postForm(app, '/TOLVIR/ServicesAjax/DSnotificacion_globoMovilAjax.php', 'codigo=1001', cookie))
        .statusCode,
    ).toBe(200);
    const text = (await app.inject('/metrics')).body;
    expect(text).toMatch(/tolvir_gateway_refusals_total\{reason="binding"\} 0/);
    expect(text).not.toMatch(/tolvir_gateway_refusals_total\{[^}]*\} [1-9]/);
  });
});

describe('requests and the backend', () => {
  it('counts requests by path group and status', async () => {
    const app = await gateway();
    await app.inject('/settings.json');
    await app.inject('/settings.json');
    await postForm(app, '/TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php', 'version=1.11.4');
    await postForm(app, '/TOLVIR/ServicesAjax/DSnotificacion_globoMovilAjax.php', 'codigo=1001');
    await app.inject('/TOLVIR/no-such.png');
    expect(await sample(app, 'tolvir_gateway_requests_total', { group: 'settings', status: '200' })).toBe(2);
    expect(await sample(app, 'tolvir_gateway_requests_total', { group: 'public', status: '200' })).toBe(1);
    expect(await sample(app, 'tolvir_gateway_requests_total', { group: 'backend', status: '401' })).toBe(1);
    // A picture asked without a session.
    expect(await sample(app, 'tolvir_gateway_requests_total', { group: 'pictures', status: '401' })).toBe(1);
  });

  it('times the backend for requests it answers, not for those refused before it', async () => {
    const app = await gateway({ mode: 'serve' });
    backendDelay = 60;
    await postForm(app, '/TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php', 'version=1.11.4');
    await postForm(app, '/TOLVIR/ServicesAjax/DSnotificacion_globoMovilAjax.php', 'codigo=1001');
    const labels = { group: 'public' };
    expect(await sample(app, 'tolvir_gateway_upstream_seconds_count', labels)).toBe(1);
    expect(await sample(app, 'tolvir_gateway_upstream_seconds_sum', labels)).toBeGreaterThanOrEqual(0.05);
    expect(await sample(app, 'tolvir_gateway_upstream_seconds_bucket', { ...labels, le: '0.05' })).toBe(0);
    expect(await sample(app, 'tolvir_gateway_upstream_seconds_bucket', { ...labels, le: '10' })).toBe(1);
    expect(await sample(app, 'tolvir_gateway_upstream_seconds_count', { group: 'backend' })).toBe(0);
  });

  it('shows the connections open now', async () => {
    const app = await gateway();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const a = app.server.address();
    const port = typeof a === 'object' && a ? a.port : 0;
    const sockets: Socket[] = [];
    for (let i = 0; i < 3; i++) {
      const s = connect({ port, host: '127.0.0.1' });
      await once(s, 'connect');
      sockets.push(s);
    }
    // The server counts a socket once it takes it, and drops it once it sees it close: waited for, not timed.
    await vi.waitFor(async () => expect(await sample(app, 'tolvir_gateway_open_connections')).toBe(3), {
      timeout: 5_000,
    });
    for (const s of sockets) s.destroy();
    await vi.waitFor(async () => expect(await sample(app, 'tolvir_gateway_open_connections')).toBe(0), {
      timeout: 5_000,
    });
  });
});

describe('one registry per gateway', () => {
  it('keeps the counts of two gateways in one process apart', async () => {
    const one = await gateway();
    const two = await gateway({ mode: 'serve' });
    await one.inject('/settings.json');
    await postForm(two, '/TOLVIR/ServicesAjax/DSnotificacion_globoMovilAjax.php', 'codigo=1001');
    expect(await sample(one, 'tolvir_gateway_requests_total', { group: 'settings' })).toBe(1);
    expect(await sample(two, 'tolvir_gateway_requests_total', { group: 'settings' })).toBe(0);
    expect(await sample(one, 'tolvir_gateway_refusals_total', { reason: 'session' })).toBe(0);
    expect(await sample(two, 'tolvir_gateway_refusals_total', { reason: 'session' })).toBe(1);
  });
});
