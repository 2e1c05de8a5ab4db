import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Dispatcher, Pool } from 'undici';
import { isJsonText } from './jsonCheck.ts';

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
  /**
   * Time for the backend's whole answer, from when the request is handed to the
   * connection pool to its last byte (ms): past it the client gets a 504 and the
   * backend's connection is closed, however steadily the answer trickles in.
   */
  upstreamAnswerTimeout: number;
  /** Largest answer to a backend post (bytes). */
  maxAnswerBytes: number;
  /** Largest picture (bytes). */
  maxPictureBytes: number;
  /** Open keep-alive connections to the backend. */
  upstreamConnections: number;
}

export const DEFAULT_PROXY_LIMITS: ProxyLimits = {
  upstreamTimeout: 30_000,
  upstreamAnswerTimeout: 30_000,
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

/** The backend's answer was not whole within the answer time. */
class AnswerTimeout extends Error {}

/** What the backend answered: its status, the two headers the gateway reads, and the body (when read). */
interface Answer {
  status: number;
  type: string;
  body: Buffer;
}

/** The header named `name` (lower case) among the raw pairs the client hands over. */
function rawHeader(raw: Buffer[], name: string): string {
  for (let i = 0; i < raw.length; i += 2) {
    const key = raw[i];
    if (key && key.length === name.length && key.toString('latin1').toLowerCase() === name)
      return raw[i + 1]?.toString('latin1') ?? '';
  }
  return '';
}

/** What becomes of one request sent up: its answer, or why there is none. */
type Outcome = (err: Error | undefined, answer: Answer | undefined) => void;

const noAbort = () => {};

/**
 * One request's answer, collected at most `cap` bytes of it (past that, or past a
 * declared length over it, the request is cut and TooLarge given). `wanted` is asked
 * with the status and type before any body is read: an answer it does not want is cut
 * at once and comes back without a body. Written on the client's own callbacks, as
 * methods of one object per request: no stream, promise or closure per answer.
 */
class Collector implements Dispatcher.DispatchHandler {
  private abort: (err?: Error) => void = noAbort;
  private answer: Answer | undefined;
  private readonly parts: Buffer[] = [];
  private size = 0;
  private settled = false;
  /** The answer time's end: cleared once the answer is whole or has failed. */
  deadline: NodeJS.Timeout | undefined;

  constructor(
    private readonly cap: number,
    private readonly wanted: (status: number, type: string) => boolean,
    private readonly outcome: Outcome,
  ) {}

  private finish(err: Error | undefined): void {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.deadline);
    if (err) this.outcome(err, undefined);
    else if (this.answer) this.outcome(undefined, this.answer);
    else this.outcome(new Error('no answer'), undefined);
  }

  onConnect(abort: (err?: Error) => void): void {
    this.abort = abort;
    // Out of time while it waited for a connection: it is never sent.
    if (this.settled) abort(new AnswerTimeout());
  }

  /** The answer time is over: the client is answered now, and the request and its socket cut. */
  expire(): void {
    if (this.settled) return;
    const err = new AnswerTimeout();
    this.finish(err);
    this.abort(err);
  }

  onHeaders(status: number, raw: Buffer[]): boolean {
    // An informational answer comes before the real one.
    if (status < 200) return true;
    const type = rawHeader(raw, 'content-type');
    this.answer = { status, type, body: EMPTY };
    if (!this.wanted(status, type)) {
      this.finish(undefined);
      this.abort();
      return false;
    }
    if (Number(rawHeader(raw, 'content-length')) > this.cap) {
      this.finish(new TooLarge());
      this.abort();
      return false;
    }
    return true;
  }

  onData(chunk: Buffer): boolean {
    this.size += chunk.length;
    if (this.size > this.cap) {
      this.finish(new TooLarge());
      this.abort();
      return false;
    }
    this.parts.push(chunk);
    return true;
  }

  onComplete(): void {
    const { answer, parts } = this;
    if (answer && !this.settled)
      answer.body = parts.length === 1 && parts[0] ? parts[0] : Buffer.concat(parts, this.size);
    this.finish(undefined);
  }

  onError(err: Error): void {
    this.finish(err);
  }
}

