import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerStep } from './answers.ts';
import { canonicalForm } from './canonical.ts';
import type { DeviceCookies } from './devices.ts';
import { PROXY_PREFIX } from './proxy.ts';
import type { Attempts, WindowCounter } from './shared.ts';
import type { RequestSteps } from './steps.ts';

/**
 * Limits on what one client, and what one account, may ask of the backend. Public
 * paths are counted per client address in fixed windows (the sends also per account
 * they send to). Password checks (the login, the change of password) are slowed, not
 * refused for a number of wrong guesses: each guess past a few waits longer, one after
 * another, per user name and per address, and only one that would wait too long is
 * answered as refused. A login from a browser that logged in as that user before (its
 * device cookie) is counted on that browser's own key instead, so guesses at the
 * account from elsewhere never hold its owner back. Counters are the shared ones
 * (memory, or Redis for many gateways).
 */

export const LOGIN_PATH = 'servicesAjax/DSiniciosesionMovilAJAX.php';
export const CHANGE_PASSWORD_PATH = 'ServicesAjax/DSCambiarContrasenaMovilAJAX.php';

/** A fixed window: at most `max` requests per `minutes`, counted by the client address or a field. */
interface Window {
  max: number;
  minutes: number;
  /** The field whose value is counted (the account a send goes to); the client address when absent. */
  field?: string;
}

interface PathLimit {
  windows: Window[];
  /** The answer past a limit: what the screen already shows as this request's failure. */
  overLimit: string;
}

/** Plain text: every screen reads it as a failed request (its progress indicator stays). */
const FAILED = 'Demasiadas solicitudes';

/**
 * Start entries, vacancies and the registration's lists, per address and minute: cheap
 * reads that every opening of the app sends, from a whole company behind one address.
 */
export const DEFAULT_PUBLIC_READS_PER_MINUTE = 600;

const READS = [
  'ServicesAjax/DSMainPrincipalMovilAJAX.php',
  'ServicesAjax/DSBandejaPostulacionMovilAJAX.php',
  'ServicesAjax/DSCombosRegistrateMovilAJAX.php',
];

const reads = (max: number): Record<string, PathLimit> =>
  Object.fromEntries(READS.map((p) => [p, { windows: [{ max, minutes: 1 }], overLimit: FAILED }]));

export const PUBLIC_LIMITS: Readonly<Record<string, PathLimit>> = {
  ...reads(DEFAULT_PUBLIC_READS_PER_MINUTE),
  'ServicesAjax/DSGuardarRegistrateMovilAJAX.php': { windows: [{ max: 10, minutes: 60 }], overLimit: FAILED },
  // The search tells who has an address or a number: "No se encontro ninguna coincidencia."
  'ServicesAjax/DSBuscarCorreoCelularRecuperacionAPPMovilAJAX.php': {
    windows: [{ max: 10, minutes: 1 }],
    overLimit: '[{"codpersonal":-1}]',
  },
  // Both sends: "NO se pudo enviar su datos."
  'ServicesAjax/DSRecuperarContrasenaMailMovilAJAX.php': {
    windows: [
      { max: 5, minutes: 10 },
      { max: 3, minutes: 60, field: 'cod_usuario' },
    ],
    overLimit: '[{"valor":"0"}]',
  },
  'ServicesAjax/testAltiriaSms.php': {
    windows: [
      { max: 5, minutes: 10 },
      { max: 3, minutes: 60, field: 'cod_usuario' },
    ],
    overLimit: '[{"valor":"0"}]',
  },
};

/** The limits of the public paths, with the reads' own rate. */
export function publicLimits(readsPerMinute = DEFAULT_PUBLIC_READS_PER_MINUTE): Record<string, PathLimit> {
  return { ...PUBLIC_LIMITS, ...reads(readsPerMinute) };
}

export interface GuessLimits {
  /** Wrong guesses for one user name before each further guess waits. */
  freeGuessesPerUser: number;
  /** Wrong guesses from one address (all user names) before each further guess waits. */
  freeGuessesPerAddress: number;
  /** Wrong guesses from a browser known to the user name (its device cookie) before each further one waits. */
  freeGuessesPerDevice: number;
  /**
   * Wrong guesses from a known browser after which it counts as any other for that
   * user name (until they are forgotten, or the right password leaves a new cookie).
   */
  wrongGuessesPerDevice: number;
  /** The first wait (ms); it doubles with each further wrong guess, up to `longestWaitMs`. */
  firstWaitMs: number;
  longestWaitMs: number;
  /** A guess that would wait longer than this (ms) is answered as a refused one at once. */
  queueMs: number;
  /** How long wrong guesses are remembered (ms). */
  memoryMs: number;
}

export const DEFAULT_GUESS_LIMITS: GuessLimits = {
  freeGuessesPerUser: 3,
  freeGuessesPerAddress: 20,
  freeGuessesPerDevice: 3,
  wrongGuessesPerDevice: 10,
  firstWaitMs: 1_000,
  longestWaitMs: 10_000,
  queueMs: 25_000,
  memoryMs: 15 * 60_000,
};

