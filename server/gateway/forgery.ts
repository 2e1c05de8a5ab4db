import { countRefusal } from './metrics.ts';
import type { RequestStep } from './steps.ts';

/**
 * Refuses a write sent by a page of another origin, which a browser would send with
 * this origin's session cookie: its Origin header (or, lacking one, its Sec-Fetch-Site)
 * must name this gateway's own origin, scheme, host and port alike. A write with
 * neither header passes only without a cookie: it comes from no browser then, and
 * carries no session to forge. `secure`: the gateway is reached over https although
 * its requests arrive in plain http (TLS ended in front of it).
 */
export function refuseForgery(allowed: readonly string[], secure = false): RequestStep {
  const others = new Set(allowed.map((o) => new URL(o).origin));
  const allowedFrom = (origin: string, own: string): boolean => {
    try {
      const url = new URL(origin);
      // The own origin read as a URL, so that a default port compares equal.
      return new URL(own).origin === url.origin || others.has(url.origin);
    } catch {
      return false;
    }
  };
  // A browser sends its Origin with every post: each pair with an own origin is read
  // once (a few hundred at most; past that the verdicts start over).
  const verdicts = new Map<string, boolean>();
  return (req, reply, done) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return done();
    const origin = req.headers.origin;
    let ok: boolean;
    if (typeof origin === 'string') {
      const own = `${secure || req.protocol === 'https' ? 'https' : 'http'}://${req.host}`;
      // Neither can hold a line break.
      const key = `${origin}\n${own}`;
      const known = verdicts.get(key);
      if (known !== undefined) ok = known;
      else {
        ok = allowedFrom(origin, own);
        if (verdicts.size >= 256) verdicts.clear();
        verdicts.set(key, ok);
      }
    } else {
      const site = req.headers['sec-fetch-site'];
      ok = site === undefined ? req.headers.cookie === undefined : site === 'same-origin';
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
