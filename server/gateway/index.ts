import { mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { biometricService } from '../biometric/index.ts';
import { cloudStore, openCloudDb } from '../cloud/index.ts';
import { openDemoDb } from '../demo/db.ts';
import { demoBackend } from '../demo/index.ts';
import { type AnswerStep, AnswerSteps } from './answers.ts';
import { canonicalPath, isFormType } from './canonical.ts';
import { fairSlots, type SlotLimits, type Slots } from './connections.ts';
import {
  answerOf,
  CHANGE_PASSWORD_PATH,
  DEFAULT_GUESS_LIMITS,
  type GuessLimits,
  limitAbuse,
  publicLimits,
} from './limits.ts';
import { countRefusal, gatewayMetrics, type RefusalReason, recordMetrics } from './metrics.ts';
import { backendReady, type OpsAccess, opsEndpoints, servedReady } from './ops.ts';
import { type AskBackend, ownsRow } from './ownership.ts';
import { AppPage } from './page.ts';
import {
  ALLOWED_PATH,
  backendProxy,
  DEFAULT_PROXY_LIMITS,
  FORWARDED_HEADERS,
  PROXY_PREFIX,
  type ProxyLimits,
  parseAnswer,
} from './proxy.ts';
import { contentSecurityPolicy, securityHeaders } from './security.ts';
import {
  BACKEND,
  BIOMETRIC,
  BIOMETRIC_PREFIX,
  BOUND_FIELDS,
  type BoundService,
  checkRequest,
  clearSessionCookie,
  DEFAULT_SESSION_SECONDS,
  dueForRenewal,
  EXPIRED_HEADER,
  EXPIRED_VALUE,
  LOGOUT_URL,
  loginCodes,
  PUBLIC_PATHS,
  type Refusal,
  randomSessionKey,
  type Session,
  type SessionOptions,
  sessionOf,
  setSessionCookie,
} from './session.ts';
import { type AppSettings, loadSettings } from './settings.ts';
import { Attempts, Revocations, Shared, windowCounters } from './shared.ts';
import { EndSteps, type GatewaySteps, type RequestStep, RequestSteps } from './steps.ts';
import { BIOMETRIC_TILE, closedPaths } from './tiles.ts';
import { OWN_ASK_HEADER, OWN_ASK_VALUE, PendingWrites } from './writes.ts';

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
  /** Redis, shared by every gateway behind one balancer: limits and revoked sessions. */
  redisUrl?: string;
  /** The waits that wrong passwords earn. */
  guessLimits?: Partial<GuessLimits>;
  /** Start entries, vacancies and registration lists per client address and minute. */
  publicReadsPerMinute?: number;
  /** Origins besides the gateway's own that may post (a packaged app's). */
  allowedOrigins?: string[];
  /**
   * The balancers whose X-Forwarded-For names the client (Fastify's `trustProxy`):
   * true, their addresses or networks, or how many of them stand in front.
   */
  trustProxy?: boolean | number | string | string[];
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
  readyTimeout: 2_000,
};

/** The login script. */
export const LOGIN_URL = '/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php';

function trustProxyOption(t: boolean | number | string | string[]) {
  if (typeof t !== 'number') return t;
  return (_address: string, hop: number) => hop < t;
}

