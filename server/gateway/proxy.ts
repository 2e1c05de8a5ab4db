import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Dispatcher, Pool } from 'undici';
import { isJsonText } from './jsonCheck.ts';

export const PROXY_PREFIX = '/TOLVIR/';
/** The backend's script paths; nothing else is ever forwarded. */
export const ALLOWED_PATH = /^(ServicesAjax|servicesAjax)(\/movil)?\/[A-Za-z0-9_]+\.php$/;

/** Path of a backend script post, without the prefix; undefined for anything else. */
export function scriptPath(req: FastifyRequest): string | undefined {
  if (req.method !== 'POST') return undefined;
  const url = req.canonicalPath;
  if (!url.startsWith(PROXY_PREFIX)) return undefined;
  const path = url.slice(PROXY_PREFIX.length);
  return ALLOWED_PATH.test(path) ? path : undefined;
}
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
  /** The answer's headers as the client hands them over: name, value, name, value… */
  raw: Buffer[];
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
    this.answer = { status, type, body: EMPTY, raw };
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
 * What the gateway forwards to one upstream, and how. Every path is read from the
 * request's canonical path past `prefix`, and sent up as that same path: what the
 * upstream's router reads is what every check read.
 */
export interface ForwardedRoad {
  /** Where the gateway serves it (ends with a slash): `/TOLVIR/`. */
  prefix: string;
  /** Scripts that are posted; only a 2xx answer whose body is JSON passes. */
  posts?: RegExp;
  /** Pictures read with GET; only an image (never SVG) passes. */
  pictures?: RegExp;
  /** Paths forwarded whole (status, type, body) with GET, HEAD, POST or PUT: an upstream of the gateway's own. */
  whole?: RegExp;
  /**
   * Paths forwarded whole, with GET or POST, only to a client that `allowed` lets
   * in (the demo's own pages, for a loopback client); to any other they do not exist.
   * The upstream sees every request come from the gateway, so the gateway decides.
   */
  localPages?: { paths: ReadonlySet<string>; allowed: (req: FastifyRequest) => boolean };
  /**
   * Paths that only a client `allowed` lets in may read (GET, HEAD): to any other they
   * do not exist. Their other methods go by the rules above (the cloud store's lists,
   * read by the demo's own page, while the app writes its documents there from anywhere).
   */
  localReads?: { paths: ReadonlySet<string>; allowed: (req: FastifyRequest) => boolean };
  /** Largest request body taken for this upstream (bytes); the gateway's own limit when unset. */
  bodyLimit?: number;
}

/** The HR backend's road: its scripts, posted, and its pictures. */
export const BACKEND_ROAD: ForwardedRoad = {
  prefix: PROXY_PREFIX,
  posts: ALLOWED_PATH,
  pictures: PICTURE_PATH,
};

/** Headers of a whole answer that the client gets as they came. */
const WHOLE_ANSWER_HEADERS = ['location', 'retry-after', 'cache-control'] as const;

/**
 * Forwards what `road` names byte for byte through a pooled keep-alive client: the
 * request's body and content type go up, with the client's address as the gateway
 * reads it (X-Forwarded-For); the answer's status, body and content type come back.
 * No cookie or other header crosses in either direction. A post passes only as a
 * 2xx answer whose body is JSON (in the charset it names, Latin-1 when none); any
 * other reaches the client as a short text of the same status, since an error page
 * may carry the backend's internals, and a redirect as a 502 (it is never
 * followed). Registered under `road.prefix` without its last slash.
 */
