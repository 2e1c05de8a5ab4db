import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerStep } from './answers.ts';
import { canonicalPath } from './canonical.ts';
import { countRefusal } from './metrics.ts';
import { PICTURE_PATH, PROXY_PREFIX, parseAnswer, scriptPath } from './proxy.ts';
import { EXPIRED_HEADER, EXPIRED_VALUE, type Session } from './session.ts';
import type { Shared } from './shared.ts';
import type { RequestSteps } from './steps.ts';

/**
 * The backend's pictures are the employee's own (the cards assigned to them): one is
 * served only to a session one of whose own answers named it. The answers that name
 * pictures, and the fields of their rows that hold a path relative to the base
 * address. No public answer names one: the screens before the login show only the
 * app's own images.
 */
export const PICTURE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  'ServicesAjax/DSMostrarTarjeteroMovilAjax.php': ['icono_tarjeta', 'tarjeta_interna'],
};

/** Pictures remembered per session at most; past it, the newest answer's start a new set. */
export const MAX_PICTURES_PER_SESSION = 256;
/** Sessions whose pictures one gateway keeps in its memory at most. */
const MAX_SESSIONS = 50_000;

/** Where the app asks for a picture the backend named: the path as the gateway reads its GET. */
export function picturePathOf(named: string): string | undefined {
  let url: URL;
  try {
    // The app loads the base address followed by the path, as a browser resolves it.
    url = new URL(PROXY_PREFIX + named, 'http://gateway.invalid');
  } catch {
    return undefined;
  }
  if (url.origin !== 'http://gateway.invalid' || url.search !== '' || url.hash !== '') return undefined;
  const read = canonicalPath(url.pathname);
  if (!read.ok || !read.path.startsWith(PROXY_PREFIX)) return undefined;
  return PICTURE_PATH.test(read.path.slice(PROXY_PREFIX.length)) ? read.path : undefined;
}

/** The pictures an answer's rows name under `fields`, as the gateway reads their GETs. */
export function picturesNamed(answer: unknown, fields: readonly string[]): string[] {
  if (!Array.isArray(answer)) return [];
  const paths = new Set<string>();
  for (const row of answer) {
    if (!row || typeof row !== 'object') continue;
    for (const field of fields) {
      const value: unknown = (row as Record<string, unknown>)[field];
      const path = typeof value === 'string' ? picturePathOf(value) : undefined;
      if (path !== undefined) paths.add(path);
      if (paths.size >= MAX_PICTURES_PER_SESSION) return [...paths];
    }
  }
  return [...paths];
}

/** Adds the paths to a session's set, or starts it over with them when it would grow past the cap. */
const GRANT = `
if redis.call('SCARD', KEYS[1]) + #ARGV - 2 > tonumber(ARGV[1]) then redis.call('DEL', KEYS[1]) end
redis.call('SADD', KEYS[1], unpack(ARGV, 3))
redis.call('PEXPIREAT', KEYS[1], ARGV[2])
return 1
`;

/**
 * The pictures each session may see, kept as long as the session can live. In this
 * gateway's memory, and with Redis in a set per session there too, so that the
 * gateway that forwards the picture need not be the one that forwarded the answer.
 * While Redis is away each gateway knows the pictures of the answers it forwarded.
 */
export class PictureGrants {
  private readonly bySession = new Map<string, { paths: Set<string>; until: number }>();

  constructor(
    private readonly shared: Shared,
    private readonly maxPerSession = MAX_PICTURES_PER_SESSION,
  ) {}

  async grant(session: Session, paths: readonly string[]): Promise<void> {
    if (paths.length === 0 || !(session.max > Date.now())) return;
    const kept = this.kept(session.sid)?.paths;
    const set = kept && kept.size + paths.length <= this.maxPerSession ? kept : new Set<string>();
    for (const p of paths.slice(0, this.maxPerSession)) set.add(p);
    // Set again, so that the map's order is the order of last use.
    this.bySession.delete(session.sid);
    this.bySession.set(session.sid, { paths: set, until: session.max });
    this.bound();
    const redis = this.shared.redis;
    if (!redis || !this.shared.up) return;
    try {
      await redis.eval(
        GRANT,
        1,
        key(session.sid),
        this.maxPerSession,
        Math.ceil(session.max),
        ...paths.slice(0, this.maxPerSession),
      );
    } catch (err) {
      this.shared.failed(err);
    }
  }