/** The settings given, without those left undefined (which keep their defaults). */
function definedOnly<T extends object>(given: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * Refuses a write sent by a page of another origin, which a browser would send with
 * this origin's session cookie: its Origin header (or, lacking one, its Sec-Fetch-Site)
 * must name this gateway's own host. A request with neither comes from no browser
 * and carries no forged cookie.
 */
function refuseForgery(allowed: readonly string[]): RequestStep {
  const others = new Set(allowed.map((o) => new URL(o).origin));
  const allowedFrom = (origin: string, host: string): boolean => {
    try {
      const url = new URL(origin);
      // The Host header read in the Origin's scheme, so that a default port compares equal.
      return new URL(`${url.protocol}//${host}`).host === url.host || others.has(url.origin);
    } catch {
      return false;
    }
  };
  // A browser sends its Origin with every post: each pair with a host is read once (a few
  // hundred at most; past that the verdicts start over).
  const verdicts = new Map<string, boolean>();
  return (req, reply, done) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return done();
    const origin = req.headers.origin;
    let ok: boolean;
    if (typeof origin === 'string') {
      // Neither header can hold a line break.
      const key = `${origin}\n${req.host}`;
      const known = verdicts.get(key);
      if (known !== undefined) ok = known;
      else {
        ok = allowedFrom(origin, req.host);
        if (verdicts.size >= 256) verdicts.clear();
        verdicts.set(key, ok);
      }
    } else {
      const site = req.headers['sec-fetch-site'];
      ok = site === undefined || site === 'same-origin';
    }
    if (ok) return done();
    req.log.warn({ path: req.canonicalPath }, 'request refused: another origin');
    countRefusal(req, 'origin');
    reply
      .code(403)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('Origen no permitido');
  };
}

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

type LogMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger, made only when the request writes a line its level lets through:
 * most requests write none, and a logger with its bindings per request is work for
 * nothing. Lines that are written carry the request's id as any request logger's do.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean },
    private readonly bindings: Parameters<FastifyBaseLogger['child']>[0],
  ) {}

  private real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings);
    return this.made;
  }

  private write(method: LogMethod, args: unknown[]): void {
    // pino tells whether a level is written; another logger is asked every time.
    if (this.made === undefined && this.parent.isLevelEnabled?.(method) === false) return;
    (this.real()[method] as (...a: unknown[]) => void)(...args);
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  get silent(): FastifyBaseLogger['silent'] {
    return this.real().silent;
  }

  fatal(...args: unknown[]) {
    this.write('fatal', args);
  }
  error(...args: unknown[]) {
    this.write('error', args);
  }
  warn(...args: unknown[]) {
    this.write('warn', args);
  }
  info(...args: unknown[]) {
    this.write('info', args);
  }
  debug(...args: unknown[]) {
    this.write('debug', args);
  }
  trace(...args: unknown[]) {
    this.write('trace', args);
  }
  child(...args: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    return this.real().child(...args);
  }
}

/** Log levels at which no line at info is written. */
const ABOVE_INFO: ReadonlySet<string> = new Set(['warn', 'error', 'fatal', 'silent']);

/** Each request's logger: made when first written to, unless it has options of its own. */
const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, opts) =>
  Object.keys(opts).length > 0
    ? logger.child(bindings, opts)
    : (new RequestLogger(logger, bindings) as unknown as FastifyBaseLogger);

type SchemaCompilers = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;

/**
 * Fastify loads its schema compilers (Ajv among them) as it starts. No route here
 * declares a schema, so they are loaded the first time one would be compiled, if ever,
 * and the server starts that much sooner; a schema would be compiled as by default.
 */
