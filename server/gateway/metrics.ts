import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Registry } from 'prom-client';
import type { AnswerStep } from './answers.ts';
import type { DropReason } from './connections.ts';
import { PROXY_PREFIX } from './proxy.ts';
import { BIOMETRIC_PREFIX, LOGOUT_URL, PUBLIC_PATHS } from './session.ts';
import type { GatewaySteps } from './steps.ts';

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

/**
 * A histogram by path group, observed with a few sums per group and no labels object
 * per observation; read by the registry as any other histogram.
 */
class GroupHistogram {
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly byGroup = new Map<PathGroup, { buckets: Float64Array; sum: number; count: number }>();

  constructor(
    readonly name: string,
    readonly help: string,
    private readonly bounds: readonly number[],
  ) {}

  observe(group: PathGroup, value: number): void {
    let data = this.byGroup.get(group);
    if (!data) {
      data = { buckets: new Float64Array(this.bounds.length), sum: 0, count: 0 };
      this.byGroup.set(group, data);
    }
    data.sum += value;
    data.count += 1;
    const i = this.bounds.findIndex((b) => value <= b);
    if (i >= 0) data.buckets[i] = (data.buckets[i] ?? 0) + 1;
  }

  /** The series as the registry prints them: cumulative buckets, then the sum and the count. */
  async getForPromString() {
    const values: {
      labels: Record<string, string | number>;
      sharedLabels: Record<string, string>;
      value: number;
      metricName: string;
    }[] = [];
    for (const [group, data] of this.byGroup) {
      const sharedLabels = { group };
      let acc = 0;
      this.bounds.forEach((le, i) => {
        acc += data.buckets[i] ?? 0;
        values.push({ labels: { le }, sharedLabels, value: acc, metricName: `${this.name}_bucket` });
      });
      values.push(
        { labels: { le: '+Inf' }, sharedLabels, value: data.count, metricName: `${this.name}_bucket` },
        { labels: {}, sharedLabels, value: data.sum, metricName: `${this.name}_sum` },
        { labels: {}, sharedLabels, value: data.count, metricName: `${this.name}_count` },
      );
    }
    return { name: this.name, help: this.help, type: this.type, values, aggregator: this.aggregator };
  }

  async get() {
    const data = await this.getForPromString();
    return {
      ...data,
      values: data.values.map(({ labels, sharedLabels, ...v }) => ({
        ...v,
        labels: { ...sharedLabels, ...labels },
      })),
    };
  }

  reset(): void {
    this.byGroup.clear();
  }
}

export function gatewayMetrics(openConnections: () => number): GatewayMetrics {
  const registry = new Registry();
  const registers = [registry];
  // Answered requests are tallied here, by group and status, and handed to the counter
  // when the registry is read: counting one is an addition, not a labels object.
  const answered = new Map<PathGroup, Map<number, number>>();
  new Counter({
    name: 'tolvir_gateway_requests_total',
    help: 'Requests answered, by path group and status.',
    labelNames: ['group', 'status'] as const,
    registers,
    collect() {
      for (const [group, byStatus] of answered) {
        for (const [status, n] of byStatus) this.inc({ group, status: String(status) }, n);
      }
      answered.clear();
    },
  });
  const upstream = new GroupHistogram(
    'tolvir_gateway_upstream_seconds',
    'Time the HR backend took to answer a request the gateway let through, by path group.',
    UPSTREAM_BUCKETS,
  );
  registry.registerMetric(upstream as unknown as Parameters<Registry['registerMetric']>[0]);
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
    countRequest: (group, status) => {
      let byStatus = answered.get(group);
      if (!byStatus) {
        byStatus = new Map();
        answered.set(group, byStatus);
      }
      byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
    },
    observeUpstream: (group, seconds) => upstream.observe(group, seconds),
    countRefusal: (reason) => refusals.inc({ reason }),
    countDrop: (reason) => drops.inc({ reason }),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    gatewayMetrics?: GatewayMetrics;
  }
  interface FastifyRequest {
    /** When the gateway's checks let a backend request through (ms, `performance.now()`); -1 before. */
    upstreamSince: number;
    /** The request's path group, once the metrics have read it. */
    metricsGroup: PathGroup | null;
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
export function recordMetrics(
  app: FastifyInstance,
  steps: GatewaySteps,
  metrics: GatewayMetrics,
): AnswerStep {
  app.decorate('gatewayMetrics', metrics);
  app.decorateRequest('upstreamSince', -1);
  app.decorateRequest('metricsGroup', null);
  // Read once a request's path is: its answer and its end count it under the same group.
  const groupOf = (req: FastifyRequest) => {
    req.metricsGroup ??= pathGroup(req.method, req.canonicalPath);
    return req.metricsGroup;
  };
  steps.checks.add((req, _reply, next) => {
    if (req.canonicalPath.startsWith(PROXY_PREFIX)) req.upstreamSince = performance.now();
    next();
  });
  steps.ends.add((req, reply) => metrics.countRequest(groupOf(req), reply.statusCode));
  // The backend's time ends when its answer is about to leave.
  return (req) => {
    const t = req.upstreamSince;
    if (t >= 0) {
      req.upstreamSince = -1;
      metrics.observeUpstream(groupOf(req), (performance.now() - t) / 1000);
    }
    return undefined;
  };
}
