import { STATUS_CODES } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { isLoopback } from '../loopback.ts';
import { type PushSettings, pushForCloud } from '../push/gateway.ts';
import { AnswerSteps } from './answers.ts';
import { guardCloudWrites } from './cloudWrites.ts';
import { fairSlots, type SlotLimits, type Slots } from './connections.ts';
import { DeviceCookies } from './devices.ts';
import { refuseForgery } from './forgery.ts';
import { errorHandler, schemaCompilersOnDemand } from './framework.ts';
import { DEFAULT_GUESS_LIMITS, type GuessLimits, limitAbuse, publicLimits } from './limits.ts';
import { countRefusal, gatewayMetrics, recordMetrics } from './metrics.ts';
import { backendReady, type OpsAccess, opsEndpoints } from './ops.ts';
import { AppPage } from './page.ts';
import { PictureGrants, pictureAccess } from './pictures.ts';
import {
  BACKEND_ROAD,
  backendProxy,
  DEFAULT_PROXY_LIMITS,
  FORWARDED_HEADERS,
  PROXY_PREFIX,
  type ProxyLimits,
} from './proxy.ts';
import { REFUSED_BODY, readEachRequest } from './reading.ts';
import { ABOVE_INFO, requestLogger } from './requestLogger.ts';
import { contentSecurityPolicy, securityHeaders } from './security.ts';
import {
  BIOMETRIC_PREFIX,
  DEFAULT_SESSION_SECONDS,
  randomSessionKey,
  type SessionOptions,
  sessionOf,
} from './session.ts';
import { bindSession } from './sessionBinding.ts';
import { type AppSettings, loadSettings } from './settings.ts';
import { Attempts, Revocations, Shared, windowCounters } from './shared.ts';
import { EndSteps, type GatewaySteps, RequestSteps } from './steps.ts';
import { BIOMETRIC_ROAD, CLOUD_LISTS, CLOUD_ROAD, DEMO_PAGES, startUpstreams } from './upstreams.ts';

export { LOGIN_URL } from './sessionBinding.ts';
export type { AppSettings } from './settings.ts';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_DIST_DIR = join(REPO_ROOT, 'app', 'dist');
export { DEFAULT_CLOUD_DB_FILE, DEFAULT_DB_FILE } from './upstreams.ts';

/** Paths that belong to a backend: an unknown one there is a 404, never the app's page. */
const BACKEND_PREFIXES = ['/TOLVIR/', '/cloud/', '/assets/', '/biometric/'];

export interface ServerOptions {
  mode: 'demo' | 'serve';
  dbFile?: string; // demo: path or ':memory:' (default data/tolvir.db, folder created)
  today?: Date; // demo: reference date for the seed (default now)
  /** The HR backend's base, e.g. http://hr.local:8181/TOLVIR/ (serve); in the demo, one in place of its own. */
  backendUrl?: string;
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
  /** The delivering process of the local cloud store's notifications (tests: where it may post). */
  push?: PushSettings;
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

function trustProxyOption(t: boolean | number | string | string[]) {
  if (typeof t !== 'number') return t;
  return (_address: string, hop: number) => hop < t;
}

/** The settings given, without those left undefined (which keep their defaults). */
function definedOnly<T extends object>(given: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function isBackendPath(path: string): boolean {
  return BACKEND_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1));
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const loaded = loadSettings(process.env, opts.settings);
  // Without Firebase, `serve` runs the local store only when asked to: else there is none to write to.
  const settings: AppSettings =
    opts.mode === 'serve' && loaded.cloud.kind === 'local' && opts.localCloud !== true
      ? { ...loaded, cloud: { kind: 'none' } }
      : loaded;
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
  // The demo's own pages (its outbox), forwarded whole to a loopback client.
  const localPages: ReadonlySet<string> = opts.mode === 'demo' ? DEMO_PAGES : new Set();
  const headers = securityHeaders(settings);
  answers.register(
    app,
    headers,
    { ...headers, ...FORWARDED_HEADERS },
    // Forwarded as data: the backend's and the biometric service's answers, but the demo's own pages.
    (req, reply) => {
      const url = reply.routeOptions.url;
      if (url === undefined) return false;
      if (url.startsWith(BIOMETRIC_PREFIX)) return true;
      return url.startsWith(PROXY_PREFIX) && !localPages.has(req.canonicalPath.slice(PROXY_PREFIX.length));
    },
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
  readEachRequest(steps.arrival, settings.hiddenTiles);

  const shared = new Shared(opts.redisUrl);
  shared.attach(app.log);
  await shared.connected(3_000);
  app.addHook('onClose', () => shared.close());
  const revocations = new Revocations(shared);
  // A gateway that starts knows the sessions the others ended before it.
  await revocations.ready(3_000);

  const session: SessionOptions = {
    key: opts.session?.key || randomSessionKey(),
    // The demo always binds; only a backend that does its own checks turns it off.
    binding: opts.mode === 'demo' || opts.session?.binding !== false,
    maxAgeSeconds: opts.session?.maxAgeSeconds ?? DEFAULT_SESSION_SECONDS,
    ...(opts.session?.idleSeconds !== undefined ? { idleSeconds: opts.session.idleSeconds } : {}),
    secure: opts.session?.secure === true,
  };
  // The request's session, unless some gateway ended it.
  const liveSession = (req: FastifyRequest) => revocations.live(sessionOf(req, session.key, session.secure));
  steps.arrival.add(refuseForgery(opts.allowedOrigins ?? [], session.secure));
  // The biometric stand-in is served (and so bound) only in the demo; in serve the
  // app reaches the real service at its own address, past the gateway.
  answers.add(bindSession(app, steps, session, opts.mode === 'demo', revocations));
  answers.add(pictureAccess(steps.checks, new PictureGrants(shared), liveSession));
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
      new DeviceCookies(session.key, session.secure),
    ),
  );
  answers.add(recordMetrics(app, steps, metrics));
  // Each backend is an upstream reached through the same forwarder, in the demo as in
  // production: no route of theirs is on this router, so no path is read two ways.
  const upstreams = await startUpstreams(opts, settings);
  app.addHook('onClose', upstreams.close);
  // After the hook that closes the store: Fastify closes last-added first.
  pushForCloud(app, upstreams, opts, settings);
  const backendUrl = upstreams.backend;
  await app.register(
    opsEndpoints({
      access: opts.ops ?? 'local',
      metrics,
      ready: backendReady(backendUrl),
      readyTimeout: limits.readyTimeout,
    }),
  );

  app.get('/settings.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return settings;
  });

  await app.register(
    backendProxy(backendUrl, limits, {
      ...BACKEND_ROAD,
      localPages: { paths: localPages, allowed: (req) => isLoopback(req.socket.remoteAddress) },
    }),
    { prefix: '/TOLVIR' },
  );
  if (upstreams.cloud) {
    guardCloudWrites(steps.arrival, {
      // An ended session writes nothing: a stolen cookie must not move the employee's notifications.
      employee: (req) => liveSession(req)?.id,
      // Every message the app writes is written while logged in.
      messagesNeedSession: session.binding,
    });
    await app.register(
      backendProxy(upstreams.cloud, limits, {
        ...CLOUD_ROAD,
        // As the demo's outbox: by the connection's own address, whatever a header says.
        localReads: { paths: CLOUD_LISTS, allowed: (req) => isLoopback(req.socket.remoteAddress) },
      }),
      { prefix: '/cloud' },
    );
  }
  if (upstreams.biometric) {
    await app.register(backendProxy(upstreams.biometric, limits, BIOMETRIC_ROAD), { prefix: '/biometric' });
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