const EMPTY = Buffer.alloc(0);

const expire = (collector: Collector) => collector.expire();

/**
 * Sends one request up the pool; `outcome` is called once, with its answer or its
 * failure, within `deadline` ms at the latest.
 */
function ask(
  pool: Pool,
  options: Dispatcher.DispatchOptions,
  cap: number,
  deadline: number,
  wanted: (status: number, type: string) => boolean,
  outcome: Outcome,
): void {
  const collector = new Collector(cap, wanted, outcome);
  collector.deadline = setTimeout(expire, deadline, collector);
  pool.dispatch(options, collector);
}

/** Decodes a backend answer as the app does: the charset its type names, Latin-1 when none. */
export function parseAnswer(bytes: Buffer, contentType: string | undefined): unknown {
  const text = decoderOf(contentType).decode(bytes);
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

/** The decoder of the charset a content type names, Latin-1 when none. */
function decoderOf(contentType: string | undefined): TextDecoder {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return decoderFor(m?.[1]?.toLowerCase() ?? 'iso-8859-1');
}

/** One decoder per charset named (a whole decode keeps no state between calls); a few at most. */
const decoders = new Map<string, TextDecoder>();

function decoderFor(label: string): TextDecoder {
  const known = decoders.get(label);
  if (known) return known;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    decoder = decoderFor('iso-8859-1');
  }
  if (decoders.size < 16) decoders.set(label, decoder);
  return decoder;
}

function isTimeout(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === 'UND_ERR_HEADERS_TIMEOUT' ||
    code === 'UND_ERR_BODY_TIMEOUT' ||
    code === 'UND_ERR_CONNECT_TIMEOUT' ||
    err instanceof AnswerTimeout
  );
}

/** What reaches the client in place of an answer that may carry the backend's internals. */
export const GENERIC_BODY = 'Error del servidor';

/** Whether an answer is JSON, as `parseAnswer` would read it, checked without building it where its charset allows. */
export function parsesAsJson(bytes: Buffer, contentType: string): boolean {
  const { encoding } = decoderOf(contentType);
  // A UTF-8 decoder drops one byte order mark, and the reading one more.
  if (encoding === 'utf-8') return isJsonText(bytes, byteOrderMarks(bytes, 2));
  // Single-byte: no mark is dropped (its bytes read as three characters).
  if (encoding === 'windows-1252') return isJsonText(bytes);
  try {
    parseAnswer(bytes, contentType);
    return true;
  } catch {
    return false;
  }
}

/** The length of the UTF-8 byte order marks (at most `max`) that open `bytes`. */
function byteOrderMarks(bytes: Buffer, max: number): number {
  let i = 0;
  for (let k = 0; k < max && bytes[i] === 0xef && bytes[i + 1] === 0xbb && bytes[i + 2] === 0xbf; k++) i += 3;
  return i;
}

/**
 * Headers of every answer under the forwarded routes (the gateway's one onSend hook
 * sets them): data in a sandbox, never kept.
 */
