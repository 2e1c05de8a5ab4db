// What the gateway's tests set up again and again: a stand-in HR backend on a
// loopback port, gateways closed after each test, a folder in place of the built
// app, and the posts, logins and cookies of the app's own page.
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { buildServer, LOGIN_URL, type ServerOptions } from './index.ts';
import { LOGOUT_URL, SESSION_COOKIE, type SessionCodes, sealSession } from './session.ts';

/** A fresh folder in place of the built app, its page alone; removed after the file's tests. */
export function pageDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `tolvir-${name}-`));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>TOLVIR APP</title>');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface FakeBackend {
  readonly server: Server;
  /** Its base address, as BACKEND_URL names one: `http://127.0.0.1:<port>/TOLVIR/`. */
  readonly url: string;
}

/** Starts a stand-in HR backend on a loopback port, answering every request with `handle`. */
export async function startBackend(handle: RequestListener): Promise<FakeBackend & { close(): void }> {
  const server = createServer(handle);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const a = server.address();
  const url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/TOLVIR/`;
  return {
    server,
    url,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/**
 * A stand-in HR backend for the tests of the file or block this is called in:
 * started before the first, closed after the last.
 */
export function fakeBackend(handle: RequestListener): FakeBackend {
  let started: (FakeBackend & { close(): void }) | undefined;
  beforeAll(async () => {
    started = await startBackend(handle);
  });
  afterAll(() => started?.close());
  const running = () => {
    if (!started) throw new Error('the fake backend starts before the tests');
    return started;
  };
  return {
    get server() {
      return running().server;
    },
    get url() {
      return running().url;
    },
  };
}

/** The fake backend's answer: `body` as `type`, with `status`. */
export function answer(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'application/json',
) {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
}

/** The whole body of a request the fake backend received (never, for one cut short). */
export function bodyOf(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    req.on('end', () => resolve(Buffer.concat(parts)));
  });
}

export interface Gateways {
  /**
   * A gateway on `defaults` and `opts`: the demo on an in-memory database unless
   * `opts` says serve, where it forwards to the fake backend given, if any.
   */
  (opts?: Partial<ServerOptions>): Promise<FastifyInstance>;
  /** Closes this too after the test (with the gateways, the last opened first). */
  keep<T extends { close(): unknown }>(server: T): T;
}

/**
 * Gateways for the tests of the file, each closed after its test; serve mode's
 * local cloud store, when asked for, in memory rather than the repository's.
 */
export function gateways(defaults: Partial<ServerOptions> & { backend?: FakeBackend } = {}): Gateways {
  const open: { close(): unknown }[] = [];
  beforeEach(() => {
    vi.stubEnv('CLOUD_DB_FILE', ':memory:');
  });
  afterEach(async () => {
    vi.unstubAllEnvs();
    for (const s of open.splice(0).reverse()) await s.close();
  });
  const { backend, ...base } = defaults;
  const keep = <T extends { close(): unknown }>(server: T): T => {
    open.push(server);
    return server;
  };
  const build = async (opts: Partial<ServerOptions> = {}) => {
    const mode = opts.mode ?? base.mode ?? 'demo';
    const where = mode === 'demo' ? { dbFile: ':memory:' } : backend ? { backendUrl: backend.url } : {};
    return keep(await buildServer({ ...where, ...base, ...opts, mode }));
  };
  return Object.assign(build, { keep });
}

/** As the app's own page posts: a form, from a fetch that says it is same-origin. */
export const SAME_ORIGIN_FORM = {
  'content-type': 'application/x-www-form-urlencoded',
  'sec-fetch-site': 'same-origin',
} as const;

export type Form = string | [string, string][] | Record<string, string>;

export interface PostOptions {
  cookie?: string;
  /** False: no Sec-Fetch-Site, as a client other than a browser sends. */
  sameOrigin?: boolean;
  /** Added to (or in place of) the page's own headers. */
  headers?: Record<string, string>;
  remoteAddress?: string;
}

/**
 * Posts a form as the app's page does, with the session cookie given (or more);
 * a path without a leading slash is under /TOLVIR/.
 */
export function postForm(
  app: FastifyInstance,
  path: string,
  form: Form = '',
  more: string | PostOptions = {},
) {
  const opts = typeof more === 'string' ? { cookie: more } : more;
  const request: InjectOptions = {
    method: 'POST',
    url: path.startsWith('/') ? path : `/TOLVIR/${path}`,
    headers: {
      ...(opts.sameOrigin === false
        ? { 'content-type': SAME_ORIGIN_FORM['content-type'] }
        : SAME_ORIGIN_FORM),
      ...(opts.cookie ? { cookie: opts.cookie } : {}),
      ...opts.headers,
    },
    payload: typeof form === 'string' ? form : new URLSearchParams(form).toString(),
  };
  if (opts.remoteAddress) request.remoteAddress = opts.remoteAddress;
  return app.inject(request);
}

/** The `name=value` of the first cookie an answer sets; empty when it sets none. */
export const cookieOf = (res: LightMyRequestResponse) =>
  String(res.headers['set-cookie'] ?? '').split(';')[0] ?? '';

/** Logs in as the app does; the gateway's answer. */
export const logIn = (app: FastifyInstance, username = 'demo', password = 'demo123', opts?: PostOptions) =>
  postForm(app, LOGIN_URL, { username, password }, opts);

/** Ends a session as the app's page does. */
export const logOut = (app: FastifyInstance, cookie: string) =>
  app.inject({ method: 'POST', url: LOGOUT_URL, headers: { cookie, 'sec-fetch-site': 'same-origin' } });

/** Logs in as the app does; the session cookie it opens, empty when refused. */
export const loginCookie = async (app: FastifyInstance, username = 'demo', password = 'demo123') =>
  cookieOf(await logIn(app, username, password));

/** A session cookie for these codes, sealed with `key`, that lives `ms` more. */
export const sealedCookie = (codes: SessionCodes, key: string, ms = 600_000) =>
  `${SESSION_COOKIE}=${sealSession(codes, key, Date.now() + ms)}`;
