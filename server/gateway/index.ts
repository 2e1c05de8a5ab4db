import { mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { biometricService } from '../biometric/index.ts';
import { cloudStore, openCloudDb } from '../cloud/index.ts';
import { openDemoDb } from '../demo/db.ts';
import { demoBackend } from '../demo/index.ts';
import { canonicalPath, isFormType } from './canonical.ts';
import { fairSlots, type SlotLimits, type Slots } from './connections.ts';
import { countRefusal, gatewayMetrics, type RefusalReason, recordMetrics } from './metrics.ts';
import { backendReady, type OpsAccess, opsEndpoints, servedReady } from './ops.ts';
import { type AskBackend, ownsRow } from './ownership.ts';
import { AppPage } from './page.ts';
import {
  ALLOWED_PATH,
  backendProxy,
  DEFAULT_PROXY_LIMITS,
  PROXY_PREFIX,
  type ProxyLimits,
  parseAnswer,
} from './proxy.ts';
import { securityHeaders, securityHook } from './security.ts';
import {
  BACKEND,
  BIOMETRIC,
  BIOMETRIC_PREFIX,
  BOUND_FIELDS,
  type BoundService,
  checkRequest,
  clearSessionCookie,
  DEFAULT_SESSION_SECONDS,
  EXPIRED_HEADER,
  EXPIRED_VALUE,
  LOGOUT_URL,
  loginCodes,
  PUBLIC_PATHS,
  type Refusal,
  randomSessionKey,
  type SessionOptions,
  sessionOf,
  setSessionCookie,
} from './session.ts';
import { type AppSettings, loadSettings } from './settings.ts';

export type { AppSettings } from './settings.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's path decoded once; every check and the forwarding read this one. */
    canonicalPath: string;
  }
}

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_DIST_DIR = join(REPO_ROOT, 'app', 'dist');
export const DEFAULT_DB_FILE = join(REPO_ROOT, 'data', 'tolvir.db');
export const DEFAULT_CLOUD_DB_FILE = join(REPO_ROOT, 'data', 'cloud.db');

/** Paths that belong to a backend: an unknown one there is a 404, never the app's page. */
const BACKEND_PREFIXES = ['/TOLVIR/', '/cloud/', '/assets/', '/biometric/'];

export interface ServerOptions {
  mode: 'demo' | 'serve';
  dbFile?: string; // demo: path or ':memory:' (default data/tolvir.db, folder created)
  today?: Date; // demo: reference date for the seed (default now)
  backendUrl?: string; // serve: upstream HR backend base, e.g. http://hr.local:8181/TOLVIR/
  distDir?: string; // built app, default app/dist
  settings?: Partial<AppSettings>; // overrides for /settings.json
  logger?: boolean;
  /** Log level when `logger` is on; per-request lines are written at `info`. */
  logLevel?: string;
  /** Where the log lines go when `logger` is on (standard output by default). */
  logStream?: { write(line: string): void };
  limits?: Partial<GatewayLimits>;
  /** serve: the local cloud store runs (off unless asked for: nothing reads it there). */
  localCloud?: boolean;
  /** Writes to the local cloud store per client address per minute. */
  cloudWritesPerMinute?: number;
  /** The gateway's own session; a random key per start when none is given. */
  session?: Partial<SessionOptions>;
  /** Who may read `/health`, `/ready` and `/metrics` (loopback clients only by default). */
  ops?: OpsAccess;
}

/** Bounds on what one client may hold of the server, and on the backend's answers. */
export interface GatewayLimits extends ProxyLimits, SlotLimits {
  /** Time to receive a request's headers (ms). */
  headersTimeout: number;
  /** Time to receive a whole request, body included (ms). */
  requestTimeout: number;
  /** An idle keep-alive connection is closed after this (ms). */
  keepAliveTimeout: number;
  /** A socket with no traffic at all is closed after this (ms). */
  idleTimeout: number;
  /** Login attempts from one address per minute. */
  loginAttemptsPerMinute: number;
  /** Time the HR backend has to answer the readiness request (ms). */
  readyTimeout: number;
}

export const DEFAULT_LIMITS: GatewayLimits = {
  ...DEFAULT_PROXY_LIMITS,
  headersTimeout: 5_000,
  requestTimeout: 30_000,
  minBodyBytesPerSecond: 500,
  bodyGracePeriod: 5_000,
  keepAliveTimeout: 5_000,
  idleTimeout: 60_000,
  checkInterval: 1_000,
  maxConnections: 8_192,
  maxConnectionsPerClient: 256,
  loginAttemptsPerMinute: 20,
  readyTimeout: 2_000,
};