export function backendProxy(
  backendUrl: string,
  limits: ProxyLimits = DEFAULT_PROXY_LIMITS,
  road: ForwardedRoad = BACKEND_ROAD,
): FastifyPluginAsync {
  const base = normaliseBackendUrl(backendUrl);
  const origin = new URL(base).origin;
  const basePath = new URL(base).pathname;
  const { prefix } = road;
  return async (app) => {
    // Loaded as the gateway starts, not before it listens: its first request is the app's page.
    let pool: Pool | undefined;
    const made = import('undici').then(({ Pool }) => {
      pool = new Pool(origin, {
        connections: limits.upstreamConnections,
        pipelining: 1,
        headersTimeout: limits.upstreamTimeout,
        bodyTimeout: limits.upstreamTimeout,
        connectTimeout: Math.min(limits.upstreamTimeout, 10_000),
        keepAliveTimeout: 4_000,
      });
      return pool;
    });
    app.addHook('onClose', async () => {
      await (await made).destroy();
    });

    /**
     * Sends one request up the pool; `outcome` is called once, with its answer or its
     * failure, within the answer time at the latest.
     */
    const ask = (
      options: Dispatcher.DispatchOptions,
      cap: number,
      wanted: (status: number, type: string) => boolean,
      outcome: Outcome,
    ): void => {
      const collector = new Collector(cap, wanted, outcome);
      collector.deadline = setTimeout(expire, limits.upstreamAnswerTimeout, collector);
      if (pool) pool.dispatch(options, collector);
      else
        made.then(
          (p) => void p.dispatch(options, collector),
          (err: Error) => outcome(err, undefined),
        );
    };

    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      '*',
      { parseAs: 'buffer', ...(road.bodyLimit !== undefined ? { bodyLimit: road.bodyLimit } : {}) },
      (_req, body, done) => done(null, body),
    );

    /** Sends the answer, or the failure that stands for it when the backend could not give one. */
    const forward = (
      reply: FastifyReply,
      path: string,
      options: Dispatcher.DispatchOptions,
      cap: number,
      wanted: (status: number, type: string) => boolean,
      send: (reply: FastifyReply, answer: Answer) => void,
    ) =>
      ask(options, cap, wanted, (err, answer) => {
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
    const anyAnswer = () => true;

    const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'Not Found' });

    /** Only what the upstream needs to read the body, and who asks; never the client's cookies or credentials. */
    const upHeaders = (req: FastifyRequest, body: Buffer | undefined): Record<string, string> => {
      const contentType = req.headers['content-type'];
      const headers: Record<string, string> = { 'x-forwarded-for': req.ip };
      if (body) {
        headers['content-length'] = String(body.length);
        headers['content-type'] = contentType || 'application/octet-stream';
      } else if (contentType) headers['content-type'] = contentType;
      return headers;
    };
    const bodyOf = (req: FastifyRequest) =>
      Buffer.isBuffer(req.body) && req.body.length > 0 ? req.body : undefined;

    /** The path past the prefix, as every check read it; undefined for one outside it. */
    const pathOf = (req: FastifyRequest): string | undefined => {
      const read = req.canonicalPath;
      if (read.startsWith(prefix)) return read.slice(prefix.length);
      return read === prefix.slice(0, -1) ? '' : undefined;
    };

    const post = (req: FastifyRequest, reply: FastifyReply, path: string) => {
      const body = bodyOf(req);
      // Answered from the client's callbacks: the handler itself returns nothing to wait for.
      forward(
        reply,
        path,
        { method: 'POST', path: basePath + path, headers: upHeaders(req, body), body: body ?? null },
        limits.maxAnswerBytes,
        isAnswer,
        sendAnswer,
      );
    };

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

    const picture = (req: FastifyRequest, reply: FastifyReply, path: string) =>
      forward(
        reply,
        path,
        { method: 'GET', path: basePath + path, headers: upHeaders(req, undefined) },
        limits.maxPictureBytes,
        isPicture,
        sendPicture,
      );

    const sendPicture = (reply: FastifyReply, answer: Answer) => {
      if (!isPicture(answer.status, answer.type)) {
        const missing = answer.status === 404;
        return void reply.code(missing ? 404 : 502).send({ error: missing ? 'Not Found' : 'Bad Gateway' });
      }
      reply.code(200).header('content-type', answer.type).send(answer.body);
    };

    const whole = (req: FastifyRequest, reply: FastifyReply, path: string) => {
      const method = req.method === 'HEAD' ? 'GET' : (req.method as Dispatcher.HttpMethod);
      const body = method === 'GET' ? undefined : bodyOf(req);
      forward(
        reply,
        path,
        { method, path: basePath + path, headers: upHeaders(req, body), body: body ?? null },
        limits.maxAnswerBytes,
        anyAnswer,
        sendWhole,
      );
    };

    const sendWhole = (reply: FastifyReply, answer: Answer) => {
      reply.code(answer.status);
      if (answer.type) reply.header('content-type', answer.type);
      for (const name of WHOLE_ANSWER_HEADERS) {
        const value = rawHeader(answer.raw, name);
        // A redirect only within this origin.
        if (value !== '' && (name !== 'location' || /^\/(?![/\\])/.test(value))) reply.header(name, value);
      }
      reply.send(answer.body);
    };

    const handler = (req: FastifyRequest, reply: FastifyReply) => {
      const path = pathOf(req);
      if (path === undefined) return void notFound(reply);
      const read = req.method === 'GET' || req.method === 'HEAD';
      const local = road.localPages;
      if (local?.paths.has(path)) {
        if ((read || req.method === 'POST') && local.allowed(req)) return whole(req, reply, path);
        return void notFound(reply);
      }
      if (read && road.localReads?.paths.has(path) && !road.localReads.allowed(req))
        return void notFound(reply);
      if (req.method === 'POST' && road.posts?.test(path)) return post(req, reply, path);
      if (read && road.pictures?.test(path)) return picture(req, reply, path);
      if (road.whole?.test(path)) return whole(req, reply, path);
      notFound(reply);
    };

    const methods = new Set<'GET' | 'POST' | 'PUT'>();
    if (road.posts || road.localPages) methods.add('POST');
    if (road.pictures || road.localPages) methods.add('GET');
    if (road.whole) for (const m of ['GET', 'POST', 'PUT'] as const) methods.add(m);
    app.route({ method: [...methods], url: '/*', handler });
    // The prefix itself (`/cloud` and `/cloud/`), when a whole road may answer it.
    if (road.whole?.test(''))
      app.route({ method: ['GET'], url: '/', prefixTrailingSlash: 'no-slash', handler });
  };
}
