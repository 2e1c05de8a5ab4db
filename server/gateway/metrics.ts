import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { AnswerStep } from './answers.ts';
import type { DropReason } from './connections.ts';
import { PROXY_PREFIX } from './proxy.ts';
import { BIOMETRIC_PREFIX, LOGOUT_URL, PUBLIC_PATHS } from './session.ts';

/** Why the gateway refused a request, as the metrics name it. */
export type RefusalReason = 'ambiguous' | 'binding' | 'ownership' | 'limit' | 'origin' | 'session';
export const REFUSAL_REASONS: readonly RefusalReason[] = [
  'ambiguous',
  'binding',
  'ownership',
  'limit',
  'origin',
  'session',
];
const DROP_REASONS: readonly DropReason[] = ['client-cap', 'evicted', 'slow-body', 'timeout'];

/** A few fixed groups of paths, so that no label takes a value from the request itself. */
export type PathGroup =
  | 'page'
  | 'assets'
  | 'settings'
  | 'login'
  | 'logout'
  | 'public'
  | 'backend'
  | 'pictures'
  | 'cloud'
  | 'biometric'
  | 'ops'
  | 'other';

const LOGIN_SCRIPT = 'servicesAjax/DSiniciosesionMovilAJAX.php';
export const OPS_PATHS: ReadonlySet<string> = new Set(['/health', '/ready', '/metrics']);

/** The group of a request's canonical path ('' when it could not be read). */
export function pathGroup(method: string, path: string): PathGroup {
  const read = method === 'GET' || method === 'HEAD';
  if (path.startsWith(PROXY_PREFIX)) {
    if (read) return 'pictures';
    const script = path.slice(PROXY_PREFIX.length);
    if (script === LOGIN_SCRIPT) return 'login';
    return PUBLIC_PATHS.has(script) ? 'public' : 'backend';
  }
  if (path.startsWith(BIOMETRIC_PREFIX) || path === '/biometric') return 'biometric';
  if (path.startsWith('/cloud/') || path === '/cloud') return 'cloud';
  if (path.startsWith('/assets/')) return 'assets';
  if (path === '/settings.json') return 'settings';
  if (path === LOGOUT_URL) return 'logout';
  if (OPS_PATHS.has(path)) return 'ops';
  return read && path.startsWith('/') ? 'page' : 'other';
}

/** One gateway's metrics, in a registry of its own. */
export interface GatewayMetrics {
  readonly registry: Registry;
  countRequest(group: PathGroup, status: number): void;
  observeUpstream(group: PathGroup, seconds: number): void;
  countRefusal(reason: RefusalReason): void;
  countDrop(reason: DropReason): void;
}

/** Upstream answers take from a millisecond (the demo) to the forwarding's time-out. */
const UPSTREAM_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

export function gatewayMetrics(openConnections: () => number): GatewayMetrics {
  const registry = new Registry();
  const registers = [registry];
  const requests = new Counter({
    name: 'tolvir_gateway_requests_total',
    help: 'Requests answered, by path group and status.',
    labelNames: ['group', 'status'] as const,
    registers,
  });
  const upstream = new Histogram({
    name: 'tolvir_gateway_upstream_seconds',
    help: 'Time the HR backend took to answer a request the gateway let through, by path group.',
    labelNames: ['group'] as const,
    buckets: UPSTREAM_BUCKETS,
    registers,
  });
  const refusals = new Counter({
    name: 'tolvir_gateway_refusals_total',
    help: 'Requests the gateway refused, by reason.',
    labelNames: ['reason'] as const,
    registers,
  });
  const drops = new Counter({
    name: 'tolvir_gateway_dropped_connections_total',
    help: 'Client connections the gateway closed, by reason.',
    labelNames: ['reason'] as const,
    registers,
  });
  new Gauge({
    name: 'tolvir_gateway_open_connections',
    help: 'Client connections open now.',
    registers,
    collect() {
      this.set(openConnections());
    },
  });
  // Every reason shows, at 0 until it happens.
  for (const reason of REFUSAL_REASONS) refusals.inc({ reason }, 0);
  for (const reason of DROP_REASONS) drops.inc({ reason }, 0);
  return {
    registry,
    countRequest: (group, status) => requests.inc({ group, status: String(status) }),
    observeUpstream: (group, seconds) => upstream.observe({ group }, seconds),
    countRefusal: (reason) => refusals.inc({ reason }),
    countDrop: (reason) => drops.inc({ reason }),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    gatewayMetrics?: GatewayMetrics;
  }
}

/** Counts a refusal on the metrics of the gateway that serves `req`. */
export function countRefusal(req: FastifyRequest, reason: RefusalReason): void {
  req.server.gatewayMetrics?.countRefusal(reason);
}

/**
 * Counts every answered request by its path group and status, and times the HR
 * backend: from the end of the gateway's own checks on a backend request to its
 * answer. The lists an ownership check asks for are backend requests too, and
 * counted as such. Registered before the backend's routes, after the checks.
 */
export function recordMetrics(app: FastifyInstance, metrics: GatewayMetrics): AnswerStep {
  app.decorate('gatewayMetrics', metrics);
  const started = new WeakMap<FastifyRequest, number>();
  app.addHook('preHandler', (req, _reply, done) => {
    if (req.canonicalPath.startsWith(PROXY_PREFIX)) started.set(req, performance.now());
    done();
  });
  app.addHook('onResponse', (req, reply, done) => {
    metrics.countRequest(pathGroup(req.method, req.canonicalPath), reply.statusCode);
    done();
  });
  // The backend's time ends when its answer is about to leave.
  return (req) => {
    const t = started.get(req);
    if (t !== undefined) {
      started.delete(req);
      metrics.observeUpstream(pathGroup(req.method, req.canonicalPath), (performance.now() - t) / 1000);
    }
    return undefined;
  };
}
