import type { FastifyPluginAsync } from 'fastify';

export const PROXY_PREFIX = '/TOLVIR/';
/** The backend's script paths; nothing else is ever forwarded. */
export const ALLOWED_PATH = /^(ServicesAjax|servicesAjax)(\/movil)?\/[A-Za-z0-9_]+\.php$/;

export function normaliseBackendUrl(backendUrl: string): string {
  let url: URL;
  try {
    url = new URL(backendUrl);
  } catch {
    throw new Error('BACKEND_URL is not an absolute http(s) address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('BACKEND_URL must be http or https');
  url.search = '';
  url.hash = '';
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * Forwards backend posts byte for byte: the request's body and content type go
 * up, the answer's status, body and content type come back. No cookie or other
 * header crosses in either direction. Registered under `/TOLVIR`.
 */
export function backendProxy(backendUrl: string): FastifyPluginAsync {
  const base = normaliseBackendUrl(backendUrl);
  return async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

    app.post('/*', async (req, reply) => {
      // The raw, undecoded path: an encoded dot or slash never reaches the match.
      const path = (req.url.split('?')[0] ?? '').slice(PROXY_PREFIX.length);
      if (!req.url.startsWith(PROXY_PREFIX) || !ALLOWED_PATH.test(path)) {
        return reply.code(404).send({ error: 'Not Found' });
      }
      const headers: Record<string, string> = {};
      const contentType = req.headers['content-type'];
      if (contentType) headers['content-type'] = contentType;
      const body = Buffer.isBuffer(req.body) && req.body.length > 0 ? new Uint8Array(req.body) : undefined;
      let upstream: Response;
      let bytes: Buffer;
      try {
        upstream = await fetch(base + path, { method: 'POST', headers, body, redirect: 'manual' });
        bytes = Buffer.from(await upstream.arrayBuffer());
      } catch (err) {
        req.log.warn({ path, err: err instanceof Error ? err.message : String(err) }, 'backend unreachable');
        return reply.code(502).send({ error: 'Bad Gateway' });
      }
      const upstreamType = upstream.headers.get('content-type');
      reply.code(upstream.status);
      if (upstreamType) reply.header('content-type', upstreamType);
      return reply.send(bytes);
    });
  };
}