  async granted(session: Session, path: string): Promise<boolean> {
    if (this.kept(session.sid)?.paths.has(path)) return true;
    const redis = this.shared.redis;
    if (!redis || !this.shared.up) return false;
    try {
      return (await redis.sismember(key(session.sid), path)) === 1;
    } catch (err) {
      this.shared.failed(err);
      return false;
    }
  }

  private kept(sid: string): { paths: Set<string>; until: number } | undefined {
    const item = this.bySession.get(sid);
    if (item && item.until <= Date.now()) {
      this.bySession.delete(sid);
      return undefined;
    }
    return item;
  }

  /** Drops ended sessions once the map is full, then the longest unused ones. */
  private bound(): void {
    if (this.bySession.size <= MAX_SESSIONS) return;
    const now = Date.now();
    for (const [sid, item] of this.bySession) if (item.until <= now) this.bySession.delete(sid);
    for (const sid of this.bySession.keys()) {
      if (this.bySession.size <= MAX_SESSIONS) break;
      this.bySession.delete(sid);
    }
  }
}

const key = (sid: string) => `tolvir:pictures:${sid}`;

/** Whether a request reads a backend picture: the only GETs the gateway forwards there. */
function pictureRead(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = req.canonicalPath;
  return path.startsWith(PROXY_PREFIX) && PICTURE_PATH.test(path.slice(PROXY_PREFIX.length));
}

/**
 * Registers the check of every backend picture read (with the session checks, before
 * anything is forwarded) and gives back the step that remembers the pictures each
 * answer named for its session. `liveSession` gives the request's session, its
 * revocation already heeded. A refusal names no picture: 401 without a session (as
 * any other), 403 for a picture the session was never shown.
 */
export function pictureAccess(
  checks: RequestSteps,
  grants: PictureGrants,
  liveSession: (req: FastifyRequest) => Session | undefined,
): AnswerStep {
  checks.add((req, reply, done) => {
    if (!pictureRead(req)) return done();
    const session = liveSession(req);
    if (!session) return refuse(req, reply, 401);
    grants.granted(session, req.canonicalPath).then(
      (ok) => (ok ? done() : refuse(req, reply, 403)),
      () => refuse(req, reply, 403),
    );
  });
  return (req, reply, payload) => {
    const script = reply.statusCode === 200 ? scriptPath(req) : undefined;
    const fields =
      script !== undefined && Object.hasOwn(PICTURE_FIELDS, script) ? PICTURE_FIELDS[script] : undefined;
    if (!fields) return undefined;
    const session = liveSession(req);
    if (!session) return undefined;
    const paths = picturesNamed(answerOf(payload, reply.getHeader('content-type')), fields);
    // Remembered before the answer leaves: the app asks for the pictures as soon as it reads it.
    return paths.length > 0 ? grants.grant(session, paths) : undefined;
  };
}

function answerOf(payload: unknown, type: unknown): unknown {
  try {
    if (Buffer.isBuffer(payload)) return parseAnswer(payload, typeof type === 'string' ? type : undefined);
    return typeof payload === 'string' ? JSON.parse(payload) : undefined;
  } catch {
    return undefined;
  }
}

function refuse(req: FastifyRequest, reply: FastifyReply, status: 401 | 403): void {
  req.log.warn({ status }, 'picture refused: not named to this session');
  countRefusal(req, status === 401 ? 'session' : 'ownership');
  if (status === 401) reply.header(EXPIRED_HEADER, EXPIRED_VALUE);
  reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('Sesión no válida');
}
