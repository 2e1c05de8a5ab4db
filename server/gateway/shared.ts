import { createRequire } from 'node:module';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';

const require = createRequire(import.meta.url);

/** The options of every connection to Redis a gateway opens. */
function connectionOptions() {
  return {
    // A command fails at once while the connection is down, and within a
    // moment when Redis stalls: a request never waits on it for long.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: 500,
    connectTimeout: 2_000,
    lazyConnect: false,
    // Commands issued in the same tick go out as one write and come back as one read:
    // under load most requests share their round trip with others.
    enableAutoPipelining: true,
    // Tried again every second at most: a Redis that comes back is used within a second or so.
    retryStrategy: (times: number) => Math.min(times * 100, 1_000),
  };
}

/**
 * What gateways behind one balancer share: rate-limit counters, login delays and
 * revoked sessions. In memory by default (one process); in Redis when `REDIS_URL`
 * is set. While Redis cannot be reached, each gateway goes on with its own memory
 * and says so once in its log; it uses Redis again as soon as it answers.
 */
export class Shared {
  readonly redis: Redis | undefined;
  private log: FastifyBaseLogger | undefined;
  private warned = false;
  private readonly listeners: Redis[] = [];
  private readonly onReady: (() => void)[] = [];

  constructor(redisUrl?: string) {
    // Loaded only when used: most gateways run without Redis, and start sooner without it.
    const { Redis: Client } = redisUrl
      ? (require('ioredis') as typeof import('ioredis'))
      : { Redis: undefined };
    this.redis = redisUrl && Client ? new Client(redisUrl, connectionOptions()) : undefined;
    this.redis?.on('error', () => {
      // Reported through `failed` when a command needs it; the client reconnects itself.
    });
    this.redis?.on('ready', () => {
      if (this.warned) this.log?.warn('Redis answers again: limits and revoked sessions are shared again');
      this.warned = false;
      for (const run of this.onReady) run();
    });
  }

  attach(log: FastifyBaseLogger): void {
    this.log = log;
  }

  /** Runs `run` each time the connection is (again) ready to take commands. */
  whenReady(run: () => void): void {
    this.onReady.push(run);
  }

  /**
   * Listens to `channel` on a connection of its own (a subscribed one takes no other
   * command): `onMessage` with each message, `onSubscribed` each time the subscription
   * is (again) in place, after a reconnection too. Nothing without Redis.
   */
  listen(
    channel: string,
    onMessage: (message: string) => void,
    onSubscribed: () => void,
  ): { readonly status: string } | undefined {
    if (!this.redis) return undefined;
    const listener = this.redis.duplicate({ ...connectionOptions(), enableAutoPipelining: false });
    this.listeners.push(listener);
    listener.on('error', () => {});
    listener.on('message', (from: string, message: string) => {
      if (from === channel) onMessage(message);
    });
    listener.on('ready', () => {
      // Subscribed again explicitly: the subscription must be in place before `onSubscribed`.
      listener.subscribe(channel).then(onSubscribed, (err: unknown) => this.failed(err));
    });
    return listener;
  }

  /**
   * Resolves once Redis answers, or after `timeoutMs` (the gateway then starts on its
   * own memory, and says so at the first request): a gateway does not begin counting
   * apart from the others only because it started a moment before its connection.
   */
  connected(timeoutMs: number): Promise<void> {
    const redis = this.redis;
    if (!redis || redis.status === 'ready') return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        redis.off('ready', done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      redis.once('ready', done);
    });
  }

  /** Redis is configured and connected; a configured one that is not is reported. */
  get up(): boolean {
    if (!this.redis) return false;
    if (this.redis.status === 'ready') return true;
    this.failed(new Error(`connection ${this.redis.status}`));
    return false;
  }

  /** A Redis command failed: the caller falls back to its memory. Logged once per outage. */
  failed(err: unknown): void {
    if (this.warned) return;
    this.warned = true;
    this.log?.warn(
      { err: err instanceof Error ? err.message : String(err) },
      'Redis does not answer: this gateway counts limits and revoked sessions in its own memory until it does',
    );
  }

  async close(): Promise<void> {
    for (const client of [...this.listeners, ...(this.redis ? [this.redis] : [])]) {
      try {
        await client.quit();
      } catch {
        client.disconnect();
      }
    }
  }
}