/**
 * The wait a guess leaves before the next one when it is the `count`-th of its key,
 * of which `free` leave none: it doubles with each further guess, up to a ceiling.
 */
export function waitAfter(count: number, free: number, limits: GuessLimits): number {
  if (count < free) return 0;
  return Math.min(limits.firstWaitMs * 2 ** Math.min(count - free, 20), limits.longestWaitMs);
}

/** Password checks: the user name (login) or the session's employee (change password). */
interface Guess {
  /** The key of the account guessed at; undefined when the request names none. */
  account(req: FastifyRequest, form: ReadonlyMap<string, string>): string | undefined;
  /** The user name as a browser's device cookie names it (the login only). */
  user?(form: ReadonlyMap<string, string>): string | undefined;
  /** The answer to a guess that would wait too long: the screen's refusal. */
  overLimit: string;
  /** Whether an answer says the password was right; undefined when it says nothing (not JSON). */
  accepted(answer: unknown): boolean | undefined;
}

/** The user name of a login as the backend may compare it: without case or surrounding blanks. */
function loginName(form: ReadonlyMap<string, string>): string | undefined {
  return form.get('username')?.trim().toLowerCase() || undefined;
}

const firstRow = (answer: unknown): Record<string, unknown> | undefined => {
  const row: unknown = Array.isArray(answer) ? answer[0] : undefined;
  return row && typeof row === 'object' ? (row as Record<string, unknown>) : undefined;
};

export const GUESSES: Readonly<Record<string, Guess>> = {
  // "Fallo al iniciar sesión"
  [LOGIN_PATH]: {
    account: (_req, form) => {
      const name = loginName(form);
      return name ? `login:${name}` : undefined;
    },
    user: loginName,
    overLimit: '[]',
    accepted: (answer) => (Array.isArray(answer) ? firstRow(answer)?.id !== undefined : undefined),
  },
  // "Datos repetidos"
  [CHANGE_PASSWORD_PATH]: {
    account: (_req, form) => {
      const id = form.get('idusuario');
      return id ? `clave:${id}` : undefined;
    },
    overLimit: '[{"clave":"0"}]',
    accepted: (answer) => (Array.isArray(answer) ? firstRow(answer)?.clave === '1' : undefined),
  },
};

/** Where a refusal over a limit is counted (the metrics of the gateway, when it keeps them). */
export type OnLimited = (req: FastifyRequest, path: string) => void;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An answer about to be sent, as the gateway reads the backend's answers it looks at
 * (a login, a password change): UTF-8 JSON; undefined for anything else.
 */
export function answerOf(payload: unknown): unknown {
  try {
    const text = Buffer.isBuffer(payload)
      ? payload.toString('utf8')
      : typeof payload === 'string'
        ? payload
        : '';
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return undefined;
  }
}

/** One guess as it was let through: the keys it is counted on, and who it was for. */
interface Guessed {
  path: string;
  /** The keys it was counted on: its known browser's, or its address's and then its account's. */
  keys: string[];
  /** Counted on its known browser's key alone. */
  byDevice: boolean;
  /** The user name a login named, to be remembered by the browser when it gets in. */
  user?: string;
}

/**
 * Registers the limits: a preHandler (after the session's checks, so the body is read
 * and the session known); gives back the step that counts a password check's outcome
 * from its answer, and leaves a device cookie after a successful login (when
 * `devices` is given).
 */