/** The login script: attempts are counted per client address, in both modes. */
export const LOGIN_URL = '/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php';

function ensureFolder(file: string): void {
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
}

function isBackendPath(path: string): boolean {
  return BACKEND_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1));
}

/** The body of a request refused as ambiguous: plain text, which the app reads as a failure. */
const REFUSED_BODY = 'Solicitud no válida';

/** Every script the gateway knows, by its spelling in lower case. */
const KNOWN_SCRIPTS = new Map(
  [...PUBLIC_PATHS, ...Object.keys(BOUND_FIELDS)].map((p) => [p.toLowerCase(), p] as const),
);

/**
 * Why a request cannot be read one way only, or undefined. The path is decoded
 * once (and kept on the request); a backend post must name its script as the
 * backend spells it (a file system that ignores case would run it under any
 * spelling, past the checks that know it by its own), carry no query (PHP reads
 * one beside the body), and be a form body in UTF-8 or no body at all.
 */
function unreadable(req: FastifyRequest): { status: 400 | 415; reason: string } | undefined {
  const read = canonicalPath(req.url);
  if (!read.ok) return { status: 400, reason: read.reason };
  req.canonicalPath = read.path;
  if (!read.path.startsWith(PROXY_PREFIX) && !read.path.startsWith(BIOMETRIC_PREFIX)) return undefined;
  if (req.method !== 'POST') return undefined;
  const script = read.path.slice(PROXY_PREFIX.length);
  const known = KNOWN_SCRIPTS.get(script.toLowerCase());
  if (read.path.startsWith(PROXY_PREFIX) && known !== undefined && known !== script) {
    return { status: 400, reason: 'case' };
  }
  if (read.query !== '') return { status: 400, reason: 'query' };
  const type = req.headers['content-type'];
  if (type === undefined) {
    const empty =
      req.headers['transfer-encoding'] === undefined && Number(req.headers['content-length'] ?? 0) === 0;
    return empty ? undefined : { status: 415, reason: 'content-type' };
  }
  return isFormType(type) ? undefined : { status: 415, reason: 'content-type' };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, opts.settings);
  const distDir = resolve(opts.distDir ?? DEFAULT_DIST_DIR);
  const limits: GatewayLimits = {
    ...DEFAULT_LIMITS,
    ...(Object.fromEntries(
      Object.entries(opts.limits ?? {}).filter(([, v]) => v !== undefined),
    ) as Partial<GatewayLimits>),
  };
  let slots: Slots | undefined;
  const metrics = gatewayMetrics(() => slots?.open() ?? 0);
  const app = Fastify({
    logger: opts.logger
      ? { level: opts.logLevel ?? 'info', ...(opts.logStream ? { stream: opts.logStream } : {}) }
      : false,
    connectionTimeout: limits.idleTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    requestTimeout: limits.requestTimeout,
    http: { headersTimeout: limits.headersTimeout, connectionsCheckingInterval: limits.checkInterval },
    // A path the router cannot decode: refused as any other ambiguous one, without echoing it.
    frameworkErrors: (_err, _req, res) => {
      metrics.countRefusal('ambiguous');
      // No hook runs for it: the security headers are set here.
      (res as unknown as FastifyReply)
        .code(400)
        .headers(securityHeaders(settings))
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send(REFUSED_BODY);
    },
    // Error bodies name the status only, never the framework's codes or the request's path.
    clientErrorHandler: (err, socket) => {
      const code = (err as { code?: string }).code;
      const status = code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      if (status === 408) metrics.countDrop('timeout');
      if (socket.writable) {
        socket.end(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
        );
      } else socket.destroy();
    },
  });
  slots = fairSlots(app.server, limits, metrics.countDrop);
  app.addHook('onClose', async () => slots?.stop());

  app.addHook('onSend', securityHook(settings));
  app.setErrorHandler(errorHandler);

  // First of all: the one reading of the request that everything after it uses.
  app.decorateRequest('canonicalPath', '');
  app.addHook('onRequest', (req, reply, done) => {
    const refusal = unreadable(req);
    if (!refusal) return done();
    req.log.warn({ reason: refusal.reason }, 'request refused as ambiguous');
    countRefusal(req, 'ambiguous');
    reply
      .code(refusal.status)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(REFUSED_BODY);
  });

  await app.register(rateLimit, { global: false });
  const loginAttempt = app.createRateLimit({ max: limits.loginAttemptsPerMinute, timeWindow: 60_000 });
  // A callback hook, so that every other request passes without a promise.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method !== 'POST' || req.canonicalPath !== LOGIN_URL) return done();
    loginAttempt(req).then((verdict) => {
      if (verdict.isAllowed || !verdict.isExceeded) return done();
      countRefusal(req, 'limit');
      // The app reads the body whatever the status: this is how the backend refuses a login.
      reply
        .code(429)
        .header('retry-after', String(verdict.ttlInSeconds))
        .type('application/json; charset=utf-8')
        .send('[]');
    }, done);
  });

  const session: SessionOptions = {
    key: opts.session?.key || randomSessionKey(),
    // The demo always binds; only a backend that does its own checks turns it off.
    binding: opts.mode === 'demo' || opts.session?.binding !== false,
    maxAgeSeconds: opts.session?.maxAgeSeconds ?? DEFAULT_SESSION_SECONDS,
    secure: opts.session?.secure === true,
  };
  // The biometric stand-in is served (and so bound) only in the demo; in serve the
  // app reaches the real service at its own address, past the gateway.
  bindSession(app, session, opts.mode === 'demo');
  recordMetrics(app, metrics);
  await app.register(
    opsEndpoints({
      access: opts.ops ?? 'local',
      metrics,
      ready: opts.mode === 'serve' && opts.backendUrl ? backendReady(opts.backendUrl) : servedReady(app),
      readyTimeout: limits.readyTimeout,
    }),
  );
  const cloudGuard = {
    tokenOwner: (req: FastifyRequest) => sessionOf(req, session.key)?.id,
    // Every message the app writes is written while logged in.
    messagesNeedSession: session.binding,
    writesPerMinute: opts.cloudWritesPerMinute,
  };

  app.get('/settings.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return settings;
  });

  if (opts.mode === 'demo') {
    const dbFile = opts.dbFile ?? DEFAULT_DB_FILE;
    ensureFolder(dbFile);
    const db = openDemoDb(dbFile, opts.today ?? new Date());
    app.addHook('onClose', async () => {
      db.close();
    });
    await app.register(demoBackend(db), { prefix: '/TOLVIR/' });
    await app.register(cloudStore(db, cloudGuard), { prefix: '/cloud' });
    await app.register(biometricService(db), { prefix: '/biometric' });
  } else {
    if (!opts.backendUrl) throw new Error('serve mode needs the HR backend address (BACKEND_URL)');
    await app.register(backendProxy(opts.backendUrl, limits), { prefix: '/TOLVIR' });
    // With Firebase configured the documents go there; the local store only when asked for.
    if (settings.cloud.kind === 'local' && opts.localCloud === true) {
      const cloudFile = process.env.CLOUD_DB_FILE || DEFAULT_CLOUD_DB_FILE;
      ensureFolder(cloudFile);
      const cloudDb = openCloudDb(cloudFile);
      app.addHook('onClose', async () => {
        cloudDb.close();
      });
      // Nobody signs in to the store, so on a real server nobody may read it back.
      await app.register(cloudStore(cloudDb, { ...cloudGuard, readable: false }), { prefix: '/cloud' });
    }
  }

  const assetsDir = join(distDir, 'assets') + sep;
  const page = new AppPage(join(distDir, 'index.html'), settings);
  const sendPage = (req: FastifyRequest, reply: FastifyReply) => {
    const variant = page.variant(String(req.headers['accept-encoding'] ?? ''));
    if (!variant) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('La app no está construida: ejecute `npm run build`.');
    }
    reply
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8');
    if (variant.encoding) reply.header('content-encoding', variant.encoding);
    return reply.send(variant.body);
  };
  app.get('/', sendPage);
  app.get('/index.html', sendPage);

  await app.register(fastifyStatic, {
    root: distDir,
    index: false,
    // The build writes .br and .gz beside each file; the one the browser accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // Hashed names change with their content; everything else must be revalidated.
      reply.header(
        'cache-control',
        path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  app.setNotFoundHandler(async (req, reply) => {
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (!isRead || isBackendPath(req.canonicalPath)) return reply.code(404).send({ error: 'Not Found' });
    // A path of the app itself (a reload on a screen): the app's page handles it.
    return sendPage(req, reply);
  });

  return app;
}

/** Path of a backend script post, without the prefix; undefined for anything else. */
function scriptPath(req: FastifyRequest): string | undefined {
  if (req.method !== 'POST') return undefined;
  const url = req.canonicalPath;
  if (!url.startsWith(PROXY_PREFIX)) return undefined;
  const path = url.slice(PROXY_PREFIX.length);
  return ALLOWED_PATH.test(path) ? path : undefined;
}

/** A post the session must allow: its path and the service that binds it; undefined for anything else. */
function boundPost(
  req: FastifyRequest,
  biometric: boolean,
): { path: string; service: BoundService } | undefined {
  const script = scriptPath(req);
  if (script !== undefined) return { path: script, service: BACKEND };
  if (!biometric || req.method !== 'POST') return undefined;
  const url = req.canonicalPath;
  if (!url.startsWith(BIOMETRIC_PREFIX)) return undefined;
  // Anything posted there needs a session; a path outside the table is refused with it.
  return { path: url.slice(BIOMETRIC_PREFIX.length), service: BIOMETRIC };
}

/**
 * Asks the backend (the demo's, or the real one through the forwarding) a list as
 * the app would, with the session of the request that needs it.
 */
function askBackend(app: FastifyInstance, req: FastifyRequest): AskBackend {
  return async (path, fields) => {
    const res = await app.inject({
      method: 'POST',
      url: PROXY_PREFIX + path,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(req.headers.cookie ? { cookie: req.headers.cookie } : {}),
      },
      payload: new URLSearchParams(fields).toString(),
    });
    if (res.statusCode < 200 || res.statusCode >= 300) throw new Error(`status ${res.statusCode}`);
    const type = res.headers['content-type'];
    return parseAnswer(res.rawPayload, typeof type === 'string' ? type : undefined);
  };
}

/**
 * Opens the session on a successful login answer, ends it on the logout post, and
 * refuses a backend (or, with `biometric`, a biometric service) post whose fields
 * name another employee, or that has no session outside the public paths. A refusal
 * is a non-JSON body, which the app reads as a failed load; one for lack of a
 * session is marked so that the app asks for the login again. Its log line names the
 * path and the field, never a value.
 */
function bindSession(app: FastifyInstance, opts: SessionOptions, biometric: boolean): void {
  app.post(LOGOUT_URL, (req, reply) => {
    clearSessionCookie(req, reply, opts.secure);
    reply.header('cache-control', 'no-store').code(204).send();
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    if (scriptPath(req) !== LOGIN_URL.slice(PROXY_PREFIX.length) || reply.statusCode !== 200) {
      return done(null, payload);
    }
    let codes: ReturnType<typeof loginCodes>;
    try {
      const text = Buffer.isBuffer(payload)
        ? payload.toString('utf8')
        : typeof payload === 'string'
          ? payload
          : '';
      codes = loginCodes(JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text));
    } catch {
      codes = undefined;
    }
    if (codes) setSessionCookie(req, reply, codes, opts);
    done(null, payload);
  });

  if (!opts.binding) return;
  app.addHook('preHandler', (req, reply, done) => {
    const post = boundPost(req, biometric);
    if (post === undefined) return done();
    const { path, service } = post;
    const refuse = (reason: Refusal, field?: string) => {
      req.log.warn({ path, reason, field }, 'request refused by the session');
      countRefusal(req, refusalReason(reason));
      if (reason === 'no-session') reply.code(401).header(EXPIRED_HEADER, EXPIRED_VALUE);
      else reply.code(403);
      reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Sesión no válida');
    };
    const verdict = checkRequest(path, req.body, sessionOf(req, opts.key), service);
    if (!verdict.ok) return refuse(verdict.reason, verdict.field);
    if (verdict.public || !verdict.owned) return done();
    ownsRow(verdict.owned, verdict.form, verdict.session, askBackend(app, req)).then(
      (owned) => (owned === 'owned' ? done() : refuse(owned)),
      () => refuse('list-unavailable'),
    );
  });
}

/** How the metrics name a refusal by the session. */
function refusalReason(reason: Refusal): RefusalReason {
  if (reason === 'no-session') return 'session';
  if (reason === 'not-owned' || reason === 'list-unavailable') return 'ownership';
  return 'binding';
}

function errorHandler(err: { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) {
  const status =
    err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (status >= 500) req.log.error(err);
  return reply.code(status).send({ error: STATUS_CODES[status] ?? 'Error' });
}