export const FORWARDED_HEADERS = { 'content-security-policy': FORWARDED_CSP, 'cache-control': 'no-store' };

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
    // Loaded here: only a gateway in front of a real backend forwards.
    const { Pool } = await import('undici');
    const pool = new Pool(origin, {
      connections: limits.upstreamConnections,
      pipelining: 1,
      headersTimeout: limits.upstreamTimeout,
      bodyTimeout: limits.upstreamTimeout,
      connectTimeout: Math.min(limits.upstreamTimeout, 10_000),
      keepAliveTimeout: 4_000,
    });
    app.addHook('onClose', async () => {
      await pool.destroy();
    });

    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

    /** Sends the answer, or the failure that stands for it when the backend could not give one. */
    const forward = (
      reply: FastifyReply,
      path: string,
      options: Dispatcher.DispatchOptions,
      cap: number,
      wanted: (status: number, type: string) => boolean,
      send: (reply: FastifyReply, answer: Answer) => void,
    ) =>
      ask(pool, options, cap, limits.upstreamAnswerTimeout, wanted, (err, answer) => {
        if (err || !answer) {
          const failed = err ?? new Error('no answer');
          fail(
            reply,
            path,
            failed,
            failed instanceof TooLarge || isTimeout(failed) ? 'backend answer failed' : 'backend unreachable',
          );
          return;
        }
        try {
          send(reply, answer);
        } catch (e) {
          // An answer the gateway could not pass on is a failed one, never a stopped process.
          fail(reply, path, e, 'backend answer failed');
        }
      });

    /** Answers 504 for a time-out and 502 for any other failure, unless an answer has left. */
    const fail = (reply: FastifyReply, path: string, err: unknown, message: string) => {
      reply.request.log.warn({ path, err: err instanceof Error ? err.message : String(err) }, message);
      if (reply.sent) return;
      const status = isTimeout(err) ? 504 : 502;
      reply.code(status).send({ error: status === 504 ? 'Gateway Timeout' : 'Bad Gateway' });
    };

    const generic = (reply: FastifyReply, status: number) =>
      reply.code(status).type('text/plain; charset=utf-8').send(GENERIC_BODY);

    const isAnswer = (status: number) => status >= 200 && status < 300;

    app.post('/*', (req, reply) => {
      // The path as the gateway read it once, which every check before this one used.
      const path = req.canonicalPath.slice(PROXY_PREFIX.length);
      if (!req.canonicalPath.startsWith(PROXY_PREFIX) || !ALLOWED_PATH.test(path)) {
        reply.code(404).send({ error: 'Not Found' });
        return;
      }
      const body = Buffer.isBuffer(req.body) && req.body.length > 0 ? req.body : undefined;
      const contentType = req.headers['content-type'];
      // Only what the backend needs to read the body; never the client's cookies or credentials.
      const headers: Record<string, string> = {};
      if (body) {
        headers['content-length'] = String(body.length);
        headers['content-type'] = contentType || 'application/octet-stream';
      } else if (contentType) headers['content-type'] = contentType;
      // Answered from the client's callbacks: the handler itself returns nothing to wait for.
      forward(
        reply,
        path,
        { method: 'POST', path: basePath + path, headers, body: body ?? null },
        limits.maxAnswerBytes,
        isAnswer,
        sendAnswer,
      );
    });

    /** A 2xx answer whose body is JSON passes as it came; any other stands for a failure. */
    const sendAnswer = (reply: FastifyReply, answer: Answer) => {
      const { status, type } = answer;
      if (!isAnswer(status)) return void generic(reply, status >= 300 && status < 400 ? 502 : status);
      if (!parsesAsJson(answer.body, type)) return void generic(reply, status);
      reply.code(status);
      if (type) reply.header('content-type', type);
      reply.send(answer.body);
    };

    // SVG is an image type that can carry script: not a picture for us.
    const isPicture = (status: number, type: string) =>
      status === 200 && /^image\/[a-z0-9.+-]+\s*(;|$)/i.test(type) && !/svg/i.test(type);

    app.get('/*', (req, reply) => {
      const path = req.canonicalPath.slice(PROXY_PREFIX.length);
      if (!req.canonicalPath.startsWith(PROXY_PREFIX) || !PICTURE_PATH.test(path)) {
        reply.code(404).send({ error: 'Not Found' });
        return;
      }
      // Answered from the client's callbacks: the handler itself returns nothing to wait for.
      forward(
        reply,
        path,
        { method: 'GET', path: basePath + path, headers: {} },
        limits.maxPictureBytes,
        isPicture,
        sendPicture,
      );
    });

    const sendPicture = (reply: FastifyReply, answer: Answer) => {
      if (!isPicture(answer.status, answer.type)) {
        const missing = answer.status === 404;
        return void reply.code(missing ? 404 : 502).send({ error: missing ? 'Not Found' : 'Bad Gateway' });
      }
      reply.code(200).header('content-type', answer.type).send(answer.body);
    };
  };
}
