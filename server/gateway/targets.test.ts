// Request targets that mean one thing: whatever bytes surround a real backend path in
// the request line, the gateway refuses the request, or the backend gets it with the
// very path every check read and with its employee's fields checked. Sent over raw
// sockets, in both roads (the demo's and serve's), to a backend that records the raw
// path each request reached it with.
import { connect } from 'node:net';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalPath } from './canonical.ts';
import { buildServer } from './index.ts';
import { PROXY_PREFIX } from './proxy.ts';
import {
  BOUND_FIELDS,
  checkRequest,
  PUBLIC_PATHS,
  SESSION_COOKIE,
  type SessionCodes,
  sealSession,
} from './session.ts';
import { answer, bodyOf, fakeBackend, pageDir } from './testkit.ts';

const KEY = 'clave-de-prueba-de-los-destinos-de-peticion';
const OWN: SessionCodes = { id: '1001', idp: '5001', ci: '4567890' };
const OTHER: SessionCodes = { id: '1000', idp: '5000', ci: '3456789' };
const cookie = `${SESSION_COOKIE}=${sealSession(OWN, KEY, Date.now() + 3_600_000)}`;

interface Received {
  method: string;
  path: string;
  body: string;
}

let received: Received[] = [];
const gateways: Record<'demo' | 'serve', FastifyInstance> = {} as never;
const ports: Record<'demo' | 'serve', number> = { demo: 0, serve: 0 };

const backend = fakeBackend(async (req, res) => {
  const body = (await bodyOf(req)).toString('latin1');
  received.push({ method: req.method ?? '', path: req.url ?? '', body });
  if (req.method === 'GET') return answer(res, 200, Buffer.from('89504e470d0a1a0a', 'hex'), 'image/png');
  answer(res, 200, '[{"valor":"1"}]');
});
const distDir = pageDir('targets');

