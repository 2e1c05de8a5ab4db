import type { Readable } from 'node:stream';
import replyFrom from '@fastify/reply-from';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

export const PROXY_PREFIX = '/TOLVIR/';
/** The backend's script paths; nothing else is ever forwarded. */
export const ALLOWED_PATH = /^(ServicesAjax|servicesAjax)(\/movil)?\/[A-Za-z0-9_]+\.php$/;
/**
 * Pictures the backend serves (card and profile pictures), read with GET. Plain
 * segments only: no empty segment, no `..`, no percent sign, so nothing that
 * decodes into a dot or a slash further up can slip through.
 */
export const PICTURE_PATH =
  /^(?:[A-Za-z0-9_~-]+(?:\.[A-Za-z0-9_~-]+)*\/)*[A-Za-z0-9_~-]+\.(?:png|jpe?g|gif|webp)$/i;

/** Forwarded answers are data, never a page of our origin. */
export const FORWARDED_CSP = "sandbox; default-src 'none'";

export interface ProxyLimits {
  /** Time for the backend to send its answer's headers, and between two parts of its body (ms). */
  upstreamTimeout: number;
  /** Largest answer to a backend post (bytes). */
  maxAnswerBytes: number;
  /** Largest picture (bytes). */
  maxPictureBytes: number;
  /** Open keep-alive connections to the backend. */
  upstreamConnections: number;
}

export const DEFAULT_PROXY_LIMITS: ProxyLimits = {
  upstreamTimeout: 30_000,
  maxAnswerBytes: 8 * 1024 * 1024,
  maxPictureBytes: 10 * 1024 * 1024,
  upstreamConnections: 64,
};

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

class TooLarge extends Error {}

/** Reads a stream whole, failing once it passes `cap` bytes (the stream is destroyed then). */
export function readCapped(stream: Readable, cap: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) {
        stream.destroy();
        reject(new TooLarge());
        return;
      }
      parts.push(chunk);
    });
    stream.once('end', () => resolve(parts.length === 1 && parts[0] ? parts[0] : Buffer.concat(parts, size)));
    stream.once('error', reject);
  });
}

/** Decodes a backend answer as the app does: the charset its type names, Latin-1 when none. */
export function parseAnswer(bytes: Buffer, contentType: string | undefined): unknown {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(m?.[1]?.toLowerCase() ?? 'iso-8859-1');
  } catch {
    decoder = new TextDecoder('iso-8859-1');
  }
  const text = decoder.decode(bytes);
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

function isTimeout(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT';
}

function fail(reply: FastifyReply, status: 502 | 504): void {
  if (reply.sent) return;
  reply.code(status).send({ error: status === 504 ? 'Gateway Timeout' : 'Bad Gateway' });
}

/** What the upstream answered, as reply-from hands it over. */
interface UpstreamAnswer {
  statusCode: number;
  headers: Record<string, string | string[] | undefined>;
  stream: Readable;
}

function headerText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

/** What reaches the client in place of an answer that may carry the backend's internals. */
export const GENERIC_BODY = 'Error del servidor';

function parsesAsJson(bytes: Buffer, contentType: string): boolean {
  try {
    parseAnswer(bytes, contentType);
    return true;
  } catch {
    return false;
  }
}

/**
 * Forwards backend posts byte for byte through a pooled keep-alive client: the
 * request's body and content type go up, the answer's status, body and content
 * type come back. No cookie or other header crosses in either direction. Only a
 * 2xx answer whose body is JSON (in the charset it names, Latin-1 when none) passes;
 * any other reaches the client as a short text of the same status, since an error
 * page may carry the backend's internals, and a redirect as a 502 (it is never
 * followed). Registered under `/TOLVIR`.
 */