type Counter = { current: number; ttl: number };
type Callback = (err: Error | null, res?: Counter) => void;

/**
 * A fixed-window counter by key: `incr` counts one request and calls back with the
 * window's count so far and the time left in it (ms); synchronously when it is this
 * process's memory that answers.
 */
export interface WindowCounter {
  incr(key: string, cb: Callback, timeWindow: number, max: number): void;
}

type StoreCtor<A extends unknown[]> = new (...args: A) => WindowCounter;

// The stores of the rate-limit package, called directly: a window is one call with a callback.
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as StoreCtor<
  [continueExceeding: boolean, exponentialBackoff: boolean]
>;

/** Where the window counts live in Redis: the prefix, then the key the caller names. */
export const WINDOW_PREFIX = 'tolvir:rl:';

/** Counts a window's requests in Redis by some at once; gives the count and the time left (ms). */
const WINDOW_ADD = `
local n = redis.call('INCRBY', KEYS[1], ARGV[1])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  ttl = tonumber(ARGV[2])
end
return {n, ttl}
`;
/** How often a gateway sends the counts it made alone to Redis, and learns the others' (ms). */
const WINDOW_FLUSH_MS = 100;
/** Windows smaller than this are counted in Redis at each request: a few too many would matter there. */
const WINDOW_EXACT_BELOW = 100;

type WindowRedis = Redis & {
  tolvirWindowAdd(key: string, by: number, windowMs: number): Promise<[number, number]>;
};

/** A window of one key as this gateway knows it. */
interface Window {
  /** The count: the last Redis gave, and this gateway's own since. */
  count: number;
  /** This gateway's own, not yet sent. */
  unsent: number;
  /** When the window ends (ms). */
  until: number;
  timeWindow: number;
}

/**
 * Window counts kept by this gateway and summed in Redis: a request in a large window
 * (the public reads, hundreds a minute) is counted here at once and sent with the
 * others of its key a moment later, when the sum of all gateways comes back; once the
 * count passes half its limit, and in the small windows (a few messages an hour),
 * each request waits for Redis's count. So a request needs no round trip of its own
 * until it comes near its limit, and all gateways together pass a limit by no more
 * than what they let through in a tenth of a second.
 */
class SharedWindows implements WindowCounter {
  private readonly windows = new Expiring<Window>();
  private readonly unsent = new Set<string>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly shared: Shared,
    private readonly redis: WindowRedis,
    private readonly local: WindowCounter,
  ) {}

  incr(key: string, cb: Callback, timeWindow: number, max: number): void {
    if (!this.shared.up) {
      this.local.incr(key, cb, timeWindow, max);
      return;
    }
    const now = Date.now();
    let w = this.windows.get(key, now);
    if (!w) {
      w = { count: 0, unsent: 0, until: now + timeWindow, timeWindow };
      this.windows.set(key, w, w.until);
    }
    if (max >= WINDOW_EXACT_BELOW && w.count + 1 <= max / 2) {
      w.count++;
      w.unsent++;
      this.unsent.add(key);
      this.timer ??= setTimeout(() => this.flush(), WINDOW_FLUSH_MS).unref();
      cb(null, { current: w.count, ttl: w.until - now });
      return;
    }
    // Near the limit: this request and what was not yet sent, counted in Redis now.
    const by = w.unsent + 1;
    w.unsent = 0;
    this.unsent.delete(key);
    this.send(key, w, by).then(
      (res) => cb(null, res),
      (err: unknown) => {
        this.shared.failed(err);
        this.local.incr(key, cb, timeWindow, max);
      },
    );
  }

  private async send(key: string, w: Window, by: number): Promise<Counter> {
    const [count, ttl] = await this.redis.tolvirWindowAdd(WINDOW_PREFIX + key, by, w.timeWindow);
    const now = Date.now();
    // What this gateway counted while the answer came is added to Redis's count.
    w.count = Number(count) + w.unsent;
    w.until = now + Number(ttl);
    this.windows.set(key, w, w.until);
    return { current: Number(count), ttl: Number(ttl) };
  }

  private flush(): void {
    this.timer = undefined;
    if (!this.shared.up) {
      this.unsent.clear();
      return;
    }
    const now = Date.now();
    for (const key of this.unsent) {
      const w = this.windows.get(key, now);
      if (!w || w.unsent === 0) continue;
      const by = w.unsent;
      w.unsent = 0;
      // Sent together: the client writes the commands of one tick at once.
      this.send(key, w, by).catch((err: unknown) => this.shared.failed(err));
    }
    this.unsent.clear();
  }
}

