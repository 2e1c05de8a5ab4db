import type { FastifyRequest } from 'fastify';
import { canonicalPath, isFormType } from './canonical.ts';
import { countRefusal } from './metrics.ts';
import { PROXY_PREFIX } from './proxy.ts';
import { BIOMETRIC_PREFIX, BOUND_FIELDS, PUBLIC_PATHS } from './session.ts';
import type { RequestSteps } from './steps.ts';
import { BIOMETRIC_TILE, closedPaths } from './tiles.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's path decoded once; every check and the forwarding read this one. */
    canonicalPath: string;
  }
}

/** The body of a request refused as ambiguous: plain text, which the app reads as a failure. */
export const REFUSED_BODY = 'Solicitud no válida';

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
export function unreadable(req: FastifyRequest): { status: 400 | 415; reason: string } | undefined {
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

/**
 * First of all on arrival: the one reading of the request that everything after it
 * uses. A request that cannot be read one way only is refused; the paths of modules
 * the company does not run (`hiddenTiles`) are closed as any unknown path.
 */
export function readEachRequest(arrival: RequestSteps, hiddenTiles: readonly string[]): void {
  const closed = closedPaths(hiddenTiles);
  const biometricClosed = hiddenTiles.includes(BIOMETRIC_TILE);
  arrival.add((req, reply, done) => {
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
}