export function backendProxy(
  backendUrl: string,
  limits: ProxyLimits = DEFAULT_PROXY_LIMITS,
): FastifyPluginAsync {
  const base = normaliseBackendUrl(backendUrl);
  const origin = new URL(base).origin;
  const basePath = new URL(base).pathname;
  return async (app) => {
    await app.register(replyFrom, {
      base: origin,
      disableRequestLogging: true,
      undici: {
        connections: limits.upstreamConnections,
        pipelining: 1,
        headersTimeout: limits.upstreamTimeout,
        bodyTimeout: limits.upstreamTimeout,
        connectTimeout: Math.min(limits.upstreamTimeout, 10_000),
        keepAliveTimeout: 4_000,
      },
    });

    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

    // A callback hook: no promise per forwarded answer.
    app.addHook('onSend', (_req, reply, payload, done) => {
      reply.header('content-security-policy', FORWARDED_CSP);
      reply.header('cache-control', 'no-store');
      done(null, payload);
    });

    const forward = (
      reply: FastifyReply,
      path: string,
      body: Buffer | undefined,
      contentType: string | undefined,
      onAnswer: (answer: UpstreamAnswer) => Promise<void>,
    ) =>
      reply.from(basePath + path, {
        ...(body && body.length > 0
          ? { body, contentType: contentType || 'application/octet-stream' }
          : { body: null }),
        // Only what the backend needs to read the body; never the client's cookies or credentials.
        rewriteRequestHeaders: (_req, headers) => {
          const out: Record<string, string> = { host: String(headers.host) };
          if (body && body.length > 0) out['content-length'] = String(body.length);
          if (contentType) out['content-type'] = contentType;
          return out;
        },
        // Nothing of the answer's headers is copied; onAnswer sets what passes.
        rewriteHeaders: () => ({}),
        onResponse: (req, rep, res) => {
          onAnswer(res as unknown as UpstreamAnswer).catch((err: unknown) => {
            req.log.warn(
              { path, err: err instanceof Error ? err.message : String(err) },
              'backend answer failed',
            );
            fail(rep as FastifyReply, isTimeout(err) ? 504 : 502);
          });
        },
        onError: (rep, { error }) => {
          const status = (error as { statusCode?: number }).statusCode === 504 ? 504 : 502;
          rep.request.log.warn({ path, err: error.message }, 'backend unreachable');
          fail(rep as FastifyReply, status);
        },
      });

    const generic = (reply: FastifyReply, status: number) =>
      reply.code(status).type('text/plain; charset=utf-8').send(GENERIC_BODY);

    app.post('/*', async (req, reply) => {
      // The path as the gateway read it once, which every check before this one used.
      const path = req.canonicalPath.slice(PROXY_PREFIX.length);
      if (!req.canonicalPath.startsWith(PROXY_PREFIX) || !ALLOWED_PATH.test(path)) {
        return reply.code(404).send({ error: 'Not Found' });
      }
      const body = Buffer.isBuffer(req.body) ? req.body : undefined;
      const contentType = req.headers['content-type'];
      return forward(reply, path, body, contentType, async (answer) => {
        const status = answer.statusCode;
        if (status < 200 || status >= 300) {
          answer.stream.destroy();
          generic(reply, status >= 300 && status < 400 ? 502 : status);
          return;
        }
        const type = headerText(answer.headers['content-type']);
        const declared = Number(headerText(answer.headers['content-length']));
        if (declared > limits.maxAnswerBytes) {
          answer.stream.destroy();
          throw new TooLarge();
        }
        const bytes = await readCapped(answer.stream, limits.maxAnswerBytes);
        if (!parsesAsJson(bytes, type)) return void generic(reply, status);
        reply.code(status);
        if (type) reply.header('content-type', type);
        reply.send(bytes);
      });
    });

    app.get('/*', async (req, reply) => {
      const path = req.canonicalPath.slice(PROXY_PREFIX.length);
      if (!req.canonicalPath.startsWith(PROXY_PREFIX) || !PICTURE_PATH.test(path)) {
        return reply.code(404).send({ error: 'Not Found' });
      }
      return forward(reply, path, undefined, undefined, async (answer) => {
        const type = headerText(answer.headers['content-type']);
        // SVG is an image type that can carry script: not a picture for us.
        const ok =
          answer.statusCode === 200 && /^image\/[a-z0-9.+-]+\s*(;|$)/i.test(type) && !/svg/i.test(type);
        if (!ok) {
          answer.stream.destroy();
          reply.code(answer.statusCode === 404 ? 404 : 502).send({
            error: answer.statusCode === 404 ? 'Not Found' : 'Bad Gateway',
          });
          return;
        }
        const declared = Number(headerText(answer.headers['content-length']));
        if (declared > limits.maxPictureBytes) {
          answer.stream.destroy();
          throw new TooLarge();
        }
        const bytes = await readCapped(answer.stream, limits.maxPictureBytes);
        reply.code(200).header('content-type', type).send(bytes);
      });
    });
  };
}