/**
 * A maker of window counters, each with counts of its own: shared through Redis while
 * it answers, this process's otherwise. Plain fixed windows, neither extended nor
 * doubled past their limit.
 */
export function windowCounters(shared: Shared): () => WindowCounter {
  const redis = shared.redis as WindowRedis | undefined;
  if (redis && typeof (redis as Partial<WindowRedis>).tolvirWindowAdd !== 'function') {
    redis.defineCommand('tolvirWindowAdd', { numberOfKeys: 1, lua: WINDOW_ADD });
  }
  return () => {
    const local = new LocalStore(false, false);
    return redis ? new SharedWindows(shared, redis, local) : local;
  };
}

/** Keys that expire, in memory: a map pruned as it is read and now and then as it grows. */
class Expiring<V> {
  private readonly items = new Map<string, { value: V; until: number }>();
  /** The size past which the next `set` prunes: twice what a pruning leaves, so that each costs its keep. */
  private pruneAt = 100_000;

  get(key: string, now = Date.now()): V | undefined {
    const item = this.items.get(key);
    if (!item) return undefined;
    if (item.until <= now) {
      this.items.delete(key);
      return undefined;
    }
    return item.value;
  }

  /** When the key's value goes (ms), or undefined for a key not held. */
  until(key: string, now = Date.now()): number | undefined {
    return this.get(key, now) === undefined ? undefined : this.items.get(key)?.until;
  }

  set(key: string, value: V, until: number): void {
    if (this.items.size > this.pruneAt) {
      const now = Date.now();
      for (const [k, v] of this.items) if (v.until <= now) this.items.delete(k);
      this.pruneAt = Math.max(100_000, this.items.size * 2);
    }
    this.items.set(key, { value, until });
  }

  delete(key: string): void {
    this.items.delete(key);
  }

  /** Every key held, with its value and its end. */
  *entries(now = Date.now()): IterableIterator<[key: string, value: V, until: number]> {
    for (const [k, v] of this.items) if (v.until > now) yield [k, v.value, v.until];
  }
}

/** The revoked sessions every gateway shares: a sorted set, member → when it may be forgotten (ms). */
const REVOKED_KEY = 'tolvir:revoked';
/** Where each new revocation is announced, as its member and end; `reload` asks all to read the set again. */
const REVOKED_CHANNEL = 'tolvir:revoked';
const RELOAD = 'reload';
/** Members written in one command when a gateway writes back all it holds. */
const WRITE_BACK_BATCH = 1_000;

/** A member of the set: `sid:<id>` (a logout), or `emp:<moment>:<employee>` (a password change at that moment). */
type Revocation = { kind: 'sid'; sid: string } | { kind: 'emp'; id: string; at: number };

function memberOf(r: Revocation): string {
  return r.kind === 'sid' ? `sid:${r.sid}` : `emp:${r.at}:${r.id}`;
}

function revocationOf(member: string): Revocation | undefined {
  if (member.startsWith('sid:') && member.length > 4) return { kind: 'sid', sid: member.slice(4) };
  if (!member.startsWith('emp:')) return undefined;
  const colon = member.indexOf(':', 4);
  const at = Number(member.slice(4, colon));
  if (colon < 0 || !Number.isFinite(at)) return undefined;
  return { kind: 'emp', id: member.slice(colon + 1), at };
}

