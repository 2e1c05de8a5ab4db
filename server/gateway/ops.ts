import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from '../loopback.ts';
import type { GatewayMetrics } from './metrics.ts';
import { normaliseBackendUrl, parseAnswer } from './proxy.ts';

/** Who may read `/health`, `/ready` and `/metrics`: loopback clients only, anyone, or nobody. */
export type OpsAccess = 'local' | 'on' | 'off';

export function parseOpsAccess(text: string | undefined): OpsAccess {
  if (text === undefined || text === '') return 'local';
  if (text === 'local' || text === 'on' || text === 'off') return text;
  throw new Error(`OPS_ENDPOINTS is local, on or off: ${text}`);
}

/** The cheapest public request the app makes: the start screen's entries. */
const READY_SCRIPT = 'ServicesAjax/DSMainPrincipalMovilAJAX.php';
const APP_VERSION: string = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
).version;
const READY_FORM = new URLSearchParams({ version: APP_VERSION }).toString();
const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Asks the backend whether it answers; false on any failure. */
export type ReadyCheck = (signal: AbortSignal) => Promise<boolean>;

function answersJson(status: number, body: Buffer, type: string | null | undefined): boolean {
  if (status < 200 || status >= 300) return false;
  try {
    parseAnswer(body, type ?? undefined);
    return true;
  } catch {
    return false;
  }
}

/** The real HR backend, asked directly (past the gateway's own limits and checks). */
export function backendReady(backendUrl: string): ReadyCheck {
  const url = normaliseBackendUrl(backendUrl) + READY_SCRIPT;
  return async (signal) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: READY_FORM,
      redirect: 'manual',
      signal,
    });
    const body = Buffer.from(await res.arrayBuffer());
    return answersJson(res.status, body, res.headers.get('content-type'));
  };
}

export interface OpsOptions {
  access: OpsAccess;
  metrics: GatewayMetrics;
  ready: ReadyCheck;
  /** Time the backend has to answer the readiness request (ms). */
  readyTimeout: number;
}

/**
 * `/health` (the process answers), `/ready` (the HR backend answers the start
 * entries within `readyTimeout`) and `/metrics` (Prometheus text) for load balancers
 * and operators, outside every prefix the app or a backend uses. With `local` they
 * answer only a client on a loopback address, read from the socket itself (never
 * from a forwarded header); otherwise, or with `off`, they are a 404 as an unknown
 * path is. Probes that arrive while the backend is being asked share that one
 * request.
 */
export function opsEndpoints(opts: OpsOptions): FastifyPluginAsync {
  return async (app) => {
    const allowed = (req: FastifyRequest) =>
      opts.access === 'on' || (opts.access === 'local' && isLoopback(req.socket.remoteAddress));
    const hidden = (reply: FastifyReply) => reply.code(404).send({ error: 'Not Found' });

    let asking: Promise<boolean> | undefined;
    const askOnce = (): Promise<boolean> => {
      if (asking) return asking;
      const ac = new AbortController();
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => {
          ac.abort();
          resolve(false);
        }, opts.readyTimeout);
      });
      asking = Promise.race([opts.ready(ac.signal).catch(() => false), late]).finally(() => {
        clearTimeout(timer);
        asking = undefined;
      });
      return asking;
    };

    app.get('/health', async (req, reply) => {
      if (!allowed(req)) return hidden(reply);
      reply.header('cache-control', 'no-store');
      return { status: 'ok' };
    });

    app.get('/ready', async (req, reply) => {
      if (!allowed(req)) return hidden(reply);
      const ready = await askOnce();
      reply.header('cache-control', 'no-store').code(ready ? 200 : 503);
      return { status: ready ? 'ready' : 'unavailable' };
    });

    app.get('/metrics', async (req, reply) => {
      if (!allowed(req)) return hidden(reply);
      const text = await opts.metrics.registry.metrics();
      return reply.header('cache-control', 'no-store').type(opts.metrics.registry.contentType).send(text);
    });
  };
}