beforeAll(async () => {
  for (const mode of ['demo', 'serve'] as const) {
    // The limits are not what is tried here: a few hundred requests from one address.
    const app = await buildServer({
      mode,
      backendUrl: backend.url,
      dbFile: ':memory:',
      distDir,
      session: { key: KEY },
      publicReadsPerMinute: 1_000_000,
      guessLimits: { freeGuessesPerAddress: 1_000_000, freeGuessesPerUser: 1_000_000 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    ports[mode] = typeof address === 'object' && address ? address.port : 0;
    gateways[mode] = app;
  }
});

afterAll(async () => {
  for (const app of Object.values(gateways)) await app.close();
});

/** One request, its line written byte for byte; the status (0 when the socket closed unanswered). */
function send(port: number, method: string, target: Buffer, headers: string, body: string): Promise<number> {
  return new Promise((resolve) => {
    const s = connect({ port, host: '127.0.0.1' });
    const chunks: Buffer[] = [];
    s.on('data', (d: Buffer) => chunks.push(d));
    s.on('error', () => {});
    s.on('close', () => {
      const m = /^HTTP\/1\.1 (\d{3})/.exec(Buffer.concat(chunks).toString('latin1'));
      resolve(Number(m?.[1] ?? 0));
    });
    // Written, not ended: the server closes the connection once it has answered.
    s.write(
      Buffer.concat([
        Buffer.from(`${method} `),
        target,
        Buffer.from(
          ` HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
          'latin1',
        ),
      ]),
    );
  });
}

const PICTURE = 'imagenes/tarjetas/compromiso.png';
/** Targets tried in each road: about a second of requests each. */
const RUNS = 1000;

/** What a stranger puts around a path: the bytes of every reading that could differ, and any byte. */
const noise = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      '#',
      '#x',
      '?',
      '?codigo=1000',
      '%',
      '%23',
      '%3F',
      '%2e',
      '%2F',
      '%41',
      '%20',
      '%C3%B1',
      ';',
      ';x=1',
      '/',
      '//',
      '.',
      '..',
      '/./',
      '/../',
      '\\',
      '"',
      '<',
      '>',
      '{',
      '}',
      '`',
      "'",
      '|',
      '^',
      '[',
      ']',
      '~',
      '@',
      ':',
      '*',
      '&',
      '=',
      '+',
    ),
  },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 255 }).map((b) => String.fromCharCode(b)) },
);

/** A real path with noise put in at some places, a letter's case changed, or another form of target. */
const target = fc
  .record({
    path: fc.oneof(
      { arbitrary: fc.constantFrom(...Object.keys(BOUND_FIELDS)).map((s) => PROXY_PREFIX + s), weight: 2 },
      { arbitrary: fc.constantFrom(...PUBLIC_PATHS).map((s) => PROXY_PREFIX + s), weight: 2 },
      { arbitrary: fc.constant(PROXY_PREFIX + PICTURE), weight: 1 },
    ),
    // Most with some noise, some without, so that many are served and each noise is tried alone.
    inserts: fc.oneof(
      { arbitrary: fc.constant([] as [number, string][]), weight: 1 },
      { arbitrary: fc.array(fc.tuple(fc.nat(), noise), { minLength: 1, maxLength: 1 }), weight: 2 },
      { arbitrary: fc.array(fc.tuple(fc.nat(), noise), { minLength: 2, maxLength: 3 }), weight: 1 },
    ),
    flip: fc.oneof({ arbitrary: fc.constant(undefined), weight: 4 }, { arbitrary: fc.nat(), weight: 1 }),
    form: fc.oneof(
      { arbitrary: fc.constant('origin'), weight: 12 },
      { arbitrary: fc.constantFrom('absolute', 'authority', 'asterisk'), weight: 1 },
    ),
  })
  .map(({ path, inserts, flip, form }) => {
    let t = path;
    for (const [at, piece] of inserts) {
      const i = at % (t.length + 1);
      t = t.slice(0, i) + piece + t.slice(i);
    }
    if (flip !== undefined) {
      const i = flip % t.length;
      const c = t.charAt(i);
      t = t.slice(0, i) + (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()) + t.slice(i + 1);
    }
    if (form === 'absolute') return `http://x${t}`;
    if (form === 'authority') return 'x:80';
    if (form === 'asterisk') return '*';
    return t;
  });

/** Fields naming the own employee or another one, as a script's bound fields take them. */
const fields = fc.record({
  whose: fc.constantFrom(OWN, OTHER),
  repeat: fc.boolean(),
});

/**
 * What a browser never sends raw in a request target, by the URL standard, read here
 * on its own: not an absolute path, a byte past ASCII, a control or a blank, a `#`,
 * or one of `"<>\`{}` in the path and of `"<>'` in the query.
 */
function neverFromABrowser(t: string): boolean {
  if (!t.startsWith('/')) return true;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what a browser never sends
  if (/[\u0000-\u0020\u007f-\u00ff#]/.test(t)) return true;
  const q = t.indexOf('?');
  const path = q < 0 ? t : t.slice(0, q);
  const query = q < 0 ? '' : t.slice(q + 1);
  return /["<>`{}]/.test(path) || /["<>']/.test(query);
}

interface Tally {
  tried: number;
  served: number;
  againstChecks: string[];
}

describe.each([['demo' as const], ['serve' as const]])('raw request targets, %s road', (mode) => {
  it('are refused, or reach the backend with the path the checks read and their fields checked', async () => {
    const tally: Tally = { tried: 0, served: 0, againstChecks: [] };
    await fc.assert(
      fc.asyncProperty(
        target,
        fields,
        fc.boolean(),
        fc.constantFrom('POST', 'POST', 'GET'),
        async (t, f, withSession, method) => {
          const script = t.startsWith(PROXY_PREFIX) ? t.slice(PROXY_PREFIX.length).split(/[?#]/)[0] : '';
          const bound = (script && BOUND_FIELDS[script]) || { codigo: 'id' };
          const pairs = Object.entries(bound).map(([name, kind]) => `${name}=${f.whose[kind]}`);
          if (f.repeat) pairs.push(`${Object.keys(bound)[0] ?? 'codigo'}=${OTHER.id}`);
          const body = method === 'POST' ? pairs.join('&') : '';
          const headers =
            (method === 'POST' ? 'Content-Type: application/x-www-form-urlencoded\r\n' : '') +
            (withSession ? `Cookie: ${cookie}\r\nSec-Fetch-Site: same-origin\r\n` : '');
          received = [];
          tally.tried++;
          const status = await send(ports[mode], method, Buffer.from(t, 'latin1'), headers, body);
          const refuse = (why: string) => tally.againstChecks.push(`${method} ${JSON.stringify(t)}: ${why}`);
          // The server's parser passes over blanks before the target: it reads the rest.
          const seen = t.replace(/^ +/, '');
          if (neverFromABrowser(seen)) {
            // Refused before any check, and so before the backend.
            if (status !== 400 && status !== 0) refuse(`answered ${status}, not refused as unreadable`);
            if (received.length > 0) refuse('reached the backend');
            return;
          }
          const q = seen.indexOf('?');
          const asSent = q < 0 ? seen : seen.slice(0, q);
          const read = canonicalPath(seen);
          const session = withSession ? OWN : undefined;
          // Served: the last request the backend got is this one; any before it, the
          // lists the ownership check asked for, which are checked alike.
          const own = status === 200 ? received.at(-1) : undefined;
          if (own) {
            tally.served++;
            if (own.path !== asSent) refuse(`the backend got ${own.path}, not the path as sent`);
            if (!read.ok || own.path !== read.path)
              refuse(`the backend got ${own.path}, the checks read another`);
          }
          for (const r of received) {
            if (r.method === 'GET') {
              // No answer of this backend names a picture: none is for this session.
              refuse('a picture no answer named was served');
              continue;
            }
            const verdict = checkRequest(
              r.path.slice(PROXY_PREFIX.length),
              Buffer.from(r.body, 'latin1'),
              session,
            );
            if (!verdict.ok) refuse(`${r.path} reached the backend against its checks (${verdict.reason})`);
          }
        },
      ),
      { numRuns: RUNS },
    );
    expect(tally.againstChecks).toEqual([]);
    expect(tally.tried).toBe(RUNS);
    if (process.env.TARGETS_FIGURES) console.info(mode, JSON.stringify(tally));
  });
});