/**
 * Sessions ended before their cookie expires: one by its id ("Cerrar sesión"), or all
 * of an employee's opened up to a moment (a password change).
 *
 * Each gateway holds every revocation in its own memory and answers from it alone, so
 * that no request waits on Redis. With Redis, each revocation is also written to a set
 * there and announced to the other gateways, which add it to theirs; a gateway whose
 * subscription is (again) in place reads the whole set, so that it learns what it
 * missed while it was away. A revocation that cannot be written (Redis away) is kept
 * and written once Redis answers; and on each reconnection a gateway writes back all
 * it holds, so that a Redis that came back empty learns again what any gateway knew.
 */
export class Revocations {
  private readonly sids = new Expiring<1>();
  private readonly employees = new Expiring<number>();
  /** Revocations not yet in Redis, by member. */
  private readonly unwritten = new Map<string, number>();
  private syncing: Promise<void> | undefined;
  private again = false;
  private subscribed = false;
  private listener: { readonly status: string } | undefined;
  /** Announcements this gateway made, waiting to be heard back. */
  private readonly echoes = new Map<string, () => void>();
  private loaded: Promise<void>;
  private markLoaded: () => void = () => {};
  private retry: NodeJS.Timeout | undefined;

  constructor(private readonly shared: Shared) {
    this.loaded = new Promise((resolve) => {
      this.markLoaded = resolve;
    });
    if (!shared.redis) {
      this.markLoaded();
      return;
    }
    this.listener = shared.listen(
      REVOKED_CHANNEL,
      (message) => this.heard(message),
      () => {
        this.subscribed = true;
        this.sync();
      },
    );
    shared.whenReady(() => this.sync());
  }

  /**
   * Resolves once this gateway has read what the others revoked before it started, or
   * after `timeoutMs` (then it starts with what it holds, and reads the set when it can).
   */
  ready(timeoutMs: number): Promise<void> {
    // Redis away: nothing to read until it is back.
    if (this.shared.redis?.status !== 'ready') return Promise.resolve();
    return Promise.race([this.loaded, new Promise<void>((r) => setTimeout(r, timeoutMs).unref())]);
  }

  async revokeSession(sid: string, until: number): Promise<void> {
    await this.add({ kind: 'sid', sid }, until);
  }

  /** Every session of the employee opened at or before `at` is refused until `until`. */
  async revokeEmployee(id: string, at: number, until: number): Promise<void> {
    await this.add({ kind: 'emp', id, at }, until);
  }

  /** From this gateway's memory only: no request waits on Redis for it. */
  isRevoked(sid: string, id: string, issuedAt: number): boolean {
    return this.sids.get(sid) !== undefined || issuedAt <= (this.employees.get(id) ?? -1);
  }

  /** The session, unless it was ended: what every check of a request's session heeds. */
  live<S extends { sid: string; id: string; iat: number }>(session: S | undefined): S | undefined {
    return session && !this.isRevoked(session.sid, session.id, session.iat) ? session : undefined;
  }

  /** Holds the revocation here; gives true when it is news to this gateway. */
  private hold(r: Revocation, until: number): boolean {
    if (!(until > Date.now())) return false;
    if (r.kind === 'sid') {
      if ((this.sids.until(r.sid) ?? 0) >= until) return false;
      this.sids.set(r.sid, 1, until);
      return true;
    }
    const at = this.employees.get(r.id);
    if (at !== undefined && at >= r.at && (this.employees.until(r.id) ?? 0) >= until) return false;
    this.employees.set(r.id, Math.max(r.at, at ?? r.at), Math.max(until, this.employees.until(r.id) ?? 0));
    return true;
  }

