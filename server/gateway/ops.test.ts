// /health, /ready and /metrics: who may read them, and what readiness asks of the backend.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { isLoopback } from '../loopback.ts';
import { type OpsAccess, parseOpsAccess } from './ops.ts';
import { answer, bodyOf, fakeBackend, gateways } from './testkit.ts';

/**
 * Builds gateways in process and requests the operations endpoints through `inject`, backed by the
 * demo or by a local HTTP server. That server logs each finished request in `posted` and then lets
 * the current `script` answer, so a test can check both the gateway's reply and how often the
 * backend was asked. Log, script and environment are reset before each test, and the gateways a
 * test built are closed after it.
 */
const VERSION: string = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
).version;

type Script = (req: IncomingMessage, res: ServerResponse) => void;
let script: Script;
const posted: string[] = [];
const backend = fakeBackend(async (req, res) => {
  const body = String(await bodyOf(req));
  posted.push(`${req.method} ${req.url} ${body}`);
  script(req, res);
});

const gateway = gateways({ backend });
beforeEach(() => {
  posted.length = 0;
  script = (_req, res) => answer(res, 200, '[{"codigo":"1","valor1":"POSTULACIONES"}]');
});

describe('who may read them', () => {
  const PATHS = ['/health', '/ready', '/metrics'];
  it.each<[OpsAccess | undefined, string, number]>([
    [undefined, '127.0.0.1', 200],
    [undefined, '10.0.0.7', 404],
    ['local', '127.0.0.1', 200],
    ['local', '::1', 200],
    ['local', '::ffff:127.0.0.1', 200],
    ['local', '192.168.1.20', 404],
    ['local', '::ffff:10.0.0.7', 404],
    ['on', '10.0.0.7', 200],
    ['on', '127.0.0.1', 200],
    ['off', '127.0.0.1', 404],
    ['off', '10.0.0.7', 404],
  ])('%s, from %s: %i', async (ops, remoteAddress, status) => {
    // An undefined access leaves the key out altogether, so those rows test the server's default,
    // which must act like `local`.
    const app = await gateway({ mode: 'serve', ...(ops ? { ops } : {}) });
    for (const url of PATHS) {
      const res = await app.inject({ url, remoteAddress });
      expect(res.statusCode, url).toBe(status);
      // Never the app's page in their place.
      if (status === 404) expect(res.json(), url).toEqual({ error: 'Not Found' });
    }
  });

  it('reads the address from the socket, never from a forwarded header', async () => {
    const app = await gateway();
    const res = await app.inject({
      url: '/metrics',
      remoteAddress: '203.0.113.9',
      headers: { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' },
    });
    expect(res.statusCode).toBe(404);
  });

  // An empty value counts as unset. The comparison is case-sensitive, so `ON` is an error and not
  // `on`.
  it.each<[string | undefined, OpsAccess | Error]>([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
    ['on', 'on'],
    ['off', 'off'],
    ['yes', new Error('OPS_ENDPOINTS is local, on or off: yes')],
    ['ON', new Error('OPS_ENDPOINTS is local, on or off: ON')],
  ])('OPS_ENDPOINTS=%s', (text, expected) => {
    if (expected instanceof Error) expect(() => parseOpsAccess(text)).toThrow(expected.message);
    else expect(parseOpsAccess(text)).toBe(expected);
  });

  it.each<[string | undefined, boolean]>([
    ['127.0.0.1', true],
    ['127.3.2.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.127.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('the health', () => {
  it('answers while the backend does not', async () => {
    script = (req) => req.socket.destroy();
    const app = await gateway({ mode: 'serve' });
    const res = await app.inject('/health');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    expect(res.headers['cache-control']).toBe('no-store');
    // The empty log shows that the health answer involves no backend request at all, not merely
    // that it survives a failed one.
    expect(posted).toEqual([]);
  });
});

describe('the readiness', () => {
  it('asks the backend for the start entries, as the app does', async () => {
    const app = await gateway({ mode: 'serve' });
    const res = await app.inject('/ready');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ready' });
    expect(posted).toEqual([`POST /TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php version=${VERSION}`]);
  });

  it('is ready in the demo, whose backend is its own', async () => {
    const app = await gateway();
    expect((await app.inject('/ready')).statusCode).toBe(200);
  });

  it.each<[string, Script]>([
    ['an error page', (_q, res) => answer(res, 500, '<h1>Fatal error</h1>', 'text/html')],
    ['a JSON error', (_q, res) => answer(res, 503, '{"error":"down"}')],
    ['a 200 that is not JSON', (_q, res) => answer(res, 200, '<html>mantenimiento</html>', 'text/html')],
    ['a redirect', (_q, res) => answer(res, 302, '', 'text/plain')],
    ['a reset connection', (req) => req.socket.destroy()],
    ['an answer later than the time-out', (_q, res) => setTimeout(() => answer(res, 200, '[]'), 1500)],
  ])('is not ready on %s', async (_name, s) => {
    script = s;
    const app = await gateway({ mode: 'serve', limits: { readyTimeout: 300 } });
    const started = Date.now();
    const res = await app.inject('/ready');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable' });
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('is not ready when nothing listens at the backend address', async () => {
    const app = await gateway({ mode: 'serve', backendUrl: 'http://127.0.0.1:1/TOLVIR/' });
    expect((await app.inject('/ready')).statusCode).toBe(503);
  });

  it('asks once for probes that arrive together', async () => {
    script = (_q, res) => setTimeout(() => answer(res, 200, '[]'), 100);
    const app = await gateway({ mode: 'serve' });
    const answers = await Promise.all(Array.from({ length: 5 }, () => app.inject('/ready')));
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(posted).toHaveLength(1);
    // And asks again for the next one.
    await app.inject('/ready');
    expect(posted).toHaveLength(2);
  });
});
