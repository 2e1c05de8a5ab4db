import { createRequire } from 'node:module';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';

const require = createRequire(import.meta.url);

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

  constructor(redisUrl?: string) {
    // Loaded only when used: most gateways run without Redis, and start sooner without it.
    const { Redis: Client } = redisUrl
      ? (require('ioredis') as typeof import('ioredis'))
      : { Redis: undefined };
    this.redis =
      redisUrl && Client
        ? new Client(redisUrl, {
            // A command fails at once while the connection is down, and within a
            // moment when Redis stalls: a request never waits on it for long.
            enableOfflineQueue: false,
            maxRetriesPerRequest: 1,
            commandTimeout: 500,
            connectTimeout: 2_000,
            lazyConnect: false,
            retryStrategy: (times) => Math.min(times * 200, 2_000),
          })
        : undefined;
    this.redis?.on('error', () => {
      // Reported through `failed` when a command needs it; the client reconnects itself.
    });
    this.redis?.on('ready', () => {
      if (this.warned) this.log?.warn('Redis answers again: limits and revoked sessions are shared again');
      this.warned = false;
    });
  }

  attach(log: FastifyBaseLogger): void {
    this.log = log;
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
    if (!this.redis) return;
    try {
      await this.redis.quit();
    } catch {
      this.redis.disconnect();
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
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as StoreCtor<
  [continueExceeding: boolean, exponentialBackoff: boolean, redis: Redis, key: string]
>;

/** Where the window counts live in Redis: the prefix, then the key the caller names. */
export const WINDOW_PREFIX = 'tolvir:rl:';

/**
 * A maker of window counters, each with counts of its own: Redis's while it answers,
 * this process's otherwise. Plain fixed windows, neither extended nor doubled past
 * their limit. The stores are used as made, not through the per-route child the
 * rate-limit plugin makes (which would put a route's method and address, here none,
 * before the key).
 */
export function windowCounters(shared: Shared): () => WindowCounter {
  const redis = shared.redis;
  return () => {
    const local = new LocalStore(false, false);
    const remote = redis ? new RedisStore(false, false, redis, WINDOW_PREFIX) : undefined;
    return {
      incr(key, cb, timeWindow, max) {
        if (!remote || !shared.up) return local.incr(key, cb, timeWindow, max);
        remote.incr(
          key,
          (err, res) => {
            if (!err) return cb(null, res);
            shared.failed(err);
            local.incr(key, cb, timeWindow, max);
          },
          timeWindow,
          max,
        );
      },
    };
  };
}

/** Keys that expire, in memory: a map pruned as it is read and now and then as it grows. */
class Expiring<V> {
  private readonly items = new Map<string, { value: V; until: number }>();

  get(key: string, now = Date.now()): V | undefined {
    const item = this.items.get(key);
    if (!item) return undefined;
    if (item.until <= now) {
      this.items.delete(key);
      return undefined;
    }
    return item.value;
  }

  set(key: string, value: V, until: number): void {
    if (this.items.size > 100_000) {
      const now = Date.now();
      for (const [k, v] of this.items) if (v.until <= now) this.items.delete(k);
    }
    this.items.set(key, { value, until });
  }

  delete(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Sessions ended before their cookie expires: one by its id ("Cerrar sesión"), or all
 * of an employee's opened up to a moment (a password change).
 */
export class Revocations {
  private readonly memory = new Expiring<number>();

  constructor(private readonly shared: Shared) {}

  async revokeSession(sid: string, until: number): Promise<void> {
    this.memory.set(`sid:${sid}`, 1, until);
    await this.write(`tolvir:revoked:sid:${sid}`, '1', until);
  }

  /** Every session of the employee opened at or before `at` is refused until `until`. */
  async revokeEmployee(id: string, at: number, until: number): Promise<void> {
    this.memory.set(`emp:${id}`, Math.max(at, this.memory.get(`emp:${id}`) ?? 0), until);
    await this.write(`tolvir:revoked:emp:${id}`, String(at), until);
  }

  async isRevoked(sid: string, id: string, issuedAt: number): Promise<boolean> {
    if (this.memory.get(`sid:${sid}`) !== undefined) return true;
    if (issuedAt <= (this.memory.get(`emp:${id}`) ?? -1)) return true;
    const redis = this.shared.redis;
    if (!redis || !this.shared.up) return false;
    try {
      const [bySid, byEmp] = await redis.mget(`tolvir:revoked:sid:${sid}`, `tolvir:revoked:emp:${id}`);
      return bySid !== null || (byEmp !== null && issuedAt <= Number(byEmp));
    } catch (err) {
      this.shared.failed(err);
      return false;
    }
  }

  private async write(key: string, value: string, until: number): Promise<void> {
    const redis = this.shared.redis;
    if (!redis || !this.shared.up) return;
    try {
      await redis.set(key, value, 'PXAT', Math.ceil(until));
    } catch (err) {
      this.shared.failed(err);
    }
  }
}

/**
 * Password guesses per key (a user name, an address): counted when they are made, so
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
   * Reserves the key's next slot, `spacingMs` after the one before; gives how long to
   * wait for it, or -1 (nothing reserved) when that is longer than `queueMs`.
   */
  async reserve(key: string, spacingMs: number, queueMs: number): Promise<number> {
    const redis = this.shared.redis;
    if (redis && this.shared.up) {
      try {
        return Number(await redis.eval(RESERVE, 1, `tolvir:next:${key}`, spacingMs, queueMs, this.windowMs));
      } catch (err) {
        this.shared.failed(err);
      }
    }
    const now = Date.now();
    const start = Math.max(now, this.next.get(key) ?? 0);
    if (start - now > queueMs) return -1;
    this.next.set(key, start + spacingMs, start + spacingMs + this.windowMs);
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

/** The next slot of a key, on Redis's own clock, so that gateways' clocks need not agree. */
const RESERVE = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local start = math.max(now, tonumber(redis.call('GET', KEYS[1]) or '0'))
if start - now > tonumber(ARGV[2]) then return -1 end
redis.call('SET', KEYS[1], start + tonumber(ARGV[1]), 'PX', tonumber(ARGV[1]) + tonumber(ARGV[3]))
return start - now
`;