  private async add(r: Revocation, until: number): Promise<void> {
    this.hold(r, until);
    const redis = this.shared.redis;
    if (!redis) return;
    const member = memberOf(r);
    this.unwritten.set(member, Math.max(until, this.unwritten.get(member) ?? 0));
    if (!this.shared.up) return this.retryLater();
    const message = JSON.stringify([member, Math.ceil(until)]);
    // Heard back by this gateway's own subscription: Redis has handed it to every other's by then.
    const heard = this.subscribed && this.listener?.status === 'ready' ? this.echo(message) : undefined;
    try {
      await redis
        .multi()
        .zadd(REVOKED_KEY, 'GT', Math.ceil(until), member)
        .publish(REVOKED_CHANNEL, message)
        .zremrangebyscore(REVOKED_KEY, '-inf', `(${Date.now()}`)
        .exec();
      if ((this.unwritten.get(member) ?? 0) <= until) this.unwritten.delete(member);
      await heard;
    } catch (err) {
      this.shared.failed(err);
      this.retryLater();
    }
  }

  /** Resolves once `message` is heard on the channel, or after half a second. */
  private echo(message: string): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.echoes.get(message) === done) this.echoes.delete(message);
        resolve();
      };
      const timer = setTimeout(done, 500);
      this.echoes.set(message, done);
    });
  }

  /** A revocation announced by a gateway (this one's own included), or a call to read the set again. */
  private heard(message: string): void {
    this.echoes.get(message)?.();
    if (message === RELOAD) {
      this.sync();
      return;
    }
    try {
      const parsed: unknown = JSON.parse(message);
      if (!Array.isArray(parsed) || typeof parsed[0] !== 'string' || typeof parsed[1] !== 'number') return;
      const r = revocationOf(parsed[0]);
      if (r) this.hold(r, parsed[1]);
    } catch {
      // Not one of ours.
    }
  }

  /** Writes back what Redis may lack, then reads what the others revoked; one at a time. */
  private sync(): void {
    if (this.syncing) {
      this.again = true;
      return;
    }
    this.syncing = this.syncOnce()
      .catch((err: unknown) => {
        this.shared.failed(err);
        this.retryLater();
      })
      .finally(() => {
        this.syncing = undefined;
        if (this.again) {
          this.again = false;
          this.sync();
        }
      });
  }

  private async syncOnce(): Promise<void> {
    const redis = this.shared.redis;
    // Read only with the subscription in place: nothing announced after the read is missed.
    if (redis?.status !== 'ready' || !this.subscribed) return;
    const now = Date.now();
    const mine: (string | number)[] = [];
    for (const [sid, , until] of this.sids.entries(now)) mine.push(Math.ceil(until), `sid:${sid}`);
    for (const [id, at, until] of this.employees.entries(now)) mine.push(Math.ceil(until), `emp:${at}:${id}`);
    const written = new Map(this.unwritten);
    let changed = 0;
    for (let i = 0; i < mine.length; i += 2 * WRITE_BACK_BATCH) {
      changed += Number(
        await redis.zadd(REVOKED_KEY, 'GT', 'CH', ...mine.slice(i, i + 2 * WRITE_BACK_BATCH)),
      );
    }
    for (const [member, until] of written) {
      if ((this.unwritten.get(member) ?? 0) <= until) this.unwritten.delete(member);
    }
    // The others read the set again when it learned something from this gateway.
    if (changed > 0) await redis.publish(REVOKED_CHANNEL, RELOAD);
    const all = await redis.zrangebyscore(REVOKED_KEY, now, '+inf', 'WITHSCORES');
    for (let i = 0; i + 1 < all.length; i += 2) {
      const r = revocationOf(all[i] as string);
      if (r) this.hold(r, Number(all[i + 1]));
    }
    this.markLoaded();
  }

  /** While some revocation is unwritten, tries again every second (Redis may answer without reconnecting). */
  private retryLater(): void {
    if (this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      const status = this.shared.redis?.status;
      if (this.unwritten.size === 0 || status === 'end') return;
      if (status === 'ready') this.sync();
      else this.retryLater();
    }, 1_000);
    this.retry.unref();
  }
}