function schemaCompilersOnDemand(): SchemaCompilers {
  const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));
  type Build = (...args: unknown[]) => unknown;
  const onDemand = (name: string) => {
    let build: Build | undefined;
    return (...args: unknown[]) => {
      build ??= (fromFastify(name) as () => Build)();
      return build(...args);
    };
  };
  return {
    buildValidator: onDemand('@fastify/ajv-compiler') as SchemaCompilers['buildValidator'],
    buildSerializer: onDemand('@fastify/fast-json-stringify-compiler') as SchemaCompilers['buildSerializer'],
  };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, opts.settings);
  const distDir = resolve(opts.distDir ?? DEFAULT_DIST_DIR);
  const limits: GatewayLimits = { ...DEFAULT_LIMITS, ...definedOnly(opts.limits ?? {}) };
  let slots: Slots | undefined;
  const metrics = gatewayMetrics(() => slots?.open() ?? 0);
  const app = Fastify({
    logger: opts.logger
      ? { level: opts.logLevel ?? 'info', ...(opts.logStream ? { stream: opts.logStream } : {}) }
      : false,
    ...(opts.logger ? { childLoggerFactory: requestLogger } : {}),
    // The framework's lines per request are written at info: above it, nothing prepares them.
    ...(opts.logger && ABOVE_INFO.has(opts.logLevel ?? 'info')
      ? { logController: new LogController({ disableRequestLogging: true }) }
      : {}),
    ...(opts.trustProxy !== undefined ? { trustProxy: trustProxyOption(opts.trustProxy) } : {}),
    schemaController: { compilersFactory: schemaCompilersOnDemand() },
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

  // The one onSend hook: the security headers on every answer, errors and static files
  // included (a forwarded answer's as data in a sandbox), then the steps added below.
  const answers = new AnswerSteps();
  const headers = securityHeaders(settings);
  answers.register(
    app,
    headers,
    { ...headers, ...FORWARDED_HEADERS },
    opts.mode === 'serve'
      ? (_req, reply) => reply.routeOptions.url?.startsWith(PROXY_PREFIX) === true
      : () => false,
  );
  app.setErrorHandler(errorHandler);

  // One hook of each kind, in this order among the gateway's own; each concern adds its steps.
  const steps: GatewaySteps = {
    arrival: new RequestSteps(),
    checks: new RequestSteps(),
    ends: new EndSteps(),
  };
  steps.arrival.register(app, 'onRequest');
  steps.checks.register(app, 'preHandler');
  steps.ends.register(app);

  // First of all: the one reading of the request that everything after it uses.
  app.decorateRequest('canonicalPath', '');
  // The paths of modules the company does not run are closed as any unknown path.
  const closed = closedPaths(settings.hiddenTiles);
  const biometricClosed = settings.hiddenTiles.includes(BIOMETRIC_TILE);
  steps.arrival.add((req, reply, done) => {
    const refusal = unreadable(req);
    if (!refusal) {
      const path = req.canonicalPath;
      const shut =
        req.method === 'POST' &&
        ((path.startsWith(PROXY_PREFIX) && closed.has(path.slice(PROXY_PREFIX.length))) ||
          (biometricClosed && path.startsWith(BIOMETRIC_PREFIX)));
      if (!shut) return done();
      return reply.code(404).header('cache-control', 'no-store').send({ error: 'Not Found' });
    }
    req.log.warn({ reason: refusal.reason }, 'request refused as ambiguous');
    countRefusal(req, 'ambiguous');
    reply
      .code(refusal.status)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(REFUSED_BODY);
  });

  const shared = new Shared(opts.redisUrl);
  shared.attach(app.log);
  await shared.connected(3_000);
  app.addHook('onClose', () => shared.close());
  const revocations = new Revocations(shared);

  steps.arrival.add(refuseForgery(opts.allowedOrigins ?? []));

  const session: SessionOptions = {
    key: opts.session?.key || randomSessionKey(),
    // The demo always binds; only a backend that does its own checks turns it off.
    binding: opts.mode === 'demo' || opts.session?.binding !== false,
    maxAgeSeconds: opts.session?.maxAgeSeconds ?? DEFAULT_SESSION_SECONDS,
    ...(opts.session?.idleSeconds !== undefined ? { idleSeconds: opts.session.idleSeconds } : {}),
    secure: opts.session?.secure === true,
  };
  // The biometric stand-in is served (and so bound) only in the demo; in serve the
  // app reaches the real service at its own address, past the gateway.
  answers.add(bindSession(app, steps, session, opts.mode === 'demo', revocations));
  // After the session's checks: the body is read and the session known.
  const guesses = { ...DEFAULT_GUESS_LIMITS, ...definedOnly(opts.guessLimits ?? {}) };
  answers.add(
    limitAbuse(
      steps.checks,
      windowCounters(shared),
      new Attempts(shared, guesses.memoryMs),
      guesses,
      publicLimits(opts.publicReadsPerMinute),
      (req) => countRefusal(req, 'limit'),
    ),
  );
  answers.add(recordMetrics(app, steps, metrics));
  await app.register(
    opsEndpoints({
      access: opts.ops ?? 'local',
      metrics,
      ready: opts.mode === 'serve' && opts.backendUrl ? backendReady(opts.backendUrl) : servedReady(app),
      readyTimeout: limits.readyTimeout,
    }),
  );
  const cloudGuard = {
    tokenOwner: (req: FastifyRequest) => sessionOf(req, session.key, session.secure)?.id,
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
      .header('content-security-policy', contentSecurityPolicy(settings, variant.scriptHashes))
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
        [OWN_ASK_HEADER]: OWN_ASK_VALUE,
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
 * Ends the session on the logout post, gives back the step that opens it on a
 * successful login answer (and renews it on a password change), and
 * refuses a backend (or, with `biometric`, a biometric service) post whose fields
 * name another employee, or that has no session outside the public paths. A refusal
 * is a non-JSON body, which the app reads as a failed load; one for lack of a
 * session is marked so that the app asks for the login again. Its log line names the
 * path and the field, never a value.
 */
function bindSession(
  app: FastifyInstance,
  steps: GatewaySteps,
  opts: SessionOptions,
  biometric: boolean,
  revocations: Revocations,
): AnswerStep {
  // "Cerrar sesión": the cookie goes, and its session is refused by every gateway until it would have ended.
  app.post(LOGOUT_URL, async (req, reply) => {
    const session = sessionOf(req, opts.key, opts.secure);
    if (session) await revocations.revokeSession(session.sid, session.max);
    clearSessionCookie(req, reply, opts.secure);
    reply.header('cache-control', 'no-store').code(204).send();
  });

  const answerStep: AnswerStep = (req, reply, payload) => {
    const script = reply.statusCode === 200 ? scriptPath(req) : undefined;
    if (script === undefined) return undefined;
    if (script === LOGIN_URL.slice(PROXY_PREFIX.length)) {
      const codes = loginCodes(answerOf(payload));
      if (codes) setSessionCookie(req, reply, codes, opts);
      return undefined;
    }
    const session = script === CHANGE_PASSWORD_PATH ? sessionOf(req, opts.key, opts.secure) : undefined;
    const row: unknown = session && (answerOf(payload) as unknown[] | undefined)?.[0];
    if (!session || !row || typeof row !== 'object' || (row as { clave?: unknown }).clave !== '1') {
      return undefined;
    }
    // A new password ends every session of the employee opened before it, stolen ones
    // included; the one that changed it goes on under a new session.
    const now = Date.now();
    return revocations.revokeEmployee(session.id, now, now + opts.maxAgeSeconds * 1000).then(() => {
      setSessionCookie(req, reply, { id: session.id, idp: session.idp, ci: session.ci }, opts, now + 1);
    });
  };

  if (!opts.binding) return answerStep;
  const writes = new PendingWrites();
  writes.register(steps, (req) => {
    const post = boundPost(req, biometric);
    const rule =
      post && Object.hasOwn(post.service.owned, post.path) ? post.service.owned[post.path] : undefined;
    return rule && !rule.readOnly ? sessionOf(req, opts.key, opts.secure)?.sid : undefined;
  });
  steps.checks.add((req, reply, done) => {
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
    const check = (session: Session | undefined) => {
      const verdict = checkRequest(path, req.body, session, service);
      if (!verdict.ok) return refuse(verdict.reason, verdict.field);
      if (verdict.public) return done();
      // A session in use lives on: its cookie is set again now and then.
      if (session && dueForRenewal(session, opts)) setSessionCookie(req, reply, session, opts);
      if (!verdict.owned) return done();
      ownsRow(verdict.owned, verdict.form, verdict.session, askBackend(app, req)).then(
        (owned) => (owned === 'owned' ? done() : refuse(owned)),
        () => refuse('list-unavailable'),
      );
    };
    const session = sessionOf(req, opts.key, opts.secure);
    if (!session || service.open.has(path)) return check(session);
    // What the session changed just before reaches the backend before what it asks next.
    writes
      .before(req, session.sid)
      .then(() => revocations.isRevoked(session.sid, session.id, session.iat))
      .then(
        (revoked) => check(revoked ? undefined : session),
        () => check(undefined),
      );
  });
  return answerStep;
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