export function limitAbuse(
  checks: RequestSteps,
  counters: () => WindowCounter,
  attempts: Attempts,
  guesses: GuessLimits = DEFAULT_GUESS_LIMITS,
  limits: Readonly<Record<string, PathLimit>> = PUBLIC_LIMITS,
  onLimited: OnLimited = () => {},
  devices?: DeviceCookies,
): AnswerStep {
  /** One window of a path: its own counts, under keys made once but for the part the request names. */
  interface Counted {
    counter: WindowCounter;
    max: number;
    timeWindow: number;
    key: (req: FastifyRequest) => string;
  }
  const windows = new Map<string, Counted[]>();
  for (const [path, limit] of Object.entries(limits)) {
    windows.set(
      path,
      limit.windows.map((w) => {
        const name = `${path}:${w.field ?? 'ip'}:`;
        const field = w.field;
        return {
          counter: counters(),
          max: w.max,
          timeWindow: w.minutes * 60_000,
          key: field
            ? (req: FastifyRequest) => name + (fieldOf(req, field) ?? '')
            : (req: FastifyRequest) => name + addressKey(req.ip),
        };
      }),
    );
  }
  const guessed = new WeakMap<FastifyRequest, Guessed>();

  const refuse = (req: FastifyRequest, reply: FastifyReply, path: string, body: string, retry: number) => {
    onLimited(req, path);
    req.log.warn({ path }, 'request over a limit');
    reply
      .code(429)
      .header('retry-after', String(Math.max(1, Math.ceil(retry))))
      .header('cache-control', 'no-store')
      .type(body.startsWith('[') ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
      .send(body);
  };

  /**
   * Counts the request in each window of its path, in turn; calls back with the seconds
   * left in the first window it is over (and counts it in no further one), or with none.
   */
  const countIn = (
    req: FastifyRequest,
    counted: readonly Counted[],
    then: (err: Error | null, retry?: number) => void,
  ) => {
    let i = 0;
    const next = (err: Error | null, res?: { current: number; ttl: number }) => {
      const last = counted[i - 1];
      const w = counted[i++];
      if (err) then(err);
      else if (last && res && res.current > last.max) then(null, Math.ceil(res.ttl / 1000));
      else if (!w) then(null);
      else w.counter.incr(w.key(req), next, w.timeWindow, w.max);
    };
    next(null);
  };

  /**
   * The key of the browser the login comes from, when it logged in as that user before
   * and has not guessed wrong too often since, with the guess counted there.
   */
  const knownBrowser = async (req: FastifyRequest, user: string | undefined) => {
    const key = user !== undefined ? devices?.knownAs(req, user) : undefined;
    if (key === undefined) return undefined;
    // Counted before it is judged, so that guesses sent together count each other.
    const count = await attempts.count(key);
    if (count <= guesses.wrongGuessesPerDevice) return { key, count };
    await attempts.uncount(key);
    return undefined;
  };

  const waitForGuess = async (req: FastifyRequest, reply: FastifyReply, path: string, guess: Guess) => {
    const read = canonicalForm(req.body);
    const user = read.ok ? guess.user?.(read.byName) : undefined;
    const device = await knownBrowser(req, user);
    let keys: string[];
    let waits: number[];
    if (device !== undefined) {
      keys = [device.key];
      waits = [waitAfter(device.count, guesses.freeGuessesPerDevice, guesses)];
    } else {
      const account = read.ok ? guess.account(req, read.byName) : undefined;
      keys = [`ip:${path}:${addressKey(req.ip)}`, ...(account ? [account] : [])];
      const frees = [guesses.freeGuessesPerAddress, guesses.freeGuessesPerUser];
      const counts = await Promise.all(keys.map((key) => attempts.count(key)));
      waits = counts.map((n, i) => waitAfter(n, frees[i] ?? 0, guesses));
    }
    // One slot on every key at once, or none on any.
    const wait = await attempts.reserve(
      keys.map((key, i) => ({ key, spacingMs: waits[i] ?? 0 })),
      guesses.queueMs,
    );
    if (wait < 0) {
      await Promise.all(keys.map((key) => attempts.uncount(key)));
      refuse(req, reply, path, guess.overLimit, guesses.longestWaitMs / 1000);
      return false;
    }
    guessed.set(req, { path, keys, byDevice: device !== undefined, ...(user !== undefined ? { user } : {}) });
    if (wait > 0) await sleep(wait);
    return true;
  };

  checks.add((req, reply, done) => {
    if (req.method !== 'POST' || !req.canonicalPath.startsWith(PROXY_PREFIX)) return done();
    const path = req.canonicalPath.slice(PROXY_PREFIX.length);
    const limit = Object.hasOwn(limits, path) ? limits[path] : undefined;
    const guess = Object.hasOwn(GUESSES, path) ? GUESSES[path] : undefined;
    if (!limit && !guess) return done();
    const afterWindows = (err: Error | null, retry?: number) => {
      if (err) done(err);
      else if (limit && retry !== undefined) refuse(req, reply, path, limit.overLimit, retry);
      else if (!guess) done();
      else
        waitForGuess(req, reply, path, guess).then(
          (through) => {
            if (through) done();
          },
          (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
        );
    };
    const counted = limit ? windows.get(path) : undefined;
    if (counted) countIn(req, counted, afterWindows);
    else afterWindows(null);
  });

  // A guess that was counted: a right password takes it back (and clears its known
  // browser's guesses) and leaves a device cookie; a wrong one stays counted, an
  // answer that says neither is taken back. The account's count stays: its owner's
  // login does not give a guesser his free guesses again.
  return (req, reply, payload) => {
    const guess = guessed.get(req);
    if (!guess) return undefined;
    guessed.delete(req);
    const accepted = reply.statusCode === 200 ? GUESSES[guess.path]?.accepted(answerOf(payload)) : undefined;
    if (accepted === true && guess.user !== undefined) devices?.remember(req, reply, guess.user);
    const record =
      accepted === false
        ? Promise.resolve()
        : accepted === true && guess.byDevice
          ? Promise.all(guess.keys.map((k) => attempts.clear(k)))
          : Promise.all(guess.keys.map((k) => attempts.uncount(k)));
    // The answer leaves whether or not the store took the record.
    return record.then(
      () => {},
      () => {},
    );
  };
}

/**
 * The client address as limits count it: an IPv4 address (also when mapped into IPv6)
 * as it is, an IPv6 address by its /64 network, which one subscriber gets whole.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1] ?? ip;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.split('%')[0]?.split('::') ?? [];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}

function fieldOf(req: FastifyRequest, field: string): string | undefined {
  const read = canonicalForm(req.body);
  return read.ok ? read.byName.get(field)?.trim() : undefined;
}