/**
 * Password guesses per key (a user name, an address, a known browser): counted when they are made, so
 * that guesses sent together count each other, and taken back when the answer says
 * the password was right or says nothing. Each guess also reserves a slot after the
 * one before it, spaced by the wait its count earned: guesses sent together still run
 * one after another.
 */
export class Attempts {
  private readonly counts = new Expiring<number>();
  private readonly next = new Expiring<number>();

  constructor(
    private readonly shared: Shared,
    /** How long guesses are remembered (ms). */
    private readonly windowMs: number,
  ) {}

  /** Counts a guess; gives how many the key has made in the window, this one included. */
  async count(key: string): Promise<number> {
    const local = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, local, Date.now() + this.windowMs);
    const redis = this.shared.redis;
    if (!redis || !this.shared.up) return local;
    try {
      const [[, n] = []] =
        (await redis
          .multi()
          .incr(`tolvir:guess:${key}`)
          .pexpire(`tolvir:guess:${key}`, this.windowMs)
          .exec()) ?? [];
      return Number(n);
    } catch (err) {
      this.shared.failed(err);
      return local;
    }
  }

  /** Takes a guess back (its password was right, or it never reached the backend). */
  async uncount(key: string): Promise<void> {
    const local = this.counts.get(key);
    if (local !== undefined) this.counts.set(key, Math.max(0, local - 1), Date.now() + this.windowMs);
    await this.command((r) => r.eval(UNCOUNT, 1, `tolvir:guess:${key}`));
  }

  /** Forgets a key's guesses and its queue (a user name whose right password was given). */
  async clear(key: string): Promise<void> {
    this.counts.delete(key);
    this.next.delete(key);
    await this.command((r) => r.del(`tolvir:guess:${key}`, `tolvir:next:${key}`));
  }

  /**
   * Reserves one guess's slot on each of its keys at once: the guess goes when the
   * latest of their next slots comes, and each key's next slot is then its own
   * spacing after it. Gives how long to wait, or -1 when that is longer than
   * `queueMs`; then no key's slot is taken.
   */
  async reserve(slots: readonly { key: string; spacingMs: number }[], queueMs: number): Promise<number> {
    const redis = this.shared.redis;
    if (redis && this.shared.up) {
      try {
        return Number(
          await redis.eval(
            RESERVE,
            slots.length,
            ...slots.map((s) => `tolvir:next:${s.key}`),
            queueMs,
            this.windowMs,
            ...slots.map((s) => s.spacingMs),
          ),
        );
      } catch (err) {
        this.shared.failed(err);
      }
    }
    const now = Date.now();
    const start = Math.max(now, ...slots.map((s) => this.next.get(s.key) ?? 0));
    if (start - now > queueMs) return -1;
    for (const { key, spacingMs } of slots) {
      this.next.set(key, start + spacingMs, start + spacingMs + this.windowMs);
    }
    return start - now;
  }

  private async command(run: (redis: Redis) => Promise<unknown>): Promise<void> {
    const redis = this.shared.redis;
    if (!redis || !this.shared.up) return;
    try {
      await run(redis);
    } catch (err) {
      this.shared.failed(err);
    }
  }
}

const UNCOUNT = `
local n = tonumber(redis.call('GET', KEYS[1]) or '0')
if n > 0 then redis.call('DECR', KEYS[1]) end
return 1
`;

/**
 * The next slot of a guess's keys, taken on all of them or on none, on Redis's own
 * clock, so that gateways' clocks need not agree. ARGV: the longest wait, how long a
 * slot is remembered past its time, then each key's spacing.
 */
const RESERVE = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local start = now
for i = 1, #KEYS do
  start = math.max(start, tonumber(redis.call('GET', KEYS[i]) or '0'))
end
if start - now > tonumber(ARGV[1]) then return -1 end
for i = 1, #KEYS do
  local next = start + tonumber(ARGV[i + 2])
  redis.call('SET', KEYS[i], next, 'PX', next - now + tonumber(ARGV[2]))
end
return start - now
`;
